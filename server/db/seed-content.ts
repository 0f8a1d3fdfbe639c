import {
  CAR_PRIZE_VALUE_FEN,
  CYCLE_DAYS,
  DRAW_INVITE_COUNT,
  FIRST_STAGE_AMOUNT_FEN,
  FIRST_STAGE_DAYS,
  LATER_STAGE_AMOUNT_FEN,
  WITHDRAWAL_ELIGIBLE_DAYS,
} from '../domain/campaign-rules'
import { SESSION_TTL_MS } from '../auth'

/** The demo world's content: regions, banners, articles, announcements, FAQs, services. */

const yuan = (fen: number) => `¥${(fen / 100).toLocaleString('zh-CN')}`
const sessionDays = SESSION_TTL_MS / (24 * 60 * 60 * 1000)

export const REGIONS: { code: string; name: string; parent: string | null; level: string }[] = [
  { code: 'CN', name: '全国通用', parent: null, level: 'COUNTRY' },
  { code: '110000', name: '北京市', parent: 'CN', level: 'PROVINCE' },
  { code: '310000', name: '上海市', parent: 'CN', level: 'PROVINCE' },
  { code: '440000', name: '广东省', parent: 'CN', level: 'PROVINCE' },
  { code: '440100', name: '广州市', parent: '440000', level: 'CITY' },
  { code: '440300', name: '深圳市', parent: '440000', level: 'CITY' },
  { code: '330000', name: '浙江省', parent: 'CN', level: 'PROVINCE' },
  { code: '330100', name: '杭州市', parent: '330000', level: 'CITY' },
  { code: '320000', name: '江苏省', parent: 'CN', level: 'PROVINCE' },
  { code: '320100', name: '南京市', parent: '320000', level: 'CITY' },
  { code: '320500', name: '苏州市', parent: '320000', level: 'CITY' },
  { code: '510000', name: '四川省', parent: 'CN', level: 'PROVINCE' },
  { code: '510100', name: '成都市', parent: '510000', level: 'CITY' },
  { code: '420000', name: '湖北省', parent: 'CN', level: 'PROVINCE' },
  { code: '420100', name: '武汉市', parent: '420000', level: 'CITY' },
]

export const BANNERS = [
  {
    title: '澜曜黑卡在线申报',
    imageUrl: '/static/announcements/service-plan.png',
    linkUrl: '#/pages/home/application/index',
  },
  {
    title: '每日签到福利',
    imageUrl: '/static/announcements/service-plan.png',
    linkUrl: '#/pages/profile/activity/index?tab=signin',
  },
]

export const ARTICLES = [
  {
    code: 'research-guide',
    title: '澜曜黑卡申报指南',
    summary: '从注册到接收款项，了解申报的每一步。',
    paragraphs: [
      '澜曜黑卡面向已注册的会员开放在线申报。注册时需要填写本人手机号、登录密码，以及邀请人提供的六位邀请码。',
      '登录后进入“在线申报”，填写与身份证一致的真实姓名和 18 位身份证号码，确认资料提交说明后即可提交。每位会员只能提交一次申报。',
      '提交后，申报依次经过“申报已提交”“等待审核”“审核通过”“资产下发”“接收款项”五个阶段。每次状态变化都会生成一条状态记录，记录一经生成不会改写，可在“申报进度”中随时查看。',
      '审核未通过时，进度页会显示审核说明，请按说明核对资料，或在“帮助与反馈”中联系平台客服。',
      '申报凭证只记录提交信息，不代表审核通过或款项到账，实际权益以审核结果为准。',
    ],
  },
  {
    code: 'privacy-guide',
    title: '个人信息处理说明',
    summary: '我们收集哪些信息，如何使用和保护它们。',
    paragraphs: [
      '我们只收集办理申报所必需的信息：注册手机号、登录密码、昵称、所在地区、真实姓名、身份证号码，以及您主动填写的邮寄地址和服务反馈。',
      `登录密码经加盐的单向散列处理后保存，任何人都无法查看原文；登录凭证只保存其摘要，${sessionDays} 天后自动失效。`,
      '身份证号码和手机号在页面上只以脱敏形式显示，例如 138****0000。身份资料提交后如需修改，请联系平台客服。',
      '您的资料仅用于申报审核、黑卡寄送和会员服务，不会出售或提供给无关的第三方。',
      '如需查询、更正或删除个人信息，可在“帮助与反馈”中提交服务工单，我们会在核验身份后处理。',
    ],
  },
  {
    code: 'points-guide',
    title: '签到福利与积分说明',
    summary: '签到奖励、提现申请和抽奖资格如何计算。',
    paragraphs: [
      `每个签到周期为 ${CYCLE_DAYS} 天，每个自然日（以北京时间为准）可签到一次。`,
      `第 1–${FIRST_STAGE_DAYS} 天每次签到记录奖励 ${yuan(FIRST_STAGE_AMOUNT_FEN)}，第 ${FIRST_STAGE_DAYS + 1}–${CYCLE_DAYS} 天每次记录奖励 ${yuan(LATER_STAGE_AMOUNT_FEN)}，已记录的奖励可在“活动福利”中查看。`,
      `累计签到满 ${WITHDRAWAL_ELIGIBLE_DAYS} 天后，可提交一次提现申请，处理进度以提现申请状态为准。`,
      `完成资产申报并成功推广至少 ${DRAW_INVITE_COUNT} 位会员注册，即可参与汽车大奖抽奖，奖品参考价值 ${yuan(CAR_PRIZE_VALUE_FEN)}。`,
      '活动奖励以活动记录为准；发现异常签到或虚假推广的，平台有权取消相关奖励。',
    ],
  },
]

export const ANNOUNCEMENTS = [
  {
    id: 1,
    code: 'member-community',
    title: '欢迎加入澜曜黑卡会员服务群',
    subtitle: '扫码加入，获取申报协助',
    popup: true,
    content:
      '<p>为了更及时地解答申报与审核问题，澜曜黑卡开通了会员服务群。</p>' +
      '<p>扫描下方二维码加入会员服务群：</p>' +
      '<p><img src="/static/announcements/group-qr.jpg" alt="会员服务群二维码"></p>' +
      '<p>也可以添加平台负责人，获取一对一协助：</p>' +
      '<p><img src="/static/announcements/owner-qr.jpg" alt="平台负责人二维码"></p>' +
      '<p><strong>请认准官方渠道</strong>，平台工作人员不会索要您的登录密码。</p>',
  },
  {
    id: 2,
    code: 'service-plan',
    title: '澜曜黑卡服务方案',
    subtitle: '申报流程与会员权益一览',
    popup: true,
    content:
      '<p>澜曜黑卡服务方案如下图所示：</p>' +
      '<p><img src="/static/announcements/service-plan.png" alt="澜曜黑卡服务方案"></p>' +
      '<ul><li>在线提交申报，五个阶段实时可查</li><li>每日签到记录福利</li><li>推广好友参与汽车大奖抽奖</li></ul>',
  },
  {
    id: 3,
    code: 'review-schedule',
    title: '申报审核时间说明',
    subtitle: '工作日 9:00–18:00 处理',
    popup: true,
    content:
      '<p>申报资料提交后，平台一般在 1–3 个工作日内完成审核。</p>' +
      '<p>审核期间请保持注册手机号畅通，审核结果会同步显示在“申报进度”中。</p>' +
      '<p>节假日提交的申报将顺延至下一个工作日处理。</p>',
  },
  {
    id: 4,
    code: 'anti-fraud',
    title: '谨防冒充客服诈骗',
    subtitle: '平台不会索要密码',
    popup: false,
    content:
      '<p>近期有不法分子冒充平台客服，以“加急审核”“解冻款项”为由索要密码或要求转账。</p>' +
      '<p>平台不会以任何理由索要您的登录密码、支付密码，也不会要求您向个人账户转账。如有疑问，请通过“帮助与反馈”联系我们。</p>',
  },
  {
    id: 5,
    code: 'checkin-rules',
    title: '签到福利活动规则',
    subtitle: '',
    popup: false,
    content:
      `<p>每个签到周期 ${CYCLE_DAYS} 天，每天（北京时间）可签到一次。</p>` +
      `<table><tr><th>签到天数</th><th>每日奖励</th></tr>` +
      `<tr><td>第 1–${FIRST_STAGE_DAYS} 天</td><td>${yuan(FIRST_STAGE_AMOUNT_FEN)}</td></tr>` +
      `<tr><td>第 ${FIRST_STAGE_DAYS + 1}–${CYCLE_DAYS} 天</td><td>${yuan(LATER_STAGE_AMOUNT_FEN)}</td></tr></table>` +
      `<p>累计签到满 ${WITHDRAWAL_ELIGIBLE_DAYS} 天后可提交提现申请。</p>`,
  },
  {
    id: 6,
    code: 'holiday-service',
    title: '节假日服务时间安排',
    subtitle: '节假日期间审核顺延',
    popup: false,
    content: '<p>法定节假日期间，在线申报与签到照常开放，审核与工单回复顺延至节后第一个工作日处理。</p>',
  },
]

export const FAQS = [
  {
    question: '如何获取邀请码？',
    answer: '邀请码由已注册的会员提供。会员可在“活动福利 - 邀请好友”中查看自己的邀请码并复制邀请链接。',
  },
  {
    question: '申报提交后多久完成审核？',
    answer: '一般在 1–3 个工作日内完成审核，进度可在“申报进度”中实时查看。',
  },
  {
    question: '身份资料填错了怎么办？',
    answer: '身份资料提交后不能自行修改，请在本页提交服务工单，客服核验身份后为您处理。',
  },
  {
    question: '签到奖励如何计算？',
    answer: `第 1–${FIRST_STAGE_DAYS} 天每日 ${yuan(FIRST_STAGE_AMOUNT_FEN)}，第 ${FIRST_STAGE_DAYS + 1}–${CYCLE_DAYS} 天每日 ${yuan(LATER_STAGE_AMOUNT_FEN)}，按北京时间每天可签到一次。`,
  },
  {
    question: '为什么提示登录已失效？',
    answer: `登录状态有效期为 ${sessionDays} 天，过期后需要重新登录。`,
  },
  {
    question: '如何确认安装包是官方版本？',
    answer: '请只通过“下载 App”页面下载安装包，并核对页面显示的 SHA-256 完整性摘要。',
  },
]

export const SERVICES = [
  { code: 'card-delivery', name: '黑卡邮寄', description: '审核通过后按绑定的邮寄地址寄送实体卡' },
  { code: 'city-service', name: '城市服务', description: '全国通用，按服务城市安排线下协助' },
  { code: 'advisor', name: '专属顾问', description: '一对一解答申报与权益问题' },
]

export const SEED_RELEASE = {
  platform: 'ANDROID',
  versionName: '1.2.0',
  versionCode: 12,
  forceUpdate: false,
  fileName: 'lanyao-1.2.0.apk',
  releaseNotes: [
    '新增申报进度时间线与状态记录',
    '签到福利支持查看每日签到记录',
    '优化公告弹窗与图片保存体验',
    '修复部分机型登录状态偶发失效的问题',
  ],
}

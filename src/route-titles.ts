// The title each route's header shows, and, where the screen passes its own title to its header,
// that title, which the header drawn while the screen's code is on its way shows (so the header
// does not change as the code arrives). Apart from the route table: only the header's bar reads
// them, which the two entry screens, drawing no header, load after their first paint.
import type { RoutePath } from './route-table'

type TitleRule = string | ((query: Readonly<Record<string, string>>) => string)

interface TitleRow {
  title: TitleRule
  loadingTitle?: TitleRule
}

/** The titles the code screen draws for its `type`; any other `type` is the payment code's. */
const securityTitles: Readonly<Record<string, string>> = {
  payment: '设置支付密码',
  trade: '设置交易密码',
  wallet: '设置钱包交易密码',
}

const titles: Readonly<Record<RoutePath, TitleRow>> = {
  '/pages/reg': { title: '注册澜曜黑卡' },
  '/pages/login': { title: '登录' },
  '/pages/download': { title: '下载 App' },
  '/pages/home/index': { title: '首页', loadingTitle: '澜曜黑卡' },
  '/pages/home/application/index': { title: '在线申报' },
  '/pages/home/progress/index': { title: '申报进度' },
  '/pages/home/proof/index': { title: '申报证明' },
  '/pages/home/content/index': { title: '服务说明' },
  '/pages/home/announcement/index': { title: '公告中心' },
  '/pages/home/support/index': { title: '帮助与反馈' },
  '/pages/service/index': { title: '黑卡服务' },
  '/pages/service/city/index': { title: '选择服务城市' },
  '/pages/service/records/index': { title: '交易记录' },
  '/pages/service/content/index': { title: '服务说明' },
  '/pages/service/wallet/index': { title: (query) => (query.type === 'TRANSFER' ? '转账' : '提现') },
  '/pages/service/security/index': {
    title: '设置密码',
    loadingTitle: (query) =>
      Object.prototype.hasOwnProperty.call(securityTitles, query.type)
        ? securityTitles[query.type]
        : securityTitles.payment,
  },
  '/pages/service/destinations/index': { title: '绑定收款账号' },
  '/pages/profile/index': { title: '我的' },
  '/pages/profile/account/index': { title: '个人资料' },
  '/pages/profile/real-name/index': { title: '身份资料' },
  '/pages/profile/activity/index': { title: '会员活动', loadingTitle: '活动福利' },
  '/pages/profile/address/index': { title: '绑定邮寄地址' },
  '/pages/profile/address/edit': { title: '编辑邮寄地址' },
  '/pages/profile/settings/index': { title: '设置与说明' },
  '/pages/profile/team/index': { title: '团队成员' },
  '/pages/profile/benefits/index': { title: '消费金与红包' },
  '/pages/profile/platform/index': { title: '绑定平台' },
}

const rowOf = (route: string): TitleRow | undefined =>
  Object.prototype.hasOwnProperty.call(titles, route) ? titles[route as RoutePath] : undefined

const read = (rule: TitleRule, query: Readonly<Record<string, string>>) =>
  typeof rule === 'function' ? rule(query) : rule

/** The title a route's header shows under the given query; a route outside the table has the app's name. */
export function titleOf(route: string, query: Readonly<Record<string, string>> = {}): string {
  const row = rowOf(route)
  return row ? read(row.title, query) : '澜曜黑卡'
}

/** The title of the header drawn while the route's code is on its way: the one the screen draws. */
export function loadingTitleOf(route: string, query: Readonly<Record<string, string>> = {}): string {
  const rule = rowOf(route)?.loadingTitle
  return rule === undefined ? titleOf(route, query) : read(rule, query)
}

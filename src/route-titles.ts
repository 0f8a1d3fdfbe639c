// Every route of the app and the title its header shows.

export const routeTitles: Readonly<Record<string, string>> = Object.freeze({
  '/pages/reg': '注册澜曜黑卡',
  '/pages/login': '登录',
  '/pages/download': '下载 App',
  '/pages/home/index': '首页',
  '/pages/home/application/index': '在线申报',
  '/pages/home/progress/index': '申报进度',
  '/pages/home/proof/index': '申报证明',
  '/pages/home/content/index': '服务说明',
  '/pages/home/announcement/index': '公告中心',
  '/pages/home/support/index': '帮助与反馈',
  '/pages/service/index': '黑卡服务',
  '/pages/service/city/index': '选择服务城市',
  '/pages/service/records/index': '交易记录',
  '/pages/service/content/index': '服务说明',
  '/pages/service/wallet/index': '提现',
  '/pages/service/security/index': '设置密码',
  '/pages/service/destinations/index': '绑定收款账号',
  '/pages/profile/index': '我的',
  '/pages/profile/account/index': '个人资料',
  '/pages/profile/real-name/index': '身份资料',
  '/pages/profile/activity/index': '会员活动',
  '/pages/profile/address/index': '绑定邮寄地址',
  '/pages/profile/address/edit': '编辑邮寄地址',
  '/pages/profile/settings/index': '设置与说明',
  '/pages/profile/team/index': '团队成员',
  '/pages/profile/benefits/index': '消费金与红包',
  '/pages/profile/platform/index': '绑定平台',
})

/** Routes whose header has no back arrow. */
export const topLevelRoutes: readonly string[] = Object.freeze([
  '/pages/reg',
  '/pages/login',
  '/pages/home/index',
  '/pages/service/index',
  '/pages/profile/index',
])

/**
 * This string must match the key in the title table and the entries in the top-level and
 * headerless lists letter for letter. Those are separate literals typed as plain strings, so the
 * compiler does not notice when a rename misses one.
 */
export const REGISTRATION_ROUTE = '/pages/reg'
/**
 * Home is listed as top-level but not as headerless, so by these tables its header bar is drawn,
 * without a back arrow and with the title 首页. Renaming the route means changing its title key and
 * its top-level entry as well.
 */
export const HOME_ROUTE = '/pages/home/index'

/** Routes that draw no header bar, only the dialog host. */
export const headerlessRoutes: readonly string[] = Object.freeze(['/pages/reg', '/pages/login'])

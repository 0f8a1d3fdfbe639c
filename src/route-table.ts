// Every route of the app, once: the title its header shows, the kind of header it draws and,
// for the three tabs, the tab bar's label and pictures. The title list, the top-level list, the
// tab list and the lazy screen loaders are all read from here.
import type { TabDefinition } from '@/runtime'

/** "none": only the dialog host; "top": a title without a back arrow; "back": title and arrow. */
export type HeaderKind = 'none' | 'top' | 'back'

type TitleRule = string | ((query: Readonly<Record<string, string>>) => string)

interface RouteRow {
  title: TitleRule
  header: HeaderKind
  /** The tab bar's entry, for the three tab screens. Picture addresses are relative to the page,
   * so the built site works from any folder. */
  tab?: { text: string; icon: string; selectedIcon: string }
  /** Routes the screen opens: when it is the first screen, the build has their files fetched
   * while the browser is idle, so the first tap does not wait for the network. */
  links?: readonly string[]
}

const tabIcons = (name: string) => ({ icon: `static/tab/${name}.png`, selectedIcon: `static/tab/${name}-on.png` })

const table = {
  '/pages/reg': { title: '注册澜曜黑卡', header: 'none', links: ['/pages/login', '/pages/download', '/pages/home/index'] },
  '/pages/login': { title: '登录', header: 'none', links: ['/pages/reg', '/pages/download', '/pages/home/index'] },
  '/pages/download': { title: '下载 App', header: 'back' },
  '/pages/home/index': { title: '首页', header: 'top', tab: { text: '首页', ...tabIcons('home') } },
  '/pages/home/application/index': { title: '在线申报', header: 'back' },
  '/pages/home/progress/index': { title: '申报进度', header: 'back' },
  '/pages/home/proof/index': { title: '申报证明', header: 'back' },
  '/pages/home/content/index': { title: '服务说明', header: 'back' },
  '/pages/home/announcement/index': { title: '公告中心', header: 'back' },
  '/pages/home/support/index': { title: '帮助与反馈', header: 'back' },
  '/pages/service/index': { title: '黑卡服务', header: 'top', tab: { text: '服务', ...tabIcons('service') } },
  '/pages/service/city/index': { title: '选择服务城市', header: 'back' },
  '/pages/service/records/index': { title: '交易记录', header: 'back' },
  '/pages/service/content/index': { title: '服务说明', header: 'back' },
  '/pages/service/wallet/index': { title: (query) => (query.type === 'TRANSFER' ? '转账' : '提现'), header: 'back' },
  '/pages/service/security/index': { title: '设置密码', header: 'back' },
  '/pages/service/destinations/index': { title: '绑定收款账号', header: 'back' },
  '/pages/profile/index': { title: '我的', header: 'top', tab: { text: '我的', ...tabIcons('mine') } },
  '/pages/profile/account/index': { title: '个人资料', header: 'back' },
  '/pages/profile/real-name/index': { title: '身份资料', header: 'back' },
  '/pages/profile/activity/index': { title: '会员活动', header: 'back' },
  '/pages/profile/address/index': { title: '绑定邮寄地址', header: 'back' },
  '/pages/profile/address/edit': { title: '编辑邮寄地址', header: 'back' },
  '/pages/profile/settings/index': { title: '设置与说明', header: 'back' },
  '/pages/profile/team/index': { title: '团队成员', header: 'back' },
  '/pages/profile/benefits/index': { title: '消费金与红包', header: 'back' },
  '/pages/profile/platform/index': { title: '绑定平台', header: 'back' },
} as const satisfies Record<string, RouteRow>

export type RoutePath = keyof typeof table
/** The routes that are tabs. */
export type TabPath = { [P in RoutePath]: (typeof table)[P] extends { tab: object } ? P : never }[RoutePath]
/** A route, or a route followed by "?" and its query. */
export type RouteAddress = RoutePath | `${RoutePath}?${string}`

export const routes: Readonly<Record<RoutePath, RouteRow>> = table

export const routePaths = Object.keys(table) as RoutePath[]

export const REGISTRATION_ROUTE = '/pages/reg' satisfies RoutePath
export const SIGN_IN_ROUTE = '/pages/login' satisfies RoutePath
export const HOME_ROUTE = '/pages/home/index' satisfies TabPath

function isRoutePath(route: string): route is RoutePath {
  return Object.hasOwn(table, route)
}

/** The header kind of a route. A route outside the table (a harness page) gets title and arrow. */
export function headerOf(route: string): HeaderKind {
  return isRoutePath(route) ? routes[route].header : 'back'
}

/** The title a route's header shows under the given query. */
export function titleOf(route: string, query: Readonly<Record<string, string>> = {}): string {
  if (!isRoutePath(route)) return '澜曜黑卡'
  const rule: TitleRule = routes[route].title
  return typeof rule === 'function' ? rule(query) : rule
}

/** The tab bar, in its order. */
export const tabs: TabDefinition[] = routePaths.flatMap((path) => {
  const tab: RouteRow['tab'] = routes[path].tab
  return tab ? [{ path, ...tab }] : []
})

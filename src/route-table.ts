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
  /** The title the screen passes to its header, where it passes its own: the header drawn
   * while the screen's code is on its way shows it, so the header does not change on arrival. */
  loadingTitle?: TitleRule
  /** Every route the screen opens (the tab bar's other tabs, sign-in after a sign-out included).
   * Once the screen is painted their code is fetched while the browser is idle, so a tap does
   * not wait for the network. */
  links: readonly string[]
}

const tabIcons = (name: string) => ({ icon: `static/tab/${name}.png`, selectedIcon: `static/tab/${name}-on.png` })

const HOME = '/pages/home/index'
const SERVICE = '/pages/service/index'
const PROFILE = '/pages/profile/index'
const SIGN_IN = '/pages/login'

/** The titles the code screen draws for its `type`; any other `type` is the payment code's. */
const securityTitles: Readonly<Record<string, string>> = {
  payment: '设置支付密码',
  trade: '设置交易密码',
  wallet: '设置钱包交易密码',
}

const table = {
  '/pages/reg': { title: '注册澜曜黑卡', header: 'none', links: [SIGN_IN, '/pages/download', HOME] },
  '/pages/login': { title: '登录', header: 'none', links: ['/pages/reg', '/pages/download', HOME] },
  '/pages/download': { title: '下载 App', header: 'back', links: [] },
  '/pages/home/index': {
    title: '首页',
    loadingTitle: '澜曜黑卡',
    header: 'top',
    tab: { text: '首页', ...tabIcons('home') },
    links: [
      '/pages/home/application/index',
      '/pages/home/progress/index',
      '/pages/home/proof/index',
      '/pages/profile/activity/index',
      '/pages/home/announcement/index',
      '/pages/home/support/index',
      '/pages/profile/benefits/index',
      SERVICE,
      PROFILE,
    ],
  },
  '/pages/home/application/index': { title: '在线申报', header: 'back', links: ['/pages/home/progress/index'] },
  '/pages/home/progress/index': { title: '申报进度', header: 'back', links: ['/pages/home/application/index'] },
  '/pages/home/proof/index': { title: '申报证明', header: 'back', links: ['/pages/home/application/index'] },
  '/pages/home/content/index': { title: '服务说明', header: 'back', links: [] },
  '/pages/home/announcement/index': { title: '公告中心', header: 'back', links: [] },
  '/pages/home/support/index': { title: '帮助与反馈', header: 'back', links: [] },
  '/pages/service/index': {
    title: '黑卡服务',
    header: 'top',
    tab: { text: '服务', ...tabIcons('service') },
    links: [
      '/pages/service/city/index',
      '/pages/service/security/index',
      '/pages/service/records/index',
      HOME,
      PROFILE,
    ],
  },
  '/pages/service/city/index': { title: '选择服务城市', header: 'back', links: [] },
  '/pages/service/records/index': { title: '交易记录', header: 'back', links: [] },
  '/pages/service/content/index': { title: '服务说明', header: 'back', links: [] },
  '/pages/service/wallet/index': {
    title: (query) => (query.type === 'TRANSFER' ? '转账' : '提现'),
    header: 'back',
    links: [],
  },
  '/pages/service/security/index': {
    title: '设置密码',
    loadingTitle: (query) =>
      Object.prototype.hasOwnProperty.call(securityTitles, query.type)
        ? securityTitles[query.type]
        : securityTitles.payment,
    header: 'back',
    links: [],
  },
  '/pages/service/destinations/index': { title: '绑定收款账号', header: 'back', links: [] },
  '/pages/profile/index': {
    title: '我的',
    header: 'top',
    tab: { text: '我的', ...tabIcons('mine') },
    links: [
      '/pages/profile/benefits/index',
      '/pages/home/progress/index',
      '/pages/profile/activity/index',
      '/pages/profile/platform/index',
      '/pages/profile/address/index',
      '/pages/profile/account/index',
      '/pages/profile/real-name/index',
      '/pages/profile/settings/index',
      SIGN_IN,
      HOME,
      SERVICE,
    ],
  },
  '/pages/profile/account/index': { title: '个人资料', header: 'back', links: [] },
  '/pages/profile/real-name/index': { title: '身份资料', header: 'back', links: [HOME] },
  '/pages/profile/activity/index': { title: '会员活动', loadingTitle: '活动福利', header: 'back', links: [] },
  '/pages/profile/address/index': { title: '绑定邮寄地址', header: 'back', links: ['/pages/profile/address/edit'] },
  '/pages/profile/address/edit': { title: '编辑邮寄地址', header: 'back', links: ['/pages/profile/address/index'] },
  '/pages/profile/settings/index': {
    title: '设置与说明',
    header: 'back',
    links: ['/pages/home/content/index', '/pages/service/content/index', SIGN_IN],
  },
  '/pages/profile/team/index': { title: '团队成员', header: 'back', links: [] },
  '/pages/profile/benefits/index': { title: '消费金与红包', header: 'back', links: [] },
  '/pages/profile/platform/index': { title: '绑定平台', header: 'back', links: [] },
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
  return Object.prototype.hasOwnProperty.call(table, route)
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

/** The title of the header drawn while the route's code is on its way: the one the screen draws. */
export function loadingTitleOf(route: string, query: Readonly<Record<string, string>> = {}): string {
  if (!isRoutePath(route)) return titleOf(route, query)
  const rule: TitleRule | undefined = (routes[route] as RouteRow).loadingTitle
  if (rule === undefined) return titleOf(route, query)
  return typeof rule === 'function' ? rule(query) : rule
}

/** The tab bar, in its order. */
export const tabs: TabDefinition[] = routePaths.flatMap((path) => {
  const tab: RouteRow['tab'] = routes[path].tab
  return tab ? [{ path, ...tab }] : []
})

// Every route of the app, once: the kind of header it draws, the routes it opens and, for the
// three tabs, the tab bar's label and pictures. The top-level list, the tab list and the lazy
// screen loaders are all read from here; the titles the headers show are route-titles.ts, which
// only the header's bar reads.
import type { TabDefinition } from '@/runtime'

/** "none": only the dialog host; "top": a title without a back arrow; "back": title and arrow. */
export type HeaderKind = 'none' | 'top' | 'back'

interface RouteRow {
  header: HeaderKind
  /** The tab bar's entry, for the three tab screens. Picture addresses are relative to the page,
   * so the built site works from any folder. */
  tab?: { text: string; icon: string; selectedIcon: string }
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

const table = {
  '/pages/reg': { header: 'none', links: [SIGN_IN, '/pages/download', HOME] },
  '/pages/login': { header: 'none', links: ['/pages/reg', '/pages/download', HOME] },
  '/pages/download': { header: 'back', links: [] },
  '/pages/home/index': {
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
  '/pages/home/application/index': { header: 'back', links: ['/pages/home/progress/index'] },
  '/pages/home/progress/index': { header: 'back', links: ['/pages/home/application/index'] },
  '/pages/home/proof/index': { header: 'back', links: ['/pages/home/application/index'] },
  '/pages/home/content/index': { header: 'back', links: [] },
  '/pages/home/announcement/index': { header: 'back', links: [] },
  '/pages/home/support/index': { header: 'back', links: [] },
  '/pages/service/index': {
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
  '/pages/service/city/index': { header: 'back', links: [] },
  '/pages/service/records/index': { header: 'back', links: [] },
  '/pages/service/content/index': { header: 'back', links: [] },
  '/pages/service/wallet/index': {
    header: 'back',
    links: [],
  },
  '/pages/service/security/index': {
    header: 'back',
    links: [],
  },
  '/pages/service/destinations/index': { header: 'back', links: [] },
  '/pages/profile/index': {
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
  '/pages/profile/account/index': { header: 'back', links: [] },
  '/pages/profile/real-name/index': { header: 'back', links: [HOME] },
  '/pages/profile/activity/index': { header: 'back', links: [] },
  '/pages/profile/address/index': { header: 'back', links: ['/pages/profile/address/edit'] },
  '/pages/profile/address/edit': { header: 'back', links: ['/pages/profile/address/index'] },
  '/pages/profile/settings/index': {
    header: 'back',
    links: ['/pages/home/content/index', '/pages/service/content/index', SIGN_IN],
  },
  '/pages/profile/team/index': { header: 'back', links: [] },
  '/pages/profile/benefits/index': { header: 'back', links: [] },
  '/pages/profile/platform/index': { header: 'back', links: [] },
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

/** The tab bar, in its order. */
export const tabs: TabDefinition[] = routePaths.flatMap((path) => {
  const tab: RouteRow['tab'] = routes[path].tab
  return tab ? [{ path, ...tab }] : []
})

// The navigation stack: kept-alive screen instances above the tab screens, mirrored in the
// address fragment and in the browser's session history, so that the back gesture and the
// browser's back button pop a screen exactly as the header's arrow does. What each move does to
// the stack is `stack-model.ts`; the history's side is `history-sync.ts`; the screens' code is
// `screen-code.ts`. Here they meet the reactive state the screens are drawn from.
import { computed, nextTick, reactive, shallowRef } from 'vue'
import { normaliseRoute, parseFragment, type ScreenQuery } from './address'
import { browserHistory, type HistoryPort } from './history-port'
import { guardHistory, startHistory, stopHistory, unguardHistory, writeHistory } from './history-sync'
import { loadRoute, retryFailed, routeRecord, setRoutes, type RouteDefinition, type ScreenCode } from './screen-code'
import { configurePrefetch, prefetchLinks, type PrefetchOptions } from './screen-prefetch'
import * as model from './stack-model'

export type { RouteDefinition, ScreenCode } from './screen-code'
export { retryScreen, screensLoaded } from './screen-code'

export interface ScreenEntry {
  key: number
  route: string
  query: ScreenQuery
  /** The fragment this screen stands under in the address, without "#". */
  fragment: string
  code: ScreenCode
  tab: boolean
  /** Grows each time the screen comes back to the top after its first show. */
  showCount: number
  scrollY: number
}

export interface NavigatorOptions extends PrefetchOptions {
  routes: RouteDefinition[]
  /** Opened for an empty fragment or a route that is not in the table. */
  fallbackRoute: string
  history?: HistoryPort
}

/** The stack as it stands; each move replaces it. */
const nav = shallowRef<model.Stack<ScreenEntry>>(model.closedStack)

let fallbackRoute = ''
let nextKey = 1
const backInterceptors: (() => boolean)[] = []

/** Every screen that is mounted: the tabs first, then the stack. */
export const mountedScreens = computed(() => model.mountedOf(nav.value))

/** The screens a back gesture walks down through, bottom first. */
export const visibleStack = computed<ScreenEntry[]>(() => [...model.visibleOf(nav.value)])

export const topScreen = computed<ScreenEntry | null>(() => model.topOf(nav.value))

/** A new screen instance for `url`, its code on the way. */
function openEntry(url: string): ScreenEntry {
  const text = url.replace(/^#/, '')
  const parsed = parseFragment(text)
  let route = normaliseRoute(parsed.route)
  let query = parsed.query
  // A known route keeps its address as written; anything else becomes the fallback's address.
  let fragment = normaliseRoute(text)
  let record = routeRecord(route)
  if (!record) {
    route = fragment = fallbackRoute
    query = {}
    record = routeRecord(route)
    if (!record) throw new Error(`No screen for the fallback route ${route}`)
  }
  const entry = reactive({
    key: nextKey++,
    route,
    query,
    fragment,
    code: record.code,
    tab: record.tab,
    showCount: 0,
    scrollY: 0,
  }) as ScreenEntry
  void loadRoute(route)
  return entry
}

/**
 * Applies a move: the stack changes, a screen that comes back to the top shows again, the
 * history follows. The scroll position of the screen that leaves the top is kept with it, and the
 * new top's is restored (a traversal to a fresh screen leaves the page's to the browser).
 */
function commit(move: model.Move<ScreenEntry>, restoreScroll = true): void {
  const before = topScreen.value
  const { next } = move
  const top = model.topOf(next)
  if (before && top !== before) before.scrollY = window.scrollY
  nav.value = next
  if (move.reshown) move.reshown.showCount += 1
  writeHistory(move.history, top)
  if (top && top !== before && restoreScroll) {
    const y = top.scrollY
    void nextTick(() => window.scrollTo(0, y))
  }
}

/** Pushes a screen. A tab route shows that tab instead. */
export function openScreen(url: string): void {
  commit(model.open(nav.value, openEntry(url)))
}

/** Closes the top screen; `fail` runs instead when no screen is below it. */
export function goBack({ fail }: { fail?: () => void } = {}): void {
  const move = model.back(nav.value)
  if (move) commit(move)
  else fail?.()
}

/** The screen takes the current top screen's place. */
export function replaceScreen(url: string): void {
  commit(model.replace(nav.value, openEntry(url)))
}

/** Closes every screen, the tab screens included, and opens `url` as the only one. */
export function restartAt(url: string): void {
  commit(model.restart(openEntry(url)))
}

/** Shows a tab and closes the screens above the tabs. A route that is no tab restarts there. */
export function switchToTab(url: string): void {
  commit(model.switchTab(nav.value, normaliseRoute(parseFragment(url).route), () => openEntry(url)))
}

/**
 * Lets an open overlay take the back gesture (a picture preview closes, a dialog holds).
 * The handler returns true when it consumed the back; the screen then stays.
 */
export function interceptBack(handler: () => boolean): () => void {
  backInterceptors.push(handler)
  guardHistory(topScreen.value)
  return () => {
    const at = backInterceptors.lastIndexOf(handler)
    if (at === -1) return
    backInterceptors.splice(at, 1)
    if (backInterceptors.length === 0) unguardHistory()
  }
}

function backIsHeld(): boolean {
  for (let i = backInterceptors.length - 1; i >= 0; i -= 1) {
    if (backInterceptors[i]()) return true
  }
  return false
}

function onTraversal(screenKey: number | null, fragment: string, fromGuard: boolean): void {
  if (fromGuard) {
    // Back from the guard onto the top screen's own entry: the open overlay takes it.
    const held = backIsHeld()
    if (backInterceptors.length > 0) guardHistory(topScreen.value)
    if (!held && visibleStack.value.length > 1) goBack()
    return
  }
  const move = model.traverse(nav.value, screenKey, () => openEntry(fragment))
  commit(move, move.history !== 'replace')
}

/** Runs the show hooks of the top screen again, as when the app returns from the background. */
export function reshowTop(): void {
  if (topScreen.value) topScreen.value.showCount += 1
}

/** The connection is back: every mounted screen whose code failed to arrive loads it again. */
export function retryFailedScreens(): void {
  retryFailed(mountedScreens.value)
}

/** The screen is painted: the code of the screens it links to is fetched while idle. */
export function fetchLinkedScreens(route: string): void {
  prefetchLinks(route, mountedScreens)
}

/** Builds the route table and opens the address's route (registration when there is none). */
export function startNavigator(options: NavigatorOptions): void {
  stopNavigator()
  setRoutes(options.routes)
  fallbackRoute = options.fallbackRoute
  configurePrefetch(options)
  const history = options.history ?? browserHistory()
  const entry = openEntry(history.fragment())
  nav.value = model.onlyScreen(entry)
  startHistory(history, entry, onTraversal)
}

/** Closes every screen and forgets the route table (tests start each case afresh). */
export function stopNavigator(): void {
  stopHistory()
  nav.value = model.closedStack
  backInterceptors.length = 0
  configurePrefetch({})
}

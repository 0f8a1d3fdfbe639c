// The navigation stack: kept-alive screen instances above the tab screens, mirrored in the
// address fragment and in the browser's session history, so that the back gesture and the
// browser's back button pop a screen exactly as the header's arrow does.
import { computed, defineAsyncComponent, markRaw, nextTick, reactive, type Component } from 'vue'
import { formatFragment, normaliseRoute, parseFragment, type ScreenQuery } from './address'
import { browserHistory, type HistoryPort } from './history-port'

export interface RouteDefinition {
  path: string
  /** The screen, usually a lazy import so that each screen is its own chunk. */
  load: () => Promise<Component | { default: Component }>
  tab?: boolean
}

export interface ScreenEntry {
  key: number
  route: string
  query: ScreenQuery
  /** The fragment this screen stands under in the address, without "#". */
  fragment: string
  component: Component
  tab: boolean
  /** Position of this screen's entry in the browser's session history. */
  historyIndex: number
  /** Grows each time the screen comes back to the top after its first show. */
  showCount: number
  scrollY: number
}

interface HistoryState {
  lanyaoScreen: number
  index: number
}

export interface NavigatorOptions {
  routes: RouteDefinition[]
  /** Opened for an empty fragment or a route that is not in the table. */
  fallbackRoute: string
  history?: HistoryPort
}

interface RouteRecord {
  path: string
  component: Component
  tab: boolean
}

const nav = reactive({
  /** Tab screens created so far, kept alive until a restart. */
  tabs: [] as ScreenEntry[],
  /** The tab under the stack, when there is one. */
  currentTab: null as ScreenEntry | null,
  /** Screens above the tab (or the whole stack when no tab is under it). */
  stack: [] as ScreenEntry[],
})

let routeTable = new Map<string, RouteRecord>()
let fallbackRoute = '/pages/reg'
let history: HistoryPort | null = null
let stopListening: (() => void) | null = null
let nextKey = 1
/** Traversals the navigator started itself and must not act on. */
let ownTraversals = 0
/** A restart waiting for the browser to return to the first entry of the app. */
let rebaseTarget: ScreenEntry | null = null
/** History writes held back while a rebase traversal is under way. */
let heldWrites: (() => void)[] = []
const backInterceptors: (() => boolean)[] = []

/** Every screen that is mounted: the tabs first, then the stack. */
export const mountedScreens = computed(() => [...nav.tabs, ...nav.stack])

/** The screens a back gesture walks down through, bottom first. */
export const visibleStack = computed<ScreenEntry[]>(() =>
  nav.currentTab ? [nav.currentTab, ...nav.stack] : [...nav.stack],
)

export const topScreen = computed<ScreenEntry | null>(() => visibleStack.value.at(-1) ?? null)

export function isTabRoute(route: string): boolean {
  return routeTable.get(normaliseRoute(route))?.tab === true
}

export function knowsRoute(route: string): boolean {
  return routeTable.has(normaliseRoute(route))
}

function stateOf(entry: ScreenEntry): HistoryState {
  return { lanyaoScreen: entry.key, index: entry.historyIndex }
}

function readState(value: unknown): HistoryState | null {
  if (!value || typeof value !== 'object') return null
  const { lanyaoScreen, index } = value as Partial<HistoryState>
  return typeof lanyaoScreen === 'number' && typeof index === 'number' ? { lanyaoScreen, index } : null
}

function writeHistory(write: () => void): void {
  if (rebaseTarget) heldWrites.push(write)
  else write()
}

function makeEntry(url: string): ScreenEntry {
  const text = url.replace(/^#/, '')
  const parsed = parseFragment(text)
  let route = normaliseRoute(parsed.route)
  let query = parsed.query
  // A known route keeps its address as written; anything else becomes the fallback's address.
  let fragment = normaliseRoute(text)
  let record = routeTable.get(route)
  if (!record) {
    route = fallbackRoute
    query = {}
    fragment = formatFragment(route, query)
    record = routeTable.get(route)
    if (!record) throw new Error(`No screen for the fallback route ${route}`)
  }
  return reactive({
    key: nextKey++,
    route,
    query,
    fragment,
    component: record.component,
    tab: record.tab,
    historyIndex: 0,
    showCount: 0,
    scrollY: 0,
  }) as ScreenEntry
}

function rememberScroll(): void {
  const top = topScreen.value
  if (top && typeof window !== 'undefined') top.scrollY = window.scrollY
}

function restoreScroll(): void {
  const top = topScreen.value
  if (!top || typeof window === 'undefined') return
  const y = top.scrollY
  void nextTick(() => window.scrollTo?.(0, y))
}

/** Marks an existing screen as shown again; its show hooks run. */
function reshow(entry: ScreenEntry | null): void {
  if (entry) entry.showCount += 1
}

/** Leaves one history entry, for `entry`, as the new first entry of the app. */
function rebaseHistory(entry: ScreenEntry, fromIndex: number): void {
  if (!history) return
  const port = history
  entry.historyIndex = fromIndex
  port.replace(stateOf(entry), entry.fragment)
  if (fromIndex <= 0) return
  rebaseTarget = entry
  heldWrites = []
  port.go(-fromIndex)
}

function finishRebase(): void {
  const entry = rebaseTarget
  rebaseTarget = null
  if (!entry || !history) return
  const shift = entry.historyIndex
  for (const screen of visibleStack.value) screen.historyIndex = Math.max(0, screen.historyIndex - shift)
  history.replace(stateOf(entry), entry.fragment)
  const writes = heldWrites
  heldWrites = []
  for (const write of writes) write()
}

function closeEverything(): void {
  nav.stack = []
  nav.tabs = []
  nav.currentTab = null
}

/** Pushes a screen. A tab route shows that tab instead. */
export function openScreen(url: string): void {
  const entry = makeEntry(url)
  if (entry.tab) {
    switchToTab(url)
    return
  }
  const below = topScreen.value
  rememberScroll()
  entry.historyIndex = (below?.historyIndex ?? -1) + 1
  writeHistory(() => history?.push(stateOf(entry), entry.fragment))
  nav.stack.push(entry)
  restoreScroll()
}

/** Closes the top screen; `fail` runs instead when no screen is below it. */
export function goBack(options: { fail?: () => void } = {}): void {
  if (visibleStack.value.length <= 1) {
    options.fail?.()
    return
  }
  popTo(visibleStack.value.length - 2)
  if (history) {
    ownTraversals += 1
    history.go(-1)
  }
}

function popTo(index: number): void {
  const target = visibleStack.value[index]
  if (!target || target === topScreen.value) return
  rememberScroll()
  if (target.tab) nav.stack = []
  else nav.stack.splice(nav.stack.indexOf(target) + 1)
  reshow(target)
  restoreScroll()
}

/** The screen takes the current top screen's place. */
export function replaceScreen(url: string): void {
  const entry = makeEntry(url)
  const top = topScreen.value
  if (entry.tab) {
    switchToTab(url)
    return
  }
  if (!top || top.tab) {
    restartAt(url)
    return
  }
  entry.historyIndex = top.historyIndex
  writeHistory(() => history?.replace(stateOf(entry), entry.fragment))
  nav.stack.splice(nav.stack.length - 1, 1, entry)
  restoreScroll()
}

/** Closes every screen, the tab screens included, and opens `url` as the only one. */
export function restartAt(url: string): void {
  const fromIndex = rebaseTarget ? rebaseTarget.historyIndex : (topScreen.value?.historyIndex ?? 0)
  const entry = makeEntry(url)
  closeEverything()
  if (entry.tab) {
    nav.tabs = [entry]
    nav.currentTab = entry
  } else {
    nav.stack = [entry]
  }
  if (rebaseTarget) {
    // A rebase is already travelling back: retarget it instead of starting a second one.
    entry.historyIndex = fromIndex
    rebaseTarget = entry
    heldWrites = []
  } else {
    rebaseHistory(entry, fromIndex)
  }
  restoreScroll()
}

/** Shows a tab and closes the screens above the tabs. A route that is no tab restarts there. */
export function switchToTab(url: string): void {
  const { route } = parseFragment(url)
  if (!isTabRoute(route)) {
    restartAt(url)
    return
  }
  const path = normaliseRoute(route)
  const top = topScreen.value
  if (top && top.tab && top.route === path) return
  const fromIndex = rebaseTarget ? rebaseTarget.historyIndex : (top?.historyIndex ?? 0)
  rememberScroll()
  nav.stack = []
  let entry = nav.tabs.find((tab) => tab.route === path) ?? null
  if (entry) {
    nav.currentTab = entry
    reshow(entry)
  } else {
    entry = makeEntry(url)
    nav.tabs.push(entry)
    nav.currentTab = entry
  }
  if (rebaseTarget) {
    entry.historyIndex = fromIndex
    rebaseTarget = entry
    heldWrites = []
  } else {
    rebaseHistory(entry, fromIndex)
  }
  restoreScroll()
}

/**
 * Lets an open overlay take the back gesture (a picture preview closes, a dialog holds).
 * The handler returns true when it consumed the back; the screen then stays.
 */
export function interceptBack(handler: () => boolean): () => void {
  backInterceptors.push(handler)
  return () => {
    const at = backInterceptors.lastIndexOf(handler)
    if (at !== -1) backInterceptors.splice(at, 1)
  }
}

function backIsHeld(): boolean {
  for (let i = backInterceptors.length - 1; i >= 0; i -= 1) {
    if (backInterceptors[i]()) return true
  }
  return false
}

function onTraversal(rawState: unknown): void {
  if (!history) return
  if (rebaseTarget) {
    finishRebase()
    return
  }
  if (ownTraversals > 0) {
    ownTraversals -= 1
    return
  }
  const state = readState(rawState)
  const top = topScreen.value
  if (top && backIsHeld()) {
    // Put the screen's entry back where the browser just left it.
    if (state && state.index > top.historyIndex) {
      ownTraversals += 1
      history.go(-1)
    } else {
      history.push(stateOf(top), top.fragment)
    }
    return
  }
  const stack = visibleStack.value
  const index = state ? stack.findIndex((entry) => entry.key === state.lanyaoScreen) : -1
  if (index !== -1) {
    popTo(index)
    return
  }
  // A closed screen's entry, or an address typed or followed by hand: that route opens fresh
  // as the only screen.
  const entry = makeEntry(history.fragment())
  rememberScroll()
  closeEverything()
  if (entry.tab) {
    nav.tabs = [entry]
    nav.currentTab = entry
  } else {
    nav.stack = [entry]
  }
  entry.historyIndex = state ? state.index : (top?.historyIndex ?? -1) + 1
  history.replace(stateOf(entry), entry.fragment)
}

const pendingLoads = new Set<Promise<unknown>>()

function trackLoad<T>(loading: Promise<T>): Promise<T> {
  pendingLoads.add(loading)
  const done = () => pendingLoads.delete(loading)
  loading.then(done, done)
  return loading
}

/** Resolves once every screen chunk that has started loading has arrived (tests wait on it). */
export async function screensLoaded(): Promise<void> {
  while (pendingLoads.size > 0) await Promise.allSettled([...pendingLoads])
}

/** Runs the show hooks of the top screen again, as when the app returns from the background. */
export function reshowTop(): void {
  reshow(topScreen.value)
}

/** Builds the route table and opens the address's route (registration when there is none). */
export function startNavigator(options: NavigatorOptions): void {
  stopNavigator()
  routeTable = new Map(
    options.routes.map((definition) => [
      definition.path,
      {
        path: definition.path,
        tab: definition.tab === true,
        component: markRaw(defineAsyncComponent(() => trackLoad(definition.load() as Promise<Component>))),
      },
    ]),
  )
  fallbackRoute = options.fallbackRoute
  history = options.history ?? browserHistory()
  const entry = makeEntry(history.fragment())
  if (entry.tab) {
    nav.tabs = [entry]
    nav.currentTab = entry
  } else {
    nav.stack = [entry]
  }
  entry.historyIndex = readState(history.state())?.index ?? 0
  history.replace(stateOf(entry), entry.fragment)
  stopListening = history.listen(onTraversal)
}

/** Closes every screen and forgets the route table (tests start each case afresh). */
export function stopNavigator(): void {
  stopListening?.()
  stopListening = null
  history = null
  closeEverything()
  rebaseTarget = null
  heldWrites = []
  ownTraversals = 0
  backInterceptors.length = 0
}

// The navigation stack: kept-alive screen instances above the tab screens, mirrored in the
// address fragment and in the browser's session history, so that the back gesture and the
// browser's back button pop a screen exactly as the header's arrow does.
import { computed, markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { loadTabBar } from './tabs'
import { formatFragment, normaliseRoute, parseFragment, type ScreenQuery } from './address'
import { browserHistory, type HistoryPort } from './history-port'

export interface RouteDefinition {
  path: string
  /** The screen, usually a lazy import so that each screen is its own chunk. */
  load: () => Promise<Component | { default: Component }>
  tab?: boolean
  /** Routes the screen can open: their code is fetched while idle once the screen is painted. */
  links?: readonly string[]
}

/**
 * A route's screen code, shared by every instance of the route. Until it has arrived the screen
 * host draws the app's placeholder (the header and a loading mark, or the failure and a retry).
 */
export interface ScreenCode {
  state: 'idle' | 'loading' | 'ready' | 'failed'
  component: Component | null
}

export interface ScreenEntry {
  key: number
  route: string
  query: ScreenQuery
  /** The fragment this screen stands under in the address, without "#". */
  fragment: string
  code: ScreenCode
  tab: boolean
  /** Position of this screen's entry in the browser's session history. */
  historyIndex: number
  /** Grows each time the screen comes back to the top after its first show. */
  showCount: number
  scrollY: number
}

interface HistoryState {
  screenKey: number
  index: number
}

export interface NavigatorOptions {
  routes: RouteDefinition[]
  /** Opened for an empty fragment or a route that is not in the table. */
  fallbackRoute: string
  history?: HistoryPort
  /** Runs a task while the browser is idle; without it no screen's code is fetched ahead. */
  whenIdle?: (task: () => void) => void
  /** Runs, while idle, for each screen a painted screen links to once that screen's code is
   * there: the app prepares ahead what the screen draws as it opens. */
  prepareScreen?: (route: string) => void
}

interface RouteRecord {
  path: string
  definition: RouteDefinition
  code: ScreenCode
  /** The import under way; a failed one is dropped, so the next try imports afresh (a lazy
   * component would keep the rejected promise and fail for good). */
  pending: Promise<void> | null
  tab: boolean
  links: readonly string[]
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
let fallbackRoute = ''
let history: HistoryPort | null = null
let stopListening: (() => void) | null = null
let nextKey = 1
let whenIdle: ((task: () => void) => void) | null = null
let prepareScreen: ((route: string) => void) | null = null

// The browser's history moves asynchronously. The navigator keeps its own account of where the
// browser will stand once every write it asked for has happened (`logicalIndex`), and it holds
// writes back while one of its own traversals is still travelling, so they land in order.
let logicalIndex = 0
type Landing = { kind: 'own' } | { kind: 'rebase'; entry: ScreenEntry }
/** The navigator's own traversals that have not landed yet, oldest first. */
const landings: Landing[] = []
/** History writes waiting for a traversal to land. */
const queuedWrites: (() => void)[] = []
const backInterceptors: (() => boolean)[] = []
/** While an overlay takes the back gesture, an extra entry of the top screen lies above its own,
 * so that back, even on the bottom screen, reaches the app instead of leaving it. */
let guardActive = false

/** Every screen that is mounted: the tabs first, then the stack. */
export const mountedScreens = computed(() => [...nav.tabs, ...nav.stack])

/** The screens a back gesture walks down through, bottom first. */
export const visibleStack = computed<ScreenEntry[]>(() =>
  nav.currentTab ? [nav.currentTab, ...nav.stack] : [...nav.stack],
)

export const topScreen = computed<ScreenEntry | null>(() => visibleStack.value[visibleStack.value.length - 1] ?? null)

function isTabRoute(route: string): boolean {
  return routeTable.get(normaliseRoute(route))?.tab === true
}

function stateOf(entry: ScreenEntry): HistoryState {
  return { screenKey: entry.key, index: entry.historyIndex }
}

function readState(value: unknown): HistoryState | null {
  if (!value || typeof value !== 'object') return null
  const { screenKey, index } = value as Partial<HistoryState>
  return typeof screenKey === 'number' && typeof index === 'number' ? { screenKey, index } : null
}

function whenSettled(write: () => void): void {
  if (landings.length > 0) queuedWrites.push(write)
  else write()
}

function flushWrites(): void {
  while (queuedWrites.length > 0 && landings.length === 0) queuedWrites.shift()!()
}

/** A new history entry for `entry`, above the current one. */
function pushEntry(entry: ScreenEntry): void {
  logicalIndex += 1
  entry.historyIndex = logicalIndex
  whenSettled(() => history?.push(stateOf(entry), entry.fragment))
}

function replaceEntry(entry: ScreenEntry): void {
  entry.historyIndex = logicalIndex
  whenSettled(() => history?.replace(stateOf(entry), entry.fragment))
}

function travel(delta: number, landing: Landing): void {
  logicalIndex += delta
  whenSettled(() => {
    landings.push(landing)
    history?.go(delta)
  })
}

function pushGuard(): void {
  const top = topScreen.value
  if (!history || !top) return
  guardActive = true
  logicalIndex += 1
  const state = { screenKey: top.key, index: logicalIndex }
  whenSettled(() => history?.push(state, top.fragment))
}

/** Leaves one history entry, for `entry`, as the new first entry of the app. */
function rebaseHistory(entry: ScreenEntry): void {
  guardActive = false
  const steps = logicalIndex
  if (steps <= 0 || !history) {
    replaceEntry(entry)
    return
  }
  // The address names the new screen at once; its entry proper is written at the first entry.
  whenSettled(() => history?.replace(null, entry.fragment))
  travel(-steps, { kind: 'rebase', entry })
  entry.historyIndex = 0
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
    code: record.code,
    tab: record.tab,
    historyIndex: 0,
    showCount: 0,
    scrollY: 0,
  }) as ScreenEntry
}

function openEntry(url: string): ScreenEntry {
  const entry = makeEntry(url)
  const record = routeTable.get(entry.route)
  if (record) void trackLoad(loadCode(record))
  return entry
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

function closeEverything(): void {
  nav.stack = []
  nav.tabs = []
  nav.currentTab = null
}

/** Closes every screen, the tab screens included, and shows `entry` as the only one. */
function showOnly(entry: ScreenEntry): void {
  closeEverything()
  if (entry.tab) {
    nav.tabs = [entry]
    nav.currentTab = entry
  } else {
    nav.stack = [entry]
  }
}

/** Pushes a screen. A tab route shows that tab instead. */
export function openScreen(url: string): void {
  const entry = openEntry(url)
  if (entry.tab) {
    switchToTab(url)
    return
  }
  rememberScroll()
  guardActive = false
  pushEntry(entry)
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
    const steps = guardActive ? 2 : 1
    guardActive = false
    travel(-steps, { kind: 'own' })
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
  const entry = openEntry(url)
  const top = topScreen.value
  if (entry.tab) {
    switchToTab(url)
    return
  }
  if (!top || top.tab) {
    restartAt(url)
    return
  }
  guardActive = false
  replaceEntry(entry)
  nav.stack.splice(nav.stack.length - 1, 1, entry)
  restoreScroll()
}

/** Closes every screen, the tab screens included, and opens `url` as the only one. */
export function restartAt(url: string): void {
  const entry = openEntry(url)
  showOnly(entry)
  rebaseHistory(entry)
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
  rememberScroll()
  nav.stack = []
  let entry = nav.tabs.find((tab) => tab.route === path) ?? null
  if (entry) {
    nav.currentTab = entry
    reshow(entry)
  } else {
    entry = openEntry(url)
    nav.tabs.push(entry)
    nav.currentTab = entry
  }
  rebaseHistory(entry)
  restoreScroll()
}

/**
 * Lets an open overlay take the back gesture (a picture preview closes, a dialog holds).
 * The handler returns true when it consumed the back; the screen then stays.
 */
export function interceptBack(handler: () => boolean): () => void {
  backInterceptors.push(handler)
  if (!guardActive) pushGuard()
  return () => {
    const at = backInterceptors.lastIndexOf(handler)
    if (at === -1) return
    backInterceptors.splice(at, 1)
    // The overlay closed by its own control: take the guard entry away again.
    if (backInterceptors.length === 0 && guardActive && history) {
      guardActive = false
      travel(-1, { kind: 'own' })
    }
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
  const landing = landings.shift()
  if (landing) {
    if (landing.kind === 'rebase') history.replace(stateOf(landing.entry), landing.entry.fragment)
    flushWrites()
    return
  }
  const state = readState(rawState)
  const top = topScreen.value
  logicalIndex = state ? state.index : logicalIndex + 1
  if (guardActive) {
    guardActive = false
    if (top && state && state.screenKey === top.key) {
      // Back from the guard onto the top screen's own entry: the open overlay takes it.
      const held = backIsHeld()
      if (backInterceptors.length > 0) pushGuard()
      if (!held && visibleStack.value.length > 1) goBack()
      return
    }
  }
  const stack = visibleStack.value
  const index = state ? stack.findIndex((entry) => entry.key === state.screenKey) : -1
  if (index !== -1) {
    popTo(index)
    return
  }
  // A closed screen's entry, or an address typed or followed by hand: that route opens fresh
  // as the only screen.
  const entry = openEntry(history.fragment())
  rememberScroll()
  showOnly(entry)
  replaceEntry(entry)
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

/** A screen's component; a tab screen's comes once the tab bar it is drawn with is there too. */
function loadScreen(definition: RouteDefinition): Promise<Component> {
  const screen = definition.load().then(moduleDefault)
  return definition.tab ? Promise.all([screen, loadTabBar()]).then(([component]) => component) : screen
}

function moduleDefault(loaded: Component | { default: Component }): Component {
  const module = loaded as { default?: Component; __esModule?: boolean; [Symbol.toStringTag]?: string }
  return (module.__esModule || module[Symbol.toStringTag] === 'Module') && module.default
    ? module.default
    : (loaded as Component)
}

/** Brings a route's code in; at most one import runs at a time, and a failed one can be tried again. */
function loadCode(record: RouteRecord): Promise<void> {
  const { code } = record
  if (code.component) return Promise.resolve()
  if (record.pending) return record.pending
  code.state = 'loading'
  const pending = loadScreen(record.definition).then(
    (component) => {
      code.component = markRaw(component)
      code.state = 'ready'
    },
    (error: unknown) => {
      console.error(error)
      code.state = 'failed'
    },
  )
  record.pending = pending
  void pending.then(() => {
    record.pending = null
  })
  return pending
}

/** Tries the code of a screen whose code failed to arrive again (its "重试" button). */
export function retryScreen(entry: ScreenEntry): Promise<void> {
  const record = routeTable.get(entry.route)
  return record ? trackLoad(loadCode(record)) : Promise.resolve()
}

/** The connection is back: every mounted screen whose code failed to arrive loads it again. */
export function retryFailedScreens(): void {
  for (const route of new Set(
    mountedScreens.value.filter((entry) => entry.code.state === 'failed').map((entry) => entry.route),
  )) {
    const record = routeTable.get(route)
    if (record) void trackLoad(loadCode(record))
  }
}

/**
 * The screen is painted: the code of the screens it links to is fetched while the browser is
 * idle, one screen per idle period, so that a tap on one of them draws it without waiting for
 * the network. Not tracked by `screensLoaded`: nothing waits for these.
 */
export function fetchLinkedScreens(route: string): void {
  const schedule = whenIdle
  const links = routeTable.get(route)?.links ?? []
  if (!schedule) return
  const next = (index: number): void => {
    if (index >= links.length) return
    schedule(() => {
      const record = routeTable.get(links[index])
      const prepared = () => {
        if (record?.code.component) prepareScreen?.(record.path)
        next(index + 1)
      }
      // One after the other: on a slow network they leave room for what the member asks for. A
      // screen that is open already loads its own code (its retry is the member's to tap).
      const open = mountedScreens.value.some((entry) => entry.route === links[index])
      if (record && !record.code.component && !open) void loadCode(record).then(prepared)
      else prepared()
    })
  }
  next(0)
}

/** Builds the route table and opens the address's route (registration when there is none). */
export function startNavigator(options: NavigatorOptions): void {
  stopNavigator()
  routeTable = new Map(
    options.routes.map((definition) => [
      definition.path,
      {
        path: definition.path,
        definition,
        code: shallowReactive<ScreenCode>({ state: 'idle', component: null }),
        pending: null,
        tab: definition.tab === true,
        links: definition.links ?? [],
      },
    ]),
  )
  fallbackRoute = options.fallbackRoute
  history = options.history ?? browserHistory()
  whenIdle = options.whenIdle ?? null
  prepareScreen = options.prepareScreen ?? null
  const entry = openEntry(history.fragment())
  if (entry.tab) {
    nav.tabs = [entry]
    nav.currentTab = entry
  } else {
    nav.stack = [entry]
  }
  logicalIndex = readState(history.state())?.index ?? 0
  replaceEntry(entry)
  stopListening = history.listen(onTraversal)
}

/** Closes every screen and forgets the route table (tests start each case afresh). */
export function stopNavigator(): void {
  stopListening?.()
  stopListening = null
  history = null
  closeEverything()
  landings.length = 0
  queuedWrites.length = 0
  logicalIndex = 0
  backInterceptors.length = 0
  guardActive = false
  whenIdle = null
  prepareScreen = null
}

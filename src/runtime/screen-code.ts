// The screens' code: each route's lazy screen, brought in once for every instance of the route,
// tried again when it could not arrive, and waited for by the tests.
import { markRaw, shallowReactive, type Component } from 'vue'
import { loadTabBar } from './tabs'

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

export interface RouteRecord {
  path: string
  definition: RouteDefinition
  code: ScreenCode
  /** The import under way; a failed one is dropped, so the next try imports afresh (a lazy
   * component would keep the rejected promise and fail for good). */
  pending: Promise<void> | null
  tab: boolean
  links: readonly string[]
}

let routeTable = new Map<string, RouteRecord>()

export function setRoutes(routes: RouteDefinition[]): void {
  routeTable = new Map(
    routes.map((definition) => [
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
}

export const routeRecord = (route: string): RouteRecord | undefined => routeTable.get(route)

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
export function loadCode(record: RouteRecord): Promise<void> {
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

const pendingLoads = new Set<Promise<unknown>>()

/** The code of a screen that opens: tracked, so that `screensLoaded` waits for it. */
export function loadRoute(route: string): Promise<void> {
  const record = routeTable.get(route)
  if (!record) return Promise.resolve()
  // A load never fails: a failure is told by the code's state.
  const loading = loadCode(record)
  pendingLoads.add(loading)
  void loading.then(() => pendingLoads.delete(loading))
  return loading
}

/** Resolves once every screen chunk that has started loading has arrived (tests wait on it). */
export async function screensLoaded(): Promise<void> {
  while (pendingLoads.size > 0) await Promise.allSettled([...pendingLoads])
}

/** Tries the code of a screen whose code failed to arrive again (its "重试" button). */
export function retryScreen(entry: { route: string }): Promise<void> {
  return loadRoute(entry.route)
}

/** The connection is back: every route of `screens` whose code failed to arrive loads it again
 * (once: its code is on its way for the other screens of the route then). */
export function retryFailed(screens: readonly { route: string; code: ScreenCode }[]): void {
  for (const entry of screens) if (entry.code.state === 'failed') void loadRoute(entry.route)
}

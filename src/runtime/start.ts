import { createApp, type App } from 'vue'
import RuntimeRoot from './RuntimeRoot.vue'
import { configureFeedback, type RuntimeIconSource } from './feedback'
import { configureSession } from './session'
import { isInstalledLaunch, parseFragment } from './address'
import { browserHistory, type HistoryPort } from './history-port'
import { reshowTop, retryFailedScreens, startNavigator, type RouteDefinition } from './navigator'
import { placeholderKey, placeholderRef, type PlaceholderSource } from './placeholder'
import { tabsKey, type TabDefinition } from './tabs'

export type { TabDefinition } from './tabs'

export interface RuntimeOptions {
  routes: RouteDefinition[]
  tabs: TabDefinition[]
  /** Opened for an empty fragment or an unknown route. */
  fallbackRoute: string
  /** Opened in its place when the page was opened from the installed app's icon (its address
   * carries the launch mark and names no route); asked at start. */
  installedStart?: () => string
  /** Where `goToSignIn` leads. */
  signInRoute: string
  icons: RuntimeIconSource
  /** Where the app draws. */
  mount: string | Element
  history?: HistoryPort
  /** Drawn for a screen whose code has not arrived (props: `ScreenPlaceholderProps`); given as a
   * loader, it is loaded at once. */
  placeholder?: PlaceholderSource
  /** Runs a task while the browser is idle; given, the screens a painted screen links to are fetched ahead. */
  whenIdle?: (task: () => void) => void
  /** Runs, while idle, for each screen a painted screen links to once its code has arrived: what
   * that screen draws as it opens can be prepared ahead. */
  prepareScreen?: (route: string) => void
}

let stopListening: (() => void) | null = null

/** Opens the address's route and draws the screens into `mount`. */
export function startRuntime(options: RuntimeOptions): App {
  configureFeedback(options.icons)
  configureSession({ signInRoute: options.signInRoute })
  const history = options.history ?? browserHistory()
  // The icon opens where the member left off being signed in or out, not on registration; the
  // address then names that route, so a reload opens it again.
  if (
    options.installedStart &&
    isInstalledLaunch(window.location.search) &&
    parseFragment(history.fragment()).route === ''
  ) {
    history.replace(null, options.installedStart())
  }
  startNavigator({
    routes: options.routes,
    fallbackRoute: options.fallbackRoute,
    history,
    whenIdle: options.whenIdle,
    prepareScreen: options.prepareScreen,
  })
  const app = createApp(RuntimeRoot)
  app.provide(tabsKey, options.tabs)
  const placeholder = placeholderRef(options.placeholder)
  app.provide(placeholderKey, placeholder.placeholder)
  app.mount(options.mount)

  // A mobile screen runtime runs the top screen's show hooks when the app returns to the foreground.
  stopListening?.()
  const onVisibility = () => {
    if (document.visibilityState === 'visible') reshowTop()
  }
  document.addEventListener('visibilitychange', onVisibility)
  // A screen whose code could not arrive loads it again by itself once the browser is back online.
  const onOnline = () => {
    placeholder.retry()
    retryFailedScreens()
  }
  window.addEventListener('online', onOnline)
  stopListening = () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('online', onOnline)
  }
  return app
}

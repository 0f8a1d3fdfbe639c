import { createApp, type App } from 'vue'
import RuntimeRoot from './RuntimeRoot.vue'
import { configureFeedback, type RuntimeIconSource } from './feedback'
import { configureSession } from './session'
import type { HistoryPort } from './history-port'
import { reshowTop, startNavigator, type RouteDefinition } from './navigator'
import { tabsKey, type TabDefinition } from './tabs'

export type { TabDefinition } from './tabs'

export interface RuntimeOptions {
  routes: RouteDefinition[]
  tabs: TabDefinition[]
  /** Opened for an empty fragment or an unknown route. */
  fallbackRoute: string
  /** Where `goToSignIn` leads. */
  signInRoute: string
  icons: RuntimeIconSource
  /** Where the app draws. */
  mount: string | Element
  history?: HistoryPort
}

let stopVisibility: (() => void) | null = null

/** Opens the address's route and draws the screens into `mount`. */
export function startRuntime(options: RuntimeOptions): App {
  configureFeedback(options.icons)
  configureSession({ signInRoute: options.signInRoute })
  startNavigator({ routes: options.routes, fallbackRoute: options.fallbackRoute, history: options.history })
  const app = createApp(RuntimeRoot)
  app.provide(tabsKey, options.tabs)
  app.mount(options.mount)

  // A mobile screen runtime runs the top screen's show hooks when the app returns to the foreground.
  stopVisibility?.()
  const onVisibility = () => {
    if (document.visibilityState === 'visible') reshowTop()
  }
  document.addEventListener('visibilitychange', onVisibility)
  stopVisibility = () => document.removeEventListener('visibilitychange', onVisibility)
  return app
}

// Fetching ahead: once a screen is painted, the code of the screens it links to comes in while the
// browser is idle, and the app prepares what they draw as they open. Nothing else depends on it.
import type { Ref } from 'vue'
import { loadCode, routeRecord } from './screen-code'

export interface PrefetchOptions {
  /** Runs a task while the browser is idle; without it no screen's code is fetched ahead. */
  whenIdle?: (task: () => void) => void
  /** Runs, while idle, for each screen a painted screen links to once that screen's code is
   * there: the app prepares ahead what the screen draws as it opens. */
  prepareScreen?: (route: string) => void
}

let options: PrefetchOptions = {}

export function configurePrefetch(given: PrefetchOptions): void {
  options = given
}

/**
 * The screen `route` is painted: the code of the screens it links to is fetched while the
 * browser is idle, one screen per idle period, so that a tap on one of them draws it without
 * waiting for the network. Not tracked by `screensLoaded`: nothing waits for these. A screen that
 * is open already (one of `mounted`) loads its own code (its retry is the member's to tap).
 */
export function prefetchLinks(route: string, mounted: Readonly<Ref<readonly { route: string }[]>>): void {
  const schedule = options.whenIdle
  const links = routeRecord(route)?.links ?? []
  if (!schedule) return
  const next = (index: number): void => {
    if (index >= links.length) return
    schedule(() => {
      const record = routeRecord(links[index])
      const prepared = () => {
        const { prepareScreen } = options
        if (prepareScreen && record?.code.component) prepareScreen(record.path)
        next(index + 1)
      }
      // One after the other: on a slow network they leave room for what the member asks for.
      if (record && !record.code.component && !mounted.value.some((entry) => entry.route === links[index]))
        void loadCode(record).then(prepared)
      else prepared()
    })
  }
  next(0)
}

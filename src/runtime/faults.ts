// Faults the app meets while it runs, for the field reports. Only a build with reports on calls
// into this module (each caller checks the setting where the bundler can see it), so a build
// without them carries none of it. Until the reporter has loaded, the faults raised are held.
import { topScreen, type RouteDefinition } from './navigator'

export type Fault =
  | { kind: 'error' | 'rejection' | 'framework'; error: unknown }
  /** A screen's code did not arrive. */
  | { kind: 'screen-code'; error: unknown }
  /** A service call without an answer (`status` 0) or with a 5xx. */
  | { kind: 'service'; method: string; path: string; status: number; code?: number }

/** A fault with the route it belongs to: the screen on top when it was raised, or the screen
 * whose code did not arrive. */
export type RaisedFault = Fault & { route: string }

/** Faults kept while the reporter is on its way (a failed first screen, a boot error). */
export const HELD_FAULTS = 20

const held: RaisedFault[] = []
let receiver: ((fault: RaisedFault) => void) | null = null

/** Raises a fault on the screen on top now (or the one given). */
export function raiseFault(fault: Fault, route = topScreen.value?.route ?? ''): void {
  const raised: RaisedFault = { ...fault, route }
  if (receiver) {
    // A report is never worth a failure of what raised it.
    try {
      receiver(raised)
    } catch (error) {
      console.error(error)
    }
  } else if (held.length < HELD_FAULTS) held.push(raised)
}

/** The reporter takes the faults: the held ones at once, every later one as it is raised. Returns
 * the function that lets them go (to be held again). */
export function takeFaults(take: (fault: RaisedFault) => void): () => void {
  receiver = take
  for (const fault of held.splice(0)) take(fault)
  return () => {
    if (receiver === take) receiver = null
  }
}

/** From now on, the page's uncaught errors and unhandled rejections are raised (until the
 * function returned is called). */
export function raiseUncaught(): () => void {
  const onError = (event: ErrorEvent) => raiseFault({ kind: 'error', error: event.error ?? event.message })
  const onRejection = (event: PromiseRejectionEvent) => raiseFault({ kind: 'rejection', error: event.reason })
  addEventListener('error', onError)
  addEventListener('unhandledrejection', onRejection)
  return () => {
    removeEventListener('error', onError)
    removeEventListener('unhandledrejection', onRejection)
  }
}

/** The routes with each screen's failed code raised, once per screen and page load (a fetch
 * ahead that failed and the member's tap that tries again are one fault). */
export function raisingCodeFaults(routes: RouteDefinition[]): RouteDefinition[] {
  const raised = new Set<string>()
  return routes.map((definition) => ({
    ...definition,
    load: () =>
      definition.load().catch((error: unknown) => {
        if (!raised.has(definition.path)) {
          raised.add(definition.path)
          raiseFault({ kind: 'screen-code', error }, definition.path)
        }
        throw error
      }),
  }))
}

/** For the app's `errorHandler`: what the framework caught is raised, and still logged. */
export function raiseFrameworkFault(error: unknown): void {
  raiseFault({ kind: 'framework', error })
  console.error(error)
}

// The site's service worker, seen from the page: registered once the first screen is up, asked
// for a new build when the app starts and whenever it comes back from the background. A new
// build's worker waits: the update bar offers it, and only the member's tap lets it take over
// and reloads the page on the route it shows.
import { reactive } from 'vue'

/** Beside the page, written by the build (scripts/site/worker.ts). */
const WORKER_URL = './service-worker.js'
/** Tells a waiting worker to take over (scripts/site/service-worker.ts). */
const SKIP_WAITING = 'SKIP_WAITING'

export const updateState = reactive({
  /** A newer build is on the device, waiting for the member. */
  ready: false,
})

/** What this needs of the browser; tests pass their own. */
export interface UpdateHost {
  workers: ServiceWorkerContainer
  document: Document
  reload(): void
}

let waiting: ServiceWorker | null = null
let reloadWanted = false
let host: UpdateHost | null = null
let stopWatching: (() => void) | null = null

function offer(worker: ServiceWorker | null, container: ServiceWorkerContainer): void {
  // A worker installed beside the one serving this page holds a newer build. The first install
  // (no worker serves the page yet) has nothing to offer: this page is that build already.
  if (!worker || !container.controller) return
  waiting = worker
  updateState.ready = true
}

/**
 * Registers the worker and watches for a newer build. Where the browser has no service workers
 * (an insecure address, a private window, some web views) or refuses the registration, the app
 * runs from the network as before.
 */
export async function watchForUpdates(given: UpdateHost): Promise<void> {
  stopWatching?.()
  host = given
  const { workers, document } = given
  const hadController = workers.controller !== null
  const registration = await workers.register(WORKER_URL, { updateViaCache: 'none' })
  // A test browser may answer a registration with nothing.
  if (!registration) return

  offer(registration.waiting, workers)
  const onFound = () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer(installing, workers)
    })
  }
  const onControllerChange = () => {
    if (reloadWanted) return given.reload()
    // Another window of the app took the new build: this page's files are gone from the device,
    // so it offers the reload too.
    if (hadController) {
      waiting = null
      updateState.ready = true
    }
  }
  const check = () => {
    // Offline, the host not answering, a registration the wipe removed: the next start or return
    // asks again.
    Promise.resolve()
      .then(() => registration.update())
      .catch(() => {})
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') check()
  }
  registration.addEventListener('updatefound', onFound)
  workers.addEventListener('controllerchange', onControllerChange)
  document.addEventListener('visibilitychange', onVisibility)
  stopWatching = () => {
    registration.removeEventListener('updatefound', onFound)
    workers.removeEventListener('controllerchange', onControllerChange)
    document.removeEventListener('visibilitychange', onVisibility)
  }
  // A registration made on an earlier visit was checked by the browser when the page opened,
  // maybe before this build reached the host; a new one has just fetched the worker.
  if (registration.active) check()
}

/** "刷新": the waiting worker takes over, and the page reloads on its route once it has. */
export function applyUpdate(): void {
  reloadWanted = true
  if (waiting && waiting.state === 'installed') waiting.postMessage({ type: SKIP_WAITING })
  else host?.reload()
}

/** "稍后": the bar goes until a newer build arrives; the page keeps running as it is. */
export function dismissUpdate(): void {
  updateState.ready = false
}

/**
 * Removes the worker and everything it keeps on the device. The wipe of the local data calls it
 * after its own work, without waiting: a failure here is left unreported.
 */
export async function removeOfflineCopy(workers: ServiceWorkerContainer | undefined, cacheStorage: CacheStorage | undefined): Promise<void> {
  stopWatching?.()
  stopWatching = null
  updateState.ready = false
  const registrations = (await workers?.getRegistrations()) ?? []
  await Promise.all(registrations.map((registration) => registration.unregister()))
  // The worker's caches are the only ones the app keeps (the origin is the app's own).
  const names = (await cacheStorage?.keys()) ?? []
  await Promise.all(names.map((name) => cacheStorage!.delete(name)))
}

/** Test seam: forget the registration between test cases. */
export function resetAppUpdate(): void {
  stopWatching?.()
  stopWatching = null
  waiting = null
  reloadWanted = false
  host = null
  updateState.ready = false
}

/**
 * Starts the watch in the built app once the page has loaded and the browser is idle: the first
 * screen's files and its requests go first, the worker's downloads after them (the files fetched
 * meanwhile then come from the browser's cache). Not in the development server, nor in a build
 * with the worker turned off (VITE_SERVICE_WORKER).
 */
export function startAppUpdates(): void {
  const setting = String(import.meta.env.VITE_SERVICE_WORKER ?? '').trim().toLowerCase()
  if (!import.meta.env.PROD || setting === 'off' || !('serviceWorker' in navigator)) return
  const start = () => {
    watchForUpdates({ workers: navigator.serviceWorker, document, reload: () => location.reload() }).catch(() => {})
  }
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 })
    else setTimeout(start, 1000)
  }
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

/**
 * The local-data wipe's last step, in the background: the worker and its copy of the app go, so
 * that the next start fetches everything afresh. Whatever fails here (no service workers, storage
 * refused) is left unreported and changes nothing of the wipe.
 */
export function forgetOfflineCopy(): void {
  try {
    const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
    const cacheStorage = typeof caches === 'undefined' ? undefined : caches
    removeOfflineCopy(workers, cacheStorage).catch(() => {})
  } catch {
    // A browser that refuses even to name its workers keeps none for the app.
  }
}

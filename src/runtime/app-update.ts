// The site's service worker, seen from the page: registered once the first screen is up, asked
// for a new build when the app starts and whenever it comes back from the background. A new
// build's worker waits: the update bar offers it, and only the member's tap lets it take over
// and reloads the page on the route it shows.

/** Beside the page, written by the build (scripts/site/worker.ts). */
const WORKER_URL = './service-worker.js'
/** Tells a waiting worker to take over (scripts/site/service-worker.ts). */
const SKIP_WAITING = 'SKIP_WAITING'

/** Told whether a newer build is on the device, waiting for the member (the bar shows while it is). */
type OfferListener = (offered: boolean) => void
let tell: OfferListener = () => {}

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
  tell(true)
}

/**
 * Registers the worker and watches for a newer build. Where the browser has no service workers
 * (an insecure address, a private window, some web views) or refuses the registration, the app
 * runs from the network as before.
 */
export async function watchForUpdates(given: UpdateHost, onOffer: OfferListener): Promise<void> {
  stopWatching?.()
  host = given
  tell = onOffer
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
      tell(true)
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
  tell(false)
}

/**
 * Removes the worker and everything it keeps on the device. The wipe of the local data calls it
 * after its own work, without waiting: a failure here is left unreported.
 */
export async function removeOfflineCopy(
  workers: ServiceWorkerContainer | undefined,
  cacheStorage: CacheStorage | undefined,
): Promise<void> {
  stopWatching?.()
  stopWatching = null
  tell(false)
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
  tell = () => {}
}

/** Starts the watch in the browser (src/runtime/UpdateBar.vue says when). */
export function startAppUpdates(onOffer: OfferListener): void {
  watchForUpdates({ workers: navigator.serviceWorker, document, reload: () => location.reload() }, onOffer).catch(
    () => {},
  )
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

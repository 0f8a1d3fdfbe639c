// The app's service worker. At install it keeps every file of one build, the page included, each
// checked against the digest the build wrote into the list; it then answers the page's own files
// from that copy, so that a later visit starts from the device, also without a network, and the
// page and its chunks always belong to the same build. It answers nothing else: the service's
// operations, package downloads, any other navigation (a picture opened in a window of its own,
// "/downloads/…") and the release manifest go to the network as if there were no worker.
//
// A new build's worker waits until the member asks for it (the page sends SKIP_WAITING); once it
// is active, the files of the build before are removed.
import { cleanupOutdatedCaches, PrecacheController, type PrecacheEntry } from 'workbox-precaching'

// Only what this file uses of the worker's global scope (the DOM library has no worker types).
interface FetchEvent extends Event {
  request: Request
  respondWith(answer: Promise<Response>): void
}
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  registration: ServiceWorkerRegistration
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}
declare const self: WorkerScope

/** What the page posts when the member taps to take the new version (src/runtime/app-update.ts). */
const SKIP_WAITING = 'SKIP_WAITING'

const files = new PrecacheController()
files.precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Opening the app: its folder or its page, with any query a link or a web view adds.
const scope = new URL(self.registration.scope)
const page = new URL('index.html', scope)
const pagePaths = new Set([scope.pathname, page.pathname])

/** The kept copy a request is answered with; none for anything the worker leaves alone. */
function keptCopyFor(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined
  const url = new URL(request.url)
  if (request.mode === 'navigate') {
    // Any other navigation is the network's, even to a file that is kept (a picture opened in a
    // new window).
    return url.origin === scope.origin && pagePaths.has(url.pathname) ? files.getCacheKeyForURL(page.href) : undefined
  }
  return files.getCacheKeyForURL(url.href)
}

self.addEventListener('fetch', (event) => {
  const key = keptCopyFor(event.request)
  if (!key) return
  // Looked up without opening the cache: once the member has wiped the app's data, a worker still
  // serving the open page finds nothing and fetches, and leaves no new cache behind.
  event.respondWith(
    caches.match(key, { cacheName: files.strategy.cacheName }).then((kept) => kept ?? fetch(event.request)),
  )
})

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})

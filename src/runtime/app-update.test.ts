import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import UpdateOffer from './UpdateOffer.vue'
import {
  applyUpdate,
  dismissUpdate,
  forgetOfflineCopy,
  removeOfflineCopy,
  resetAppUpdate,
  watchForUpdates,
} from './app-update'

class FakeWorker extends EventTarget {
  posted: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown): void {
    this.posted.push(message)
  }
  become(state: ServiceWorkerState): void {
    // The state changes before the event goes out, because the watch's listener reads it to decide
    // whether to offer the build. Dispatch is synchronous, so a case can check the result on the
    // next line.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  active: FakeWorker | null = null
  update = vi.fn(async () => {})
  unregister = vi.fn(async () => true)
  /** A new build found by the browser: it starts installing. */
  found(): FakeWorker {
    // The worker must be in place before `updatefound` fires: the watch picks it up from the
    // registration inside that handler and would otherwise have nothing to listen to.
    this.installing = new FakeWorker('installing')
    this.dispatchEvent(new Event('updatefound'))
    return this.installing
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null
  registration = new FakeRegistration()
  register = vi.fn(async () => this.registration)
  getRegistrations = vi.fn(async () => [this.registration])
  /** The registration's active worker changes, as it does for every page it serves. */
  takeOver(worker: FakeWorker): void {
    this.controller = worker
    this.dispatchEvent(new Event('controllerchange'))
  }
}

/** A page served by the worker of an earlier visit (or, `served: false`, a first visit). */
async function watch({ served = true, waiting = false } = {}) {
  const workers = new FakeContainer()
  const active = new FakeWorker('activated')
  workers.registration.active = active
  // The watch notes at its start whether a controller exists, so this has to be set before it is
  // called. Without one, neither a waiting worker nor a controller change leads to an offer.
  if (served) workers.controller = active
  if (waiting) workers.registration.waiting = new FakeWorker('installed')
  const reload = vi.fn()
  // Once this await returns, the listeners are attached and the first update check has run, since
  // its microtask is queued before the watch's own promise settles. Cases can count calls to
  // `update` straight away.
  await watchForUpdates(
    { workers: workers as unknown as ServiceWorkerContainer, document, reload },
    (value) => (offer.shown = value),
  )
  return { workers, registration: workers.registration, reload }
}

/** What the watch last told the bar. */
const offer = { shown: false }

function setVisibility(state: DocumentVisibilityState): void {
  // An own property shadows the document's built-in getter, and `configurable` lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  // The reset comes before the page is set visible again, since that change would otherwise reach
  // a watch still listening and start another check.
  resetAppUpdate()
  offer.shown = false
  setVisibility('visible')
})

describe('the watch for a new build', () => {
  it.each([
    ['a build waiting beside the worker that serves the page', { served: true, waiting: true }, true],
    ['no build waiting', { served: true, waiting: false }, false],
    ['a first visit, which no worker serves yet', { served: false, waiting: true }, false],
  ])('at start, with %s, offers it: %s', async (_case, page, offered) => {
    await watch(page)
    expect(offer.shown).toBe(offered)
  })

  it('offers a build that finishes installing while the page runs, not before', async () => {
    const { registration } = await watch()
    const next = registration.found()
    // Finding the worker only attaches a state listener; the offer waits for the state
    // `installed`.
    expect(offer.shown).toBe(false)
    next.become('installed')
    expect(offer.shown).toBe(true)
  })

  it('asks the host at start and on every return to the foreground; a failed check is left alone', async () => {
    const { registration } = await watch()
    expect(registration.update).toHaveBeenCalledTimes(1)
    registration.update.mockRejectedValue(new TypeError('Failed to fetch'))
    setVisibility('hidden')
    setVisibility('visible')
    await vi.waitFor(() => expect(registration.update).toHaveBeenCalledTimes(2))
    // This failure is thrown synchronously instead of arriving as a rejected promise. The watch
    // calls `update` inside a `then`, so both kinds end in the same `catch`.
    registration.update.mockImplementation(() => {
      throw new DOMException('uninstalling', 'InvalidStateError')
    })
    setVisibility('visible')
    await vi.waitFor(() => expect(registration.update).toHaveBeenCalledTimes(3))
  })

  it('takes the waiting build on "刷新" only, and reloads once it serves the page', async () => {
    const { workers, registration, reload } = await watch({ waiting: true })
    const next = registration.waiting!
    expect(next.posted).toEqual([])
    applyUpdate()
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }])
    // The tap has only posted the message. The reload hangs on `controllerchange`, so that the
    // page does not come back under the old worker.
    expect(reload).not.toHaveBeenCalled()
    next.become('activating')
    workers.takeOver(next)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('offers a plain reload when another window took the new build', async () => {
    const { workers, reload } = await watch()
    workers.takeOver(new FakeWorker('activating'))
    expect(reload).not.toHaveBeenCalled()
    expect(offer.shown).toBe(true)
    // The takeover left no waiting worker to message, so applying the update falls through to the
    // host's reload at once.
    applyUpdate()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('"稍后" puts the offer away until a newer build arrives', async () => {
    const { registration, reload } = await watch({ waiting: true })
    dismissUpdate()
    expect(offer.shown).toBe(false)
    registration.found().become('installed')
    expect(offer.shown).toBe(true)
    expect(reload).not.toHaveBeenCalled()
  })

  it('does nothing where the browser answers the registration with nothing', async () => {
    const workers = new FakeContainer()
    // The watch returns before it attaches listeners or offers anything, and the flag keeps the
    // false that the previous clean-up gave it.
    workers.register.mockResolvedValue(undefined as unknown as FakeRegistration)
    await watchForUpdates(
      { workers: workers as unknown as ServiceWorkerContainer, document, reload: vi.fn() },
      (value) => (offer.shown = value),
    )
    expect(offer.shown).toBe(false)
  })
})

describe('the update bar', () => {
  it('shows the offer with its two buttons, and each does its part', async () => {
    const { registration } = await watch({ waiting: true })
    const bar = mount(UpdateOffer, { attachTo: document.body })
    // The `finally` takes the bar out of the document even when an expectation fails, so it cannot
    // leak into a later case.
    try {
      expect(bar.find('section').text()).toContain('新版本已就绪')
      const buttons = bar.findAll('button')
      expect(buttons.map((button) => button.text())).toEqual(['稍后', '刷新'])
      await buttons[1].trigger('click')
      expect(registration.waiting!.posted).toEqual([{ type: 'SKIP_WAITING' }])
      expect(bar.find('button:disabled').text()).toBe('刷新')
      await buttons[0].trigger('click')
      expect(offer.shown).toBe(false)
    } finally {
      bar.unmount()
    }
  })
})

describe('removing the offline copy', () => {
  it('unregisters every worker and deletes every cache', async () => {
    const workers = new FakeContainer()
    // The second name has nothing in common with the first, which shows that deletion does not
    // filter by name.
    const names = ['workbox-precache-v2-https://lanyao.example/', 'other']
    const cacheStorage = { keys: vi.fn(async () => [...names]), delete: vi.fn(async (_name: string) => true) }
    await removeOfflineCopy(workers as unknown as ServiceWorkerContainer, cacheStorage as unknown as CacheStorage)
    expect(workers.registration.unregister).toHaveBeenCalledTimes(1)
    expect(cacheStorage.delete.mock.calls.map(([name]) => name)).toEqual(names)
  })

  it('in the background, leaves every failure unreported', async () => {
    const getRegistrations = vi.fn(async () => {
      throw new DOMException('refused', 'SecurityError')
    })
    vi.stubGlobal('navigator', { serviceWorker: { getRegistrations } })
    const unhandled = vi.fn()
    // A rejection nobody handles would not fail the expectations by itself, so the case listens
    // for it on the Node process.
    process.on('unhandledRejection', unhandled)
    try {
      expect(() => forgetOfflineCopy()).not.toThrow()
      await vi.waitFor(() => expect(getRegistrations).toHaveBeenCalled())
      // Node reports unhandled rejections after the microtasks have drained, so one timer turn has
      // to pass before their absence means anything.
      await new Promise((settled) => setTimeout(settled))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
      vi.unstubAllGlobals()
    }
  })
})

/*
 * Runs the reporter against a started test app, with web-vitals mocked and the batch bodies kept
 * in `sent` instead of leaving the page. A case raises faults, opens screens or calls the
 * callbacks web-vitals was handed, then hides the page, which flushes the batch, and reads the
 * entries back. The app must start before the reporter, which takes the page's first route from
 * the runtime's screens as it starts. The mocks' recorded calls outlive a case on purpose: the
 * reporter asks web-vitals for its figures once per module, not once per start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Metric } from 'web-vitals'
import * as vitals from 'web-vitals'
import { writeLocal, SESSION_TOKEN_KEY, openScreen } from '@/runtime'
import { raiseFault, raisingCodeFaults, takeFaults } from '@/runtime/faults'
import { routeDefinitions } from '@/routes'
import { startTestApp, stopTestApp } from '@/test-support/app-harness'
import type { FieldBatch, FieldEntry } from '../../contract/field-reports'
import { FAULTS_PER_PAGE, startReporter } from './reporter'

// Vitest hoists this above the imports, so the reporter gets the mocks too. No figure arrives
// unless a case calls a callback itself.
vi.mock('web-vitals', () => ({ onLCP: vi.fn(), onFCP: vi.fn(), onTTFB: vi.fn(), onINP: vi.fn(), onCLS: vi.fn() }))

let sent: string[] = []
let stop = () => {}

/**
 * The draw is fixed at 0.5 and must be below the rate for figures to be sent: a rate of 1 samples
 * the page load, while 0.4 and 0 leave it out.
 */
function start(sampleRate = 1) {
  stop = startReporter({
    url: '/field-reports',
    tenant: '3',
    sampleRate,
    send: (body) => sent.push(body),
    random: () => 0.5,
  })
}

/**
 * Shadows the document's own getter, since the reporter flushes only when the state reads "hidden"
 * as the event fires. It goes back to "visible" afterwards, and `configurable` is what lets the
 * property be defined again.
 */
function hidePage() {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
}

const sentEntries = (): FieldEntry[] => sent.flatMap((body) => (JSON.parse(body) as FieldBatch).entries)

/** What web-vitals was asked for, as the callback it was given. */
function vitalsCallback(name: 'onLCP' | 'onCLS' | 'onINP'): (metric: Metric) => void {
  // The last call may come from an earlier case, as a restarted reporter does not ask again.
  // Clearing the mocks between cases would leave nothing to find here.
  const calls = vi.mocked(vitals[name]).mock.calls
  return calls[calls.length - 1][0] as (metric: Metric) => void
}

beforeEach(() => {
  sent = []
})

afterEach(() => {
  // Harmless after a case that stopped the reporter itself: the first stop empties the list of
  // things to undo.
  stop()
  // Whatever a failed case left held goes.
  takeFaults(() => {})()
  stopTestApp()
  localStorage.clear()
})

describe('the field reporter', () => {
  it('sends the faults held before it came, with the page’s hiding, each on its route and scrubbed', async () => {
    const failing = raisingCodeFaults(
      routeDefinitions.map((route) =>
        route.path === '/pages/download'
          ? {
              ...route,
              load: () =>
                Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/download-x.js?v=1')),
            }
          : route,
      ),
    )
    // The runtime logs the screen's failed import.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = await startTestApp({ fragment: '#/pages/login', routes: failing })
    // The dots split this token into runs of at most seven characters, too short for the long-run
    // rule, so only the stored-token rule can turn it into "#" in the message below.
    writeLocal(SESSION_TOKEN_KEY, 'session.token.value')
    raiseFault({ kind: 'error', error: new Error('会员 13812345678 的令牌 session.token.value 无效') })
    openScreen('/pages/download')
    await app.settle()
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()

    // At rate 0 no figures are taken, yet the faults raised before this start must still be sent.
    start(0)
    expect(sent).toEqual([])
    raiseFault({ kind: 'service', method: 'GET', path: '/api/orvane/support/faqs', status: 503, code: 503 })
    hidePage()

    expect(sent).toHaveLength(1)
    const batch = JSON.parse(sent[0]) as FieldBatch
    expect(batch.tenant).toBe('3')
    // "dev" because the reporter's module address has no hashed `.js` name here.
    const context = { build: 'dev', engine: expect.any(String), viewport: expect.any(String), worker: false }
    expect(batch.entries).toEqual([
      {
        ...context,
        engineVersion: expect.any(Number),
        route: '/pages/login',
        kind: 'fault',
        fault: 'error',
        message: 'Error: 会员 # 的令牌 # 无效',
      },
      {
        ...context,
        engineVersion: expect.any(Number),
        route: '/pages/download',
        kind: 'fault',
        fault: 'screen-code',
        message: 'TypeError: Failed to fetch dynamically imported module: /assets/download-x.js?',
      },
      {
        ...context,
        engineVersion: expect.any(Number),
        route: '/pages/download',
        kind: 'fault',
        fault: 'service',
        method: 'GET',
        path: '/api/orvane/support/faqs',
        status: 503,
        code: 503,
      },
    ])
    // Nothing waits: a second hiding sends nothing.
    hidePage()
    expect(sent).toHaveLength(1)
  })

  it('sends at most twenty faults a page load', async () => {
    await startTestApp({ fragment: '#/pages/login' })
    start()
    // The cap keeps the first faults, not the latest: of 25 raised, "reason 0" to "reason 19" are
    // sent.
    for (let i = 0; i < FAULTS_PER_PAGE + 5; i += 1) raiseFault({ kind: 'rejection', error: `reason ${i}` })
    hidePage()
    expect(sentEntries()).toHaveLength(FAULTS_PER_PAGE)
    expect(sentEntries().at(-1)).toMatchObject({ message: `reason ${FAULTS_PER_PAGE - 1}` })
  })

  it('sends the load figures of a sampled page load only, each on the screen it belongs to', async () => {
    const app = await startTestApp({ fragment: '#/pages/login' })
    start(1)
    const lcp = vitalsCallback('onLCP')
    const cls = vitalsCallback('onCLS')
    openScreen('/pages/download')
    // The largest shift decides the CLS route, so the 0.1 below has to start once the download
    // screen is on top; the 0.01 at time 0 belongs to the login screen.
    const shownAt = performance.now()
    await app.settle()
    lcp({ name: 'LCP', value: 1234.4, entries: [] } as unknown as Metric)
    cls({
      name: 'CLS',
      value: 0.123456,
      entries: [
        { value: 0.01, startTime: 0 },
        { value: 0.1, startTime: shownAt + 1 },
      ],
    } as unknown as Metric)
    // Out of range: never sent.
    lcp({ name: 'LCP', value: 70_000, entries: [] } as unknown as Metric)
    hidePage()
    // LCP stays with the screen the page opened on, though it was reported later. CLS keeps four
    // decimals: 0.123456 becomes 0.1235. The opened screen has no TAP figure, as no trusted click
    // came before it.
    expect(sentEntries()).toEqual([
      expect.objectContaining({ kind: 'figure', name: 'LCP', value: 1234, route: '/pages/login' }),
      expect.objectContaining({ kind: 'figure', name: 'CLS', value: 0.1235, route: '/pages/download' }),
    ])

    // A page load left out by the sampling sends its faults, not its figures.
    stop()
    sent = []
    start(0.4)
    // The old callback still works, but stopping cleared the place it reports to and an unsampled
    // start sets none, so the value is dropped.
    lcp({ name: 'LCP', value: 900, entries: [] } as unknown as Metric)
    raiseFault({ kind: 'error', error: new Error('boom') })
    hidePage()
    expect(sentEntries()).toEqual([expect.objectContaining({ kind: 'fault', message: 'Error: boom' })])
  })
})

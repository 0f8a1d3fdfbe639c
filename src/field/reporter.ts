// The field reporter, in a build that names the reports' address: loaded once the first screen is
// up and the browser idle, it records the page's load figures, each in-app navigation's time from
// the tap to the frame that draws the new screen, and the faults the app meets, and sends them in
// batches. It keeps nothing on the device and sends no session.
import { watch } from 'vue'
import { onCLS, onFCP, onINP, onLCP, onTTFB, type Metric } from 'web-vitals'
import { readSessionToken, topScreen, visibleStack, type ScreenEntry } from '@/runtime'
import { takeFaults, type RaisedFault } from '@/runtime/faults'
import { tenantId } from '@/config'
import {
  MAX_CLS,
  MAX_TIME_MS,
  SERVICE_METHODS,
  type EntryContext,
  type FaultEntry,
  type FigureName,
  type ServiceMethod,
} from '../../contract/field-reports'
import { beaconTo, createBatches, type Send } from './batches'
import { buildOf, connectionOf, engineOf, viewportOf } from './context'
import { fieldReportsSampleRate, fieldReportsUrl } from './settings'
import { errorText, scrubText } from './scrub'

/** Faults sent per page load at most; the figures are as many as the page makes. */
export const FAULTS_PER_PAGE = 20

export interface ReporterSettings {
  url: string
  tenant: string
  /** The share of page loads whose figures are sent (0–1); faults always are. */
  sampleRate: number
  /** Tests give their own. */
  send?: Send
  random?: () => number
}

let stopRunning: (() => void) | null = null

/** Starts the reports of this page load; returns the function that stops them (tests do). */
export function startReporter(
  settings: ReporterSettings = { url: fieldReportsUrl, tenant: tenantId, sampleRate: fieldReportsSampleRate },
): () => void {
  stopRunning?.()
  const stops: (() => void)[] = []
  const listen = <K extends keyof DocumentEventMap>(
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ) => {
    document.addEventListener(type, listener, options)
    stops.push(() => document.removeEventListener(type, listener, options))
  }

  const batches = createBatches(settings.tenant, settings.send ?? beaconTo(settings.url))
  const { engine, engineVersion } = engineOf(navigator.userAgent)
  const build = buildOf(import.meta.url)
  // A worker controls the page only when it served it: it never claims a page it did not open.
  const worker = Boolean(navigator.serviceWorker?.controller)
  // The screen the page opened on, unless the member has already restarted elsewhere.
  const firstRoute = visibleStack.value[0]?.route ?? topScreen.value?.route ?? '/'
  const context = (route: string): EntryContext => {
    const connection = connectionOf(navigator)
    return {
      route: routePath(route) || firstRoute,
      build,
      engine,
      engineVersion,
      viewport: viewportOf(innerWidth, innerHeight),
      ...(connection ? { connection } : {}),
      worker,
    }
  }

  let faults = 0
  stops.push(
    takeFaults((fault) => {
      if (faults >= FAULTS_PER_PAGE) return
      faults += 1
      batches.add(faultEntry(fault, context(fault.route)))
    }),
  )

  if ((settings.random ?? Math.random)() < settings.sampleRate) {
    const figure: Figure = (name, value, route) => {
      const limit = name === 'CLS' ? MAX_CLS : MAX_TIME_MS
      if (!(value >= 0 && value <= limit)) return
      const rounded = name === 'CLS' ? Math.round(value * 10_000) / 10_000 : Math.round(value)
      batches.add({ ...context(route), kind: 'figure', name, value: rounded })
    }
    stops.push(watchLoadFigures(figure, firstRoute))
    stops.push(watchTaps(figure, listen))
  }

  // After web-vitals' own listeners (on the window, in the capture phase), which report the
  // figures that end with the page's visibility: they are in the batch by then. Leaving the page
  // hides it too, after its pagehide, in every browser of the support floor.
  listen('visibilitychange', () => {
    if (document.visibilityState === 'hidden') batches.flush()
  })

  const stop = () => {
    for (const undo of stops.splice(0)) undo()
    if (stopRunning === stop) stopRunning = null
  }
  stopRunning = stop
  return stop
}

/** A route as a path only. */
function routePath(route: string): string {
  return route.split('?')[0]
}

function faultEntry(fault: RaisedFault, context: EntryContext): FaultEntry {
  const token = readSessionToken()
  if (fault.kind !== 'service')
    return { ...context, kind: 'fault', fault: fault.kind, message: scrubText(errorText(fault.error), token) }
  const method = (SERVICE_METHODS as readonly string[]).includes(fault.method) ? (fault.method as ServiceMethod) : 'GET'
  return {
    ...context,
    kind: 'fault',
    fault: 'service',
    method,
    path: scrubText(fault.path, token),
    status: fault.status,
    ...(fault.code === undefined ? {} : { code: fault.code }),
  }
}

type Figure = (name: FigureName, value: number, route: string) => void
type Listen = <K extends keyof DocumentEventMap>(
  type: K,
  listener: (event: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
) => void

/** Which screen was on top from when (`performance.now()` time), since the reporter started. */
const shownSince: { since: number; route: string }[] = []

function routeAt(time: number, firstRoute: string): string {
  for (let i = shownSince.length - 1; i >= 0; i -= 1) if (shownSince[i].since <= time) return shownSince[i].route
  return firstRoute
}

let loadFiguresAsked = false
/** Where the load figures go while a reporter runs. */
let loadFigure: ((name: FigureName, value: number, at: number | 'load') => void) | null = null

/**
 * The page's load figures, measured by web-vitals: LCP, FCP and TTFB belong to the screen the page
 * opened on; INP and CLS to the screen on top when the slowest interaction or the largest shift
 * happened. web-vitals watches for the page's whole life and cannot be stopped, so it is asked
 * once; a reporter started again (tests) takes its figures over.
 */
function watchLoadFigures(figure: Figure, firstRoute: string): () => void {
  shownSince.length = 0
  const take = (name: FigureName, value: number, at: number | 'load') =>
    figure(name, value, at === 'load' ? firstRoute : routeAt(at, firstRoute))
  loadFigure = take
  if (!loadFiguresAsked) {
    loadFiguresAsked = true
    const report = (metric: Metric, at: number | 'load') => loadFigure?.(metric.name, metric.value, at)
    onLCP((metric) => report(metric, 'load'))
    onFCP((metric) => report(metric, 'load'))
    onTTFB((metric) => report(metric, 'load'))
    onINP((metric) => report(metric, metric.entries[0]?.startTime ?? performance.now()))
    onCLS((metric) => {
      const largest = [...metric.entries].sort((a, b) => b.value - a.value)[0]
      report(metric, largest?.startTime ?? 0)
    })
  }
  return () => {
    if (loadFigure === take) loadFigure = null
  }
}

/**
 * Each in-app navigation's time, from the tap's event time to the frame after the new screen is
 * drawn (once its own code is there). A tap is the click a screen change happens within: in its
 * handlers or the work they queue before the next task.
 */
function watchTaps(figure: Figure, listen: Listen): () => void {
  let tap: { time: number } | null = null
  let hides = 0
  listen(
    'click',
    (event) => {
      if (!event.isTrusted) return
      const current = { time: event.timeStamp }
      tap = current
      setTimeout(() => {
        if (tap === current) tap = null
      })
    },
    { capture: true },
  )
  listen('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hides += 1
  })
  return watch(
    topScreen,
    (entry, previous) => {
      if (!entry || entry === previous) return
      shownSince.push({ since: performance.now(), route: entry.route })
      if (!tap) return
      const from = tap.time
      tap = null
      const hidesAtTap = hides
      whenDrawn(entry, () => {
        // A page hidden meanwhile drew nothing for the member to wait for.
        if (hides === hidesAtTap && topScreen.value === entry) figure('TAP', performance.now() - from, entry.route)
      })
    },
    { flush: 'sync' },
  )
}

/** Runs `done` in the first task after the frame that draws the screen's own code (not its
 * placeholder); never, when that code fails to arrive. */
function whenDrawn(entry: ScreenEntry, done: () => void): void {
  const afterFrame = () => void requestAnimationFrame(() => setTimeout(done))
  if (entry.code.component) return afterFrame()
  const stop = watch(
    () => entry.code.state,
    (state) => {
      if (state === 'ready' || state === 'failed') stop()
      // Drawn in the update that follows this change, before the frame.
      if (state === 'ready') afterFrame()
    },
    { flush: 'post' },
  )
}

// The field reports: what the app sends from members' phones and what a collector takes. A batch
// is one JSON text, `{ "tenant": "1", "entries": [ … ] }`, sent as a beacon (a beacon carries no
// headers, so the tenant rides in the body and no session goes with it).
// This module imports nothing, so every side can take it in as it is.

/** Where the reference service takes the reports: beside the member operations, not under them. */
export const FIELD_REPORTS_PATH = '/field-reports'

/** A batch's limits: its JSON text in bytes (UTF-8), and its entries. */
export const MAX_BATCH_BYTES = 16 * 1024
export const MAX_BATCH_ENTRIES = 50
/** The longest text of an entry, in UTF-16 code units (the length a JavaScript text reports). */
export const MAX_TEXT_LENGTH = 200
/** Times are milliseconds from 0 to this; a layout-shift score lies from 0 to `MAX_CLS`. */
export const MAX_TIME_MS = 60_000
export const MAX_CLS = 10

/** The page's load figures (web-vitals), and `TAP`: a navigation's time from the tap's event to
 * the frame after the new screen is drawn. */
export const FIGURE_NAMES = ['LCP', 'INP', 'CLS', 'FCP', 'TTFB', 'TAP'] as const
export type FigureName = (typeof FIGURE_NAMES)[number]

/**
 * `error`: an uncaught error; `rejection`: an unhandled rejection; `framework`: what the app's
 * framework caught (a screen that throws); `screen-code`: a screen's code that did not arrive;
 * `service`: a service call without an answer or with a 5xx.
 */
export const FAULT_KINDS = ['error', 'rejection', 'framework', 'screen-code', 'service'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export const ENGINES = ['blink', 'webkit', 'gecko', 'other'] as const
export type Engine = (typeof ENGINES)[number]

/** narrow: under 360 px wide; phone: 360–599 px wide and taller than wide; landscape: wider than
 * tall and under 500 px tall; wide: the rest. */
export const VIEWPORTS = ['narrow', 'phone', 'landscape', 'wide'] as const
export type Viewport = (typeof VIEWPORTS)[number]

/** The effective connection type, where the browser tells it (Network Information API). */
export const CONNECTIONS = ['slow-2g', '2g', '3g', '4g'] as const
export type Connection = (typeof CONNECTIONS)[number]

export const SERVICE_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const
export type ServiceMethod = (typeof SERVICE_METHODS)[number]

/** What every entry carries. */
export interface EntryContext {
  /** The screen's route: a path only, never its query. */
  route: string
  /** The build's id. */
  build: string
  engine: Engine
  /** The engine's major version (for WebKit on iPhones, the system's). */
  engineVersion: number
  viewport: Viewport
  /** Absent where the browser does not tell it. */
  connection?: Connection
  /** Whether the service worker served the page. */
  worker: boolean
}

export interface FigureEntry extends EntryContext {
  kind: 'figure'
  name: FigureName
  /** Milliseconds; for CLS the layout-shift score. */
  value: number
}

export interface FaultEntry extends EntryContext {
  kind: 'fault'
  fault: FaultKind
  /** The error's message, scrubbed and cut (absent for service faults). */
  message?: string
  /** Service faults: the operation's method and path pattern, the status (0: no answer) and the
   * envelope's code when the answer carried one. Never a body nor the service's message. */
  method?: ServiceMethod
  path?: string
  status?: number
  code?: number
}

export type FieldEntry = FigureEntry | FaultEntry

export interface FieldBatch {
  tenant: string
  entries: FieldEntry[]
}

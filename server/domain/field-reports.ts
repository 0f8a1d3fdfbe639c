// The field reports from members' phones: every batch checked field by field, stored with a cap,
// and summed up for the operator. Nothing here is ever answered to a member.
import {
  CONNECTIONS,
  ENGINES,
  FAULT_KINDS,
  FIGURE_NAMES,
  MAX_BATCH_ENTRIES,
  MAX_CLS,
  MAX_TEXT_LENGTH,
  MAX_TIME_MS,
  SERVICE_METHODS,
  VIEWPORTS,
  type FigureName,
} from '../../contract/field-reports'
import { stmt, type Db } from '../db/schema'
import { badRequest, forbidden } from '../http/envelope'
import { bodyRecord, text, type Body } from '../http/validate'

/** Rows kept at most; past it the oldest go. */
export const DEFAULT_FIELD_REPORTS_CAP = 100_000
/** Batches one client address may send per minute. */
export const DEFAULT_FIELD_REPORTS_RATE_LIMIT = 30

/** One stored entry, as its row holds it. */
export type FieldReportRow = {
  kind: 'figure' | 'fault'
  /** The figure's name, or the fault's kind. */
  name: string
  value: number | null
  route: string
  build: string
  engine: string
  engine_version: number
  viewport: string
  connection: string | null
  worker: 0 | 1
  message: string | null
  method: string | null
  path: string | null
  status: number | null
  code: number | null
}

const WRONG_TENANT = '租户标识无效，请检查应用配置'

/** A path of the app or of the service, without query or fragment. */
const PATH = /^\/[^?#\s]*$/

function oneOf<T extends string>(entry: Body, name: string, values: readonly T[], label: string): T {
  const value = entry[name]
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) throw badRequest(`${label}无效`)
  return value as T
}

function wholeNumber(entry: Body, name: string, min: number, max: number, label: string): number {
  const value = entry[name]
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw badRequest(`${label}无效`)
  return value
}

function pathText(entry: Body, name: string, label: string): string {
  return text(entry, name, {
    label,
    required: true,
    max: MAX_TEXT_LENGTH,
    pattern: PATH,
    patternMsg: `${label}无效`,
  })
}

/** One entry of a batch, or a refusal naming the field; members the format does not know go. */
function readEntry(raw: unknown, index: number): FieldReportRow {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest(`第 ${index} 条上报格式错误`)
  const entry = raw as Body
  const label = (field: string) => `第 ${index} 条上报的${field}`
  const kind = oneOf(entry, 'kind', ['figure', 'fault'] as const, label('类别'))
  if (typeof entry.worker !== 'boolean') throw badRequest(`${label('离线服务标记')}无效`)
  const row: FieldReportRow = {
    kind,
    name: '',
    value: null,
    route: pathText(entry, 'route', label('页面路径')),
    build: text(entry, 'build', { label: label('版本标识'), required: true, max: MAX_TEXT_LENGTH }),
    engine: oneOf(entry, 'engine', ENGINES, label('浏览器内核')),
    engine_version: wholeNumber(entry, 'engineVersion', 0, 9999, label('内核版本')),
    viewport: oneOf(entry, 'viewport', VIEWPORTS, label('视口类别')),
    connection: entry.connection === undefined ? null : oneOf(entry, 'connection', CONNECTIONS, label('网络类型')),
    worker: entry.worker ? 1 : 0,
    message: null,
    method: null,
    path: null,
    status: null,
    code: null,
  }
  if (kind === 'figure') {
    const name = oneOf(entry, 'name', FIGURE_NAMES, label('指标'))
    const value = entry.value
    const max = name === 'CLS' ? MAX_CLS : MAX_TIME_MS
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max)
      throw badRequest(`${label('指标值')}无效`)
    return { ...row, name, value }
  }
  const fault = oneOf(entry, 'fault', FAULT_KINDS, label('故障类别'))
  if (fault !== 'service') {
    const message = text(entry, 'message', { label: label('错误信息'), max: MAX_TEXT_LENGTH })
    return { ...row, name: fault, message: message === '' ? null : message }
  }
  // A service fault names the call, never what it carried.
  const status = wholeNumber(entry, 'status', 0, 599, label('状态码'))
  if (status !== 0 && status < 500) throw badRequest(`${label('状态码')}无效`)
  return {
    ...row,
    name: fault,
    method: oneOf(entry, 'method', SERVICE_METHODS, label('请求方法')),
    path: pathText(entry, 'path', label('接口路径')),
    status,
    code:
      entry.code === undefined
        ? null
        : wholeNumber(entry, 'code', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, label('业务码')),
  }
}

/** A batch's entries, each checked; the whole batch is refused at its first bad field. */
export function readBatch(body: unknown, tenantId: string): FieldReportRow[] {
  const batch = bodyRecord(body)
  if (batch.tenant !== tenantId) throw forbidden(WRONG_TENANT)
  const entries = batch.entries
  if (!Array.isArray(entries) || entries.length === 0 || entries.length > MAX_BATCH_ENTRIES)
    throw badRequest(`上报条目须为 1 至 ${MAX_BATCH_ENTRIES} 条`)
  return entries.map((entry, at) => readEntry(entry, at + 1))
}

/** Stores the rows of one batch; past `cap` rows, the oldest go. */
export function storeReports(db: Db, rows: FieldReportRow[], now: number, cap: number): void {
  const insert = stmt(
    db,
    `INSERT INTO field_reports (received_at, kind, name, value, route, build, engine, engine_version, viewport,
       connection, worker, message, method, path, status, code)
     VALUES (@received_at, @kind, @name, @value, @route, @build, @engine, @engine_version, @viewport,
       @connection, @worker, @message, @method, @path, @status, @code)`,
  )
  db.transaction(() => {
    for (const row of rows) insert.run({ ...row, received_at: now })
    // Rows are only ever taken from the oldest end, so their ids stay in one run.
    stmt(db, 'DELETE FROM field_reports WHERE id <= (SELECT MAX(id) FROM field_reports) - ?').run(cap)
  }).immediate()
}

/** The published Core Web Vitals thresholds (good up to the first, poor above the second); the
 * tap-to-frame time is held to INP's. */
export const THRESHOLDS: Record<FigureName, readonly [number, number]> = {
  LCP: [2500, 4000],
  INP: [200, 500],
  CLS: [0.1, 0.25],
  FCP: [1800, 3000],
  TTFB: [800, 1800],
  TAP: [200, 500],
}

export type Rating = 'good' | 'needs improvement' | 'poor'

export function ratingOf(name: FigureName, value: number): Rating {
  const [good, poor] = THRESHOLDS[name]
  if (value <= good) return 'good'
  if (value <= poor) return 'needs improvement'
  return 'poor'
}

/** The 75th percentile by nearest rank: the smallest value that three quarters of the values
 * are at or below. */
export function p75(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.75) - 1)]
}

/** The figures the operator's summary shows per route. */
export const SUMMARY_FIGURES = ['LCP', 'INP', 'CLS', 'TAP'] as const satisfies readonly FigureName[]

export type FigureSummary = { n: number; p75: number; rating: Rating }

export type RouteSummary = {
  route: string
  /** Every entry of the route: figures and faults. */
  count: number
  /** The engines the entries came from, as "blink 120". */
  engines: string[]
  figures: Partial<Record<(typeof SUMMARY_FIGURES)[number], FigureSummary>>
}

export type FaultSummary = {
  fault: string
  route: string
  /** The message, or for a service fault its method, path pattern, status and code. */
  what: string
  count: number
  firstSeen: number
  lastSeen: number
  builds: string[]
  /** Engine family and major version, as "blink 120". */
  engines: string[]
}

export type FieldReportFilter = { since: number; route?: string; build?: string }

/** What the operator reads: per route the count and the p75 of each figure; the faults by how
 * often they came, the most frequent first. */
export function fieldReportSummary(
  db: Db,
  filter: FieldReportFilter,
  topFaults = 10,
): { routes: RouteSummary[]; faults: FaultSummary[] } {
  const where = ['received_at >= @since']
  if (filter.route !== undefined) where.push('route = @route')
  if (filter.build !== undefined) where.push('build = @build')
  const rows = db
    .prepare(`SELECT * FROM field_reports WHERE ${where.join(' AND ')} ORDER BY id`)
    .all({ since: filter.since, route: filter.route, build: filter.build }) as (FieldReportRow & {
    received_at: number
  })[]

  const routes = new Map<string, { count: number; engines: Set<string>; values: Map<string, number[]> }>()
  const faults = new Map<string, FaultSummary>()
  for (const row of rows) {
    const engine = `${row.engine} ${row.engine_version}`
    const route = routes.get(row.route) ?? { count: 0, engines: new Set<string>(), values: new Map<string, number[]>() }
    routes.set(row.route, route)
    route.count += 1
    route.engines.add(engine)
    if (row.kind === 'figure' && row.value !== null) {
      const values = route.values.get(row.name) ?? []
      route.values.set(row.name, values)
      values.push(row.value)
      continue
    }
    if (row.kind !== 'fault') continue
    const what =
      row.name === 'service'
        ? `${row.method} ${row.path} ${row.status === 0 ? 'no answer' : row.status}${row.code === null ? '' : ` code ${row.code}`}`
        : (row.message ?? '')
    const key = JSON.stringify([row.name, row.route, what])
    const seen = faults.get(key) ?? {
      fault: row.name,
      route: row.route,
      what,
      count: 0,
      firstSeen: row.received_at,
      lastSeen: row.received_at,
      builds: [],
      engines: [],
    }
    faults.set(key, seen)
    seen.count += 1
    seen.firstSeen = Math.min(seen.firstSeen, row.received_at)
    seen.lastSeen = Math.max(seen.lastSeen, row.received_at)
    if (!seen.builds.includes(row.build)) seen.builds.push(row.build)
    if (!seen.engines.includes(engine)) seen.engines.push(engine)
  }

  return {
    routes: [...routes]
      .map(([route, { count, engines, values }]) => ({
        route,
        count,
        engines: [...engines].sort(),
        figures: Object.fromEntries(
          SUMMARY_FIGURES.filter((name) => values.has(name)).map((name) => {
            const value = p75(values.get(name)!)
            return [name, { n: values.get(name)!.length, p75: value, rating: ratingOf(name, value) }]
          }),
        ),
      }))
      .sort((a, b) => b.count - a.count || a.route.localeCompare(b.route)),
    faults: [...faults.values()].sort((a, b) => b.count - a.count || b.lastSeen - a.lastSeen).slice(0, topFaults),
  }
}

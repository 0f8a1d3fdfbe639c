// The operator's reading of the field reports (`npm run operator -- field-report`): per route the
// count of entries and the 75th percentile of LCP, INP, CLS and the tap-to-frame time, each rated
// by the Core Web Vitals thresholds, then the most frequent faults.
import type { Db } from './db/schema'
import { SUMMARY_FIGURES, fieldReportSummary, type FieldReportFilter, type FigureSummary } from './domain/field-reports'
import { badRequest } from './http/envelope'
import { escapeHidden } from './http/validate'

const UNIT_MS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 }

/** "30m", "24h", "7d": how far back the report reaches, in milliseconds. */
export function parseSince(value: string): number {
  const match = /^([1-9]\d{0,5})([mhd])$/.exec(value.trim())
  if (!match) throw badRequest(`--since 须为如 30m、24h、7d 的时长，而不是 "${value}"`)
  return Number(match[1]) * UNIT_MS[match[2]]
}

const HEADINGS: Record<(typeof SUMMARY_FIGURES)[number], string> = {
  LCP: 'LCP p75',
  INP: 'INP p75',
  CLS: 'CLS p75',
  TAP: 'tap-to-frame p75',
}

function figureText(name: (typeof SUMMARY_FIGURES)[number], figure: FigureSummary | undefined): string {
  if (!figure) return '-'
  const value = name === 'CLS' ? figure.p75.toFixed(2) : `${Math.round(figure.p75)} ms`
  return `${value} ${figure.rating} (${figure.n})`
}

const time = (ms: number) => new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z')

/** Columns padded to their widest cell (the texts are ASCII: routes, figures, ratings). */
function columns(rows: string[][]): string[] {
  const widths = rows[0].map((_, at) => Math.max(...rows.map((row) => row[at].length)))
  return rows.map((row) =>
    row
      .map((cell, at) => (at === row.length - 1 ? cell : cell.padEnd(widths[at])))
      .join('  ')
      .trimEnd(),
  )
}

/** The report as the CLI prints it. */
export function fieldReportText(
  db: Db,
  options: { sinceMs: number; route?: string; build?: string },
  now: number,
): string {
  const filter: FieldReportFilter = { since: now - options.sinceMs, route: options.route, build: options.build }
  const { routes, faults } = fieldReportSummary(db, filter)
  const scope = [options.route && `route ${options.route}`, options.build && `build ${options.build}`].filter(Boolean)
  const lines = [`Field reports since ${time(filter.since)}${scope.length > 0 ? ` (${scope.join(', ')})` : ''}`, '']
  if (routes.length === 0) return [...lines, 'No reports.'].join('\n')

  lines.push(
    'Per route: entries, the 75th percentile of each figure with its rating and how many values it has, and the engines',
  )
  lines.push(
    ...columns([
      ['route', 'entries', ...SUMMARY_FIGURES.map((name) => HEADINGS[name]), 'engines'],
      ...routes.map((route) => [
        escapeHidden(route.route),
        String(route.count),
        ...SUMMARY_FIGURES.map((name) => figureText(name, route.figures[name])),
        route.engines.join(', '),
      ]),
    ]).map((line) => `  ${line}`),
  )

  lines.push('', faults.length > 0 ? 'Most frequent faults' : 'No faults.')
  for (const fault of faults) {
    lines.push(`  ${fault.count} × ${fault.fault}: ${escapeHidden(fault.what)}`)
    lines.push(
      `      on ${escapeHidden(fault.route)}; first ${time(fault.firstSeen)}, last ${time(fault.lastSeen)}; ` +
        `builds ${fault.builds.map((build) => escapeHidden(build)).join(', ')}; engines ${fault.engines.join(', ')}`,
    )
  }
  return lines.join('\n')
}

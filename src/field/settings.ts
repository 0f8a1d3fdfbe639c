// The field reports' build settings. Read here rather than in src/config.ts, whose module the
// first screen loads: only the reporter reads them, and they come with its chunk.

function setting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Where the reports go: an http(s) address, or a path on the page's own origin. Empty: the build
 * carries no reporter (the entry checks the setting itself, so that the bundler drops it).
 */
export const fieldReportsUrl = setting(import.meta.env.VITE_FIELD_REPORTS_URL)

/** The share of page loads whose figures are reported, from 0 to 1 (default 1); faults always are.
 * The build refuses any other value (scripts/site/plugin.ts). */
export const fieldReportsSampleRate = sampleRate(setting(import.meta.env.VITE_FIELD_REPORTS_SAMPLE_RATE))

function sampleRate(value: string): number {
  const rate = value === '' ? 1 : Number(value)
  return rate >= 0 && rate <= 1 ? rate : 1
}

// Lighthouse on the entry screens, as a member's first visit: mobile, with Lighthouse's simulated
// slow 4G and mid-range phone, five runs each, every run printed. Lighthouse (a pinned dev
// dependency) drives the system's Chromium, which it starts itself through chrome-launcher and
// CHROME_PATH; it downloads no browser.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { findChromium } from './chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const LIGHTHOUSE = join(root, 'node_modules', '.bin', 'lighthouse')
export const LIGHTHOUSE_RUNS = 5
/** The first visit's goal (DECISIONS, "first-visit load figure"). */
export const LIGHTHOUSE_GOAL = { performance: 100, lcpSeconds: 1.6, cls: 0 }

export interface LighthouseRun {
  performance: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  speedIndex: number
}

/** Runs Lighthouse; the event loop stays free meanwhile (the bench's own service answers it). */
function runLighthouse(args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    execFile(LIGHTHOUSE, args, { env: { ...process.env, CHROME_PATH: findChromium() } }, (error, _out, errors) => {
      if (error) fail(new Error(`lighthouse failed: ${String(errors).trim().split('\n').at(-1) ?? error.message}`))
      else done()
    })
  })
}

/** One Lighthouse run on `url`, in a Chromium of its own. */
export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const folder = mkdtempSync(join(tmpdir(), 'lighthouse-'))
  const report = join(folder, 'report.json')
  try {
    await runLighthouse([
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run',
    ])
    const { categories, audits } = JSON.parse(readFileSync(report, 'utf8')) as {
      categories: { performance: { score: number } }
      audits: Record<string, { numericValue: number }>
    }
    return {
      performance: Math.round(categories.performance.score * 100),
      fcp: audits['first-contentful-paint'].numericValue / 1000,
      lcp: audits['largest-contentful-paint'].numericValue / 1000,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      speedIndex: audits['speed-index'].numericValue / 1000,
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

export const meetsGoal = (run: LighthouseRun): boolean =>
  run.performance >= LIGHTHOUSE_GOAL.performance &&
  run.lcp <= LIGHTHOUSE_GOAL.lcpSeconds &&
  run.cls === LIGHTHOUSE_GOAL.cls

/** The runs on each entry screen of the site at `origin`, printed as they come. */
export async function benchLighthouse(origin: string, routes: readonly string[]): Promise<void> {
  console.log(
    `Lighthouse mobile (simulated slow 4G, mid-range phone), first visit, ${LIGHTHOUSE_RUNS} runs each; goal: performance ${LIGHTHOUSE_GOAL.performance}, LCP ≤ ${LIGHTHOUSE_GOAL.lcpSeconds} s, CLS ${LIGHTHOUSE_GOAL.cls}`,
  )
  for (const route of routes) {
    const runs: LighthouseRun[] = []
    for (let index = 0; index < LIGHTHOUSE_RUNS; index += 1) {
      const run = await lighthouseRun(`${origin}/#${route}`)
      runs.push(run)
      console.log(
        `  #${route} run ${index + 1}: performance ${run.performance}, FCP ${run.fcp.toFixed(2)} s, LCP ${run.lcp.toFixed(2)} s, TBT ${run.tbt.toFixed(0)} ms, CLS ${run.cls}, SI ${run.speedIndex.toFixed(2)} s (${meetsGoal(run) ? 'meets the goal' : 'MISSES the goal'})`,
      )
    }
    console.log(`  #${route}: ${runs.filter(meetsGoal).length} of ${runs.length} runs meet the goal`)
  }
}

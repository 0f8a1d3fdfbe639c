// The size budgets of the build, and how its bytes are counted: the test command holds them
// (scripts/site/budgets.test.ts) and `npm run bench` prints the figures beside them. Raising a
// budget needs its reason in the commit body (README, "Size budgets").
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { API_PREFIX, DEFAULT_TENANT_ID, TENANT_HEADER } from '../../contract/wire.ts'
import { PAINTED_MARK } from '../../src/boot/first-screen-mark.ts'

/** A first load the budgets hold: the route opened, and whether a member is signed in. */
export interface FirstScreenBudget {
  name: string
  route: string
  signedIn: boolean
  /** KB (1024 bytes) of gzip: the scripts and style sheets requested before the screen is painted. */
  budgetKb: number
}

export const FIRST_SCREEN_BUDGETS: readonly FirstScreenBudget[] = [
  { name: 'registration', route: '/pages/reg', signedIn: false, budgetKb: 42 },
  { name: 'sign-in', route: '/pages/login', signedIn: false, budgetKb: 42 },
  // At 7811475 the home tab drew its first frame from 85.6 KB, of which the rich-text filter,
  // which no first frame needs, took 12.9 KB: 72.7 KB, and 5 % more.
  { name: 'home, signed in', route: '/pages/home/index', signedIn: true, budgetKb: 76.3 },
]

/** KB of gzip of every script and style sheet of the build. */
export const WHOLE_APP_BUDGET_KB = 170

export interface SizedFile {
  /** The file's path in the site, `assets/…`. */
  path: string
  /** Bytes of gzip at the highest level. */
  size: number
}

/** A figure the budgets hold: its files, largest first. */
export interface Figure {
  what: string
  budgetKb: number
  files: SizedFile[]
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

export const totalOf = (files: readonly SizedFile[]): number => files.reduce((sum, file) => sum + file.size, 0)

const largestFirst = (files: SizedFile[]) => files.sort((a, b) => b.size - a.size || a.path.localeCompare(b.path))

/** Bytes of the file gzipped at the highest level. */
export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/** Every script and style sheet of the built site in `dist`. */
export function wholeAppFiles(dist: string): SizedFile[] {
  return largestFirst(
    readdirSync(join(dist, 'assets'))
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => ({ path: `assets/${name}`, size: gzipSize(join(dist, 'assets', name)) })),
  )
}

// Plain text, not a function: the TypeScript runner would add helper calls the page lacks.
const HOLD_IDLE_WORK = `{
  const idle = window.requestIdleCallback.bind(window)
  const held = []
  let painted = false
  new PerformanceObserver((list) => {
    if (painted || list.getEntriesByName(MARK).length === 0) return
    painted = true
    for (const [task, options] of held.splice(0)) idle(task, options)
  }).observe({ type: 'mark', buffered: true })
  window.requestIdleCallback = (task, options) => (painted ? idle(task, options) : (held.push([task, options]), 0))
}`

/** A member registered on the service at `origin`; resolves with the session token. */
export async function registerMember(origin: string, inviteCode: string, phone: string): Promise<string> {
  const answer = await fetch(`${origin}${API_PREFIX}/auth/registrations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [TENANT_HEADER]: DEFAULT_TENANT_ID },
    body: JSON.stringify({ phone, password: 'budget-pass-1', inviteCode, displayName: `会员${phone.slice(-4)}` }),
  })
  const envelope = (await answer.json()) as { data?: { token?: string } }
  if (!answer.ok || !envelope.data?.token) throw new Error(`registration failed: ${answer.status}`)
  return envelope.data.token
}

/**
 * The scripts and style sheets a fresh page at `origin` requested before its first screen was
 * painted (by the page's own account: the resources that started before the painted mark), in a
 * context of its own without a service worker. `token` is stored as the member's session first.
 * What the page leaves for the browser's idle time is no part of its first screen: held until the
 * mark, so that an idle period before it (a quiet machine's) does not count it in.
 */
export async function firstScreenFiles(
  browser: Browser,
  dist: string,
  origin: string,
  route: string,
  token?: string,
): Promise<SizedFile[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  try {
    if (token)
      await context.addInitScript((value) => localStorage.setItem('session-token', JSON.stringify(value)), token)
    await context.addInitScript(HOLD_IDLE_WORK.replace('MARK', JSON.stringify(PAINTED_MARK)))
    const page = await context.newPage()
    await page.goto(`${origin}/#${route}`)
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, PAINTED_MARK)
    // A file is in the page's list once it has arrived: every one asked for before the mark is
    // there once the network is quiet.
    await page.waitForLoadState('networkidle')
    const paths = await page.evaluate((mark) => {
      const painted = performance.getEntriesByName(mark)[0].startTime
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= painted)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path))
    }, PAINTED_MARK)
    return largestFirst(
      [...new Set(paths)]
        .map((path) => path.replace(/^\//, ''))
        .map((path) => ({ path, size: gzipSize(join(dist, path)) })),
    )
  } finally {
    await context.close()
  }
}

/** Every figure the budgets hold, measured on the site in `dist` served at `origin`. */
export async function measureBudgets(browser: Browser, dist: string, origin: string, token: string): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const screen of FIRST_SCREEN_BUDGETS) {
    figures.push({
      what: `first screen #${screen.route} (${screen.name}) before its first paint`,
      budgetKb: screen.budgetKb,
      files: await firstScreenFiles(browser, dist, origin, screen.route, screen.signedIn ? token : undefined),
    })
  }
  figures.push({ what: 'whole app', budgetKb: WHOLE_APP_BUDGET_KB, files: wholeAppFiles(dist) })
  return figures
}

export const isOver = (figure: Figure): boolean => totalOf(figure.files) > figure.budgetKb * 1024

/** The figure beside its budget, in one line. */
export function figureLine(figure: Figure): string {
  const total = totalOf(figure.files)
  return `${figure.what}, JS + CSS gzip: ${kb(total)} in ${figure.files.length} files (budget ${figure.budgetKb} KB: ${isOver(figure) ? 'OVER' : 'within'})`
}

/** The figure's files, largest first, one a line. */
export function fileLines(figure: Figure, indent = '    '): string[] {
  return figure.files.map((file) => `${indent}${kb(file.size).padStart(8)}  ${file.path}`)
}

/** What a figure over its budget says: by how much, and the files it counts, largest first. */
export function overBudgetText(figure: Figure): string {
  const over = totalOf(figure.files) - figure.budgetKb * 1024
  return [
    `${figureLine(figure)}, ${kb(over)} over. Its files, largest first:`,
    ...fileLines(figure),
    'Make the files that grew smaller, or raise the budget in scripts/site/budgets.ts with the reason in the commit body.',
  ].join('\n')
}

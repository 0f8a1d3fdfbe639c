// Figures for the app: gzip size of what the first screens load and of the whole build beside
// their budgets, the request waves of a sign-in from the tap to the home tab's last answer, a second
// visit with the service worker warm on a slow phone network, the taps, and Lighthouse's runs on
// the entry screens.
// Run with `npm run bench`; it builds the app, starts the reference service on a free port with an
// in-memory database, and drives the system's Chromium.
import { execFileSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Page, type Request } from '@playwright/test'
import { startServer } from '../server/app'
import { findChromium } from './chromium.mjs'
import { SERVED_BUILD_ENV } from './served-build.mjs'
import { PAINTED_MARK } from '../src/boot/first-screen-mark'
import { benchNavigation } from './bench-navigation'
import { fileLines, figureLine, measureBudgets, registerMember } from './site/budgets'
import { benchLighthouse } from './bench-lighthouse'
import { REGISTRATION_ROUTE, SIGN_IN_ROUTE } from '../src/route-table'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')
const TAP_BUDGET_MS = 50
// Single taps vary by a frame or more on a shared machine; fifteen hold the median to a few milliseconds.
const TAP_RUNS = 15
const SECOND_VISIT_GOAL_MS = 500
const SECOND_VISIT_RUNS = 7
/**
 * Lighthouse's slow 4G profile as Lighthouse applies it through the devtools protocol (150 ms
 * round trips, 1.6 Mbit/s down and 750 kbit/s up in its simulation; per request in the protocol:
 * 562.5 ms of latency and 90 % of the throughputs), with the CPU four times slower.
 */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}
const CPU_SLOWDOWN = 4

const verdict = (ok: boolean) => (ok ? 'within' : 'OVER')
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * A fresh page at `start`, left until its idle fetches are done; then a tap on `control` and the
 * time from the tap's event to the frame after `painted` shows, measured in the page.
 */
async function tapTime(browser: Browser, start: string, control: string, painted: string): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(start)
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, PAINTED_MARK)
  await page.waitForLoadState('networkidle')
  await workerInstalled(page)
  // Plain text, not a function: the TypeScript runner would add helper calls the page lacks.
  await page.evaluate(`
    window.tapTime = new Promise((done, fail) => {
      // A screen that never shows ends the bench with a word instead of hanging it.
      setTimeout(() => fail(new Error(${JSON.stringify(`${painted} did not show within 10 s`)})), 10000)
      document.addEventListener('click', (event) => {
        const shown = () => [...document.querySelectorAll(${JSON.stringify(painted)})].some((el) => el.offsetParent !== null)
        const afterPaint = () => requestAnimationFrame(() => setTimeout(() => done(performance.now() - event.timeStamp)))
        if (shown()) return afterPaint()
        const observer = new MutationObserver(() => {
          if (!shown()) return
          observer.disconnect()
          afterPaint()
        })
        observer.observe(document.body, { childList: true, subtree: true, attributes: true })
      }, { capture: true, once: true })
    });
    0
  `)
  await page.getByRole('button', { name: control }).click()
  const ms = Number(await page.evaluate('window.tapTime'))
  await page.close()
  return ms
}

/**
 * Waits until the app's service worker has kept the build and is active: its downloads after the
 * first visit's load would otherwise fall on what is measured next.
 */
async function workerInstalled(page: Page): Promise<void> {
  // Plain text, not a function (see tapTime).
  await page.evaluate(`navigator.serviceWorker.ready.then((registration) => registration.active.state === 'activated' ||
    new Promise((done) => registration.active.addEventListener('statechange', () => registration.active.state === 'activated' && done())))`)
}

/**
 * A second visit: a page whose first visit installed the worker (and a visit after it, so that
 * the worker runs warm), opened again on the slow 4G profile. Time from the navigation to the app's
 * first screen painted, and to the first paint of the page (its splash), medians of several runs.
 */
async function secondVisit(
  browser: Browser,
  url: string,
  token?: string,
): Promise<{ painted: number[]; firstPaint: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' })
  if (token) await context.addInitScript((value) => localStorage.setItem('session-token', JSON.stringify(value)), token)
  const page = await context.newPage()
  const painted = () => page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, PAINTED_MARK)
  await page.goto(url)
  await painted()
  await workerInstalled(page)
  await page.reload()
  await painted()
  const session = await context.newCDPSession(page)
  await session.send('Network.enable')
  await session.send('Network.emulateNetworkConditions', SLOW_4G)
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const runs = { painted: [] as number[], firstPaint: [] as number[] }
  try {
    for (let run = 0; run < SECOND_VISIT_RUNS; run += 1) {
      await page.reload()
      await painted()
      const times = await page.evaluate(
        (mark) => ({
          painted: performance.getEntriesByName(mark)[0].startTime,
          firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
          fromWorker:
            performance.getEntriesByType('navigation')[0] &&
            (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0,
        }),
        PAINTED_MARK,
      )
      if (!times.fromWorker) throw new Error('the second visit did not start from the worker')
      runs.painted.push(times.painted)
      runs.firstPaint.push(times.firstPaint)
    }
  } finally {
    await context.close()
  }
  return runs
}

interface Timed {
  url: string
  method: string
  start: number
  end: number
}

/** Requests grouped into waves: a wave starts when a request begins after every earlier one ended. */
function waves(requests: Timed[]): Timed[][] {
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  const groups: Timed[][] = []
  let lastEnd = -Infinity
  for (const request of sorted) {
    if (request.start >= lastEnd || groups.length === 0) groups.push([request])
    else groups[groups.length - 1].push(request)
    lastEnd = Math.max(lastEnd, request.end)
  }
  return groups
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // As `npm start` builds it: the figures hold with the field reports on.
    env: { ...process.env, ...SERVED_BUILD_ENV },
  })

  const inviteCode = '271828'
  const service = await startServer({ port: 0, databasePath: ':memory:', distDir: dist, demoInviteCode: inviteCode })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
  try {
    // BENCH_ONLY=taps or =lighthouse: those figures alone, while working on them.
    if (process.env.BENCH_ONLY === 'taps') {
      await benchNavigation(browser, service.url.replace(/\/$/, ''), inviteCode)
      return
    }
    if (process.env.BENCH_ONLY === 'lighthouse') {
      await benchLighthouse(service.url.replace(/\/$/, ''), [REGISTRATION_ROUTE, SIGN_IN_ROUTE])
      return
    }
    const origin = service.url.replace(/\/$/, '')
    const figures = await measureBudgets(browser, dist, origin, await registerMember(origin, inviteCode, '13900000002'))
    const taps: number[] = []
    for (let run = 0; run < TAP_RUNS; run += 1) {
      taps.push(
        await tapTime(
          browser,
          `${service.url}/#/pages/login`,
          '下载 Android App',
          '.rt-screen[data-route="/pages/download"] .download__title',
        ),
      )
    }

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    // A member to sign in with.
    const phone = '13900000001'
    const password = 'bench-pass-1'
    const answer = await fetch(`${service.url}/api/orvane/auth/registrations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'tenant-id': '1' },
      body: JSON.stringify({ phone, password, inviteCode, displayName: '会员0001' }),
    })
    if (!answer.ok) throw new Error(`registration failed: ${answer.status}`)

    await page.goto(`${service.url}/#/pages/login`, { waitUntil: 'networkidle' })
    await page.getByPlaceholder('请输入注册手机号').fill(phone)
    await page.getByPlaceholder('请输入登录密码').fill(password)
    const timed = new Map<Request, Timed>()
    const t0 = performance.now()
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/'))
        timed.set(request, {
          url: new URL(request.url()).pathname + new URL(request.url()).search,
          method: request.method(),
          start: performance.now() - t0,
          end: Infinity,
        })
    })
    const finish = (request: Request) => {
      const entry = timed.get(request)
      if (entry) entry.end = performance.now() - t0
    }
    page.on('requestfinished', finish)
    page.on('requestfailed', finish)
    await page.getByRole('button', { name: /登录账号/ }).click()
    // The home tab's last answer is the popup list; its first announcement then shows.
    await page.getByText(/公告 1\/\d+/).waitFor()
    await page.waitForLoadState('networkidle')
    const groups = waves([...timed.values()])

    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('session-token') ?? 'null') as string | null,
    )
    if (!token) throw new Error('the sign-in stored no session')
    const secondVisits = [
      { route: '/pages/login', runs: await secondVisit(browser, `${service.url}/#/pages/login`) },
      { route: '/pages/home/index', runs: await secondVisit(browser, `${service.url}/#/pages/home/index`, token) },
    ]

    console.log(
      'Bundle (gzip): what loads before each first screen is painted (idle fetches after it not counted), and the whole app; the budgets of scripts/site/budgets.ts',
    )
    for (const figure of figures) {
      console.log(`  ${figureLine(figure)}`)
      if (figure.what !== 'whole app') console.log(fileLines(figure, '    ').join('\n'))
      else console.log(`    ${figure.files.filter((file) => file.path.endsWith('.js')).length} script chunks`)
    }
    const tap = median(taps)
    console.log(
      `Tap on sign-in's download link to the download screen painted, first time on a fresh page, in-page, loopback`,
    )
    console.log(
      `  median of ${TAP_RUNS}: ${tap.toFixed(1)} ms (budget ${TAP_BUDGET_MS} ms: ${verdict(tap <= TAP_BUDGET_MS)}); runs: ${taps.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    )
    console.log('Sign-in on loopback, from the tap to the home tab')
    console.log(`  request waves: ${groups.length}`)
    groups.forEach((group, index) => {
      const reads = group.length
      const allInFlight = group.every((request) => group.every((other) => request.start <= other.end))
      const span = Math.max(...group.map((r) => r.end)) - Math.min(...group.map((r) => r.start))
      const names = group.map((r) => `${r.method} ${r.url.replace('/api/orvane', '')}`).join(', ')
      console.log(
        `  wave ${index + 1}: ${reads} request(s), ${span.toFixed(0)} ms${reads > 1 ? `, all in flight at once: ${allInFlight ? 'yes' : 'no'}` : ''}`,
      )
      console.log(`    ${names}`)
    })
    console.log(
      `Second visit, the service worker warm, slow 4G (${SLOW_4G.latency} ms per request, ${((SLOW_4G.downloadThroughput * 8) / 1024).toFixed(0)} kbit/s down, ${((SLOW_4G.uploadThroughput * 8) / 1024).toFixed(0)} kbit/s up), CPU ${CPU_SLOWDOWN}× slower`,
    )
    for (const { route, runs } of secondVisits) {
      const painted = median(runs.painted)
      console.log(
        `  #${route}: first screen painted ${painted.toFixed(0)} ms (goal under ${SECOND_VISIT_GOAL_MS} ms: ${verdict(painted < SECOND_VISIT_GOAL_MS)}), splash ${median(runs.firstPaint).toFixed(0)} ms; median of ${SECOND_VISIT_RUNS}, runs: ${runs.painted.map((ms) => ms.toFixed(0)).join(', ')} ms`,
      )
    }
    await benchNavigation(browser, service.url.replace(/\/$/, ''), inviteCode)
    // Last, on a page that no other measurement loads meanwhile.
    await benchLighthouse(service.url.replace(/\/$/, ''), [REGISTRATION_ROUTE, SIGN_IN_ROUTE])
  } finally {
    await browser.close()
    await service.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})

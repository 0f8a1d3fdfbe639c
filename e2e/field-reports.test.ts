// The field reports, end to end: the real build sends what a member's phone meets to the
// reference service's collector, and the operator's command reads it. Each test runs a service of
// its own on a database file of its own, so that what it finds there is its own page's.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { expect, test, type Page } from '@playwright/test'
import { build } from 'vite'
import { startServer, type RunningServer } from '../server/app'
import type { FieldReportRow } from '../server/domain/field-reports'
import { DEFAULT_DEMO_INVITE_CODE } from '../server/db/seed'
import { API_PREFIX, DEFAULT_TENANT_ID, TENANT_HEADER } from '../contract/wire'
import { FIELD_REPORTS_PATH } from '../contract/field-reports'
import { screenOf } from './support/journey'
import { screenScripts } from './support/network'

const run = promisify(execFile)
const ROOT = path.resolve(import.meta.dirname, '..')
const DIST = path.join(ROOT, 'dist')
const REPORTER = /\/assets\/reporter-[^/]+\.js$/

interface Collector {
  server: RunningServer
  url: string
  databasePath: string
  /** The paths of the requests the service received, as it received them. */
  received: string[]
  rows(): FieldReportRow[]
  close(): Promise<void>
}

const running: Collector[] = []

async function startCollector(distDir = DIST): Promise<Collector> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-reports-e2e-'))
  const databasePath = path.join(dir, 'app.sqlite')
  const server = await startServer({ port: 0, databasePath, distDir, authRateLimit: 1000 })
  const received: string[] = []
  // Beside the service's own handler: the requests as they arrive, beacons sent by a page that
  // is going away included (the page's own request events do not see those).
  server.app.server.on('request', (req: { method?: string; url?: string }) => received.push(`${req.method} ${req.url}`))
  const collector: Collector = {
    server,
    url: server.url,
    databasePath,
    received,
    rows: () => server.db.prepare('SELECT * FROM field_reports ORDER BY id').all() as FieldReportRow[],
    async close() {
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  running.push(collector)
  return collector
}

test.afterEach(async () => {
  await Promise.all(running.splice(0).map((collector) => collector.close()))
})

/** The operator's command on the collector's database, as an operator would run it. */
async function fieldReport(collector: Collector, ...args: string[]): Promise<string> {
  const { stdout } = await run(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    ['server/operator.ts', 'field-report', ...args, '--db', collector.databasePath],
    { cwd: ROOT },
  )
  return stdout
}

/**
 * From the page's first script on, notes when the reporter has started: web-vitals, which it starts
 * in the same step as its watch of the taps, is the page's only watcher of the largest paint. (Its
 * file having arrived is not enough: a tap made before the module has run is not timed.)
 */
async function noteReporterStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const observe = PerformanceObserver.prototype.observe
    PerformanceObserver.prototype.observe = function (options?: PerformanceObserverInit) {
      if (options?.type === 'largest-contentful-paint' || options?.entryTypes?.includes('largest-contentful-paint'))
        Object.assign(window, { reporterStarted: true })
      return observe.call(this, options)
    }
  })
}

/** The reporter has come, once the first screen was up and the browser idle, and it runs. */
async function reporterLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          performance.getEntriesByType('resource').some((entry) => /\/reporter-/.test(entry.name)) &&
          (window as { reporterStarted?: boolean }).reporterStarted === true,
      ),
    )
    .toBe(true)
}

/** The member leaves: the page is hidden as it goes, and sends what waits. */
async function leave(page: Page): Promise<void> {
  await page.goto('about:blank')
}

/** Notes every beacon and every fetch meant to outlive the page, as the page sends them. */
async function watchSends(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: string[] = []
    Object.assign(window, { sentToOutlive: sent })
    const beacon = navigator.sendBeacon.bind(navigator)
    navigator.sendBeacon = (url, data) => {
      sent.push(String(url))
      return beacon(url, data)
    }
    const fetchNow = window.fetch.bind(window)
    window.fetch = (input, init) => {
      if (init?.keepalive) sent.push(String(input))
      return fetchNow(input, init)
    }
  })
}

/** The member switches away: the page is hidden (and shown again); answers what it sent meanwhile. */
async function hideAndShow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    const sent = (window as unknown as { sentToOutlive: string[] }).sentToOutlive
    const before = sent.length
    setVisibility('hidden')
    const during = sent.slice(before)
    setVisibility('visible')
    return during
  })
}

const engineOf = async (page: Page) =>
  `blink ${/Chrom(?:e|ium)\/(\d+)/.exec(await page.evaluate(() => navigator.userAgent))?.[1]}`

test.beforeAll(() => {
  const built = fs.readdirSync(path.join(DIST, 'assets'))
  if (!built.some((name) => /^reporter-.+\.js$/.test(name)))
    throw new Error('dist/ has no field reporter: run the browser tests through `npm run test:e2e`')
})

test('a walk over three screens, then the page hidden, is in the operator’s report under each route', async ({
  page,
}) => {
  const collector = await startCollector()
  await noteReporterStart(page)
  await page.goto(`${collector.url}/#/pages/login`)
  await expect(page.getByRole('button', { name: /登录账号/ })).toBeVisible()
  await reporterLoaded(page)
  await page.getByRole('button', { name: '立即注册 ›' }).tap()
  await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible()
  await screenOf(page, '/pages/reg').getByRole('button', { name: '下载 Android App' }).tap()
  await expect(page.getByRole('heading', { name: '下载汐珀 App' })).toBeVisible()
  // The member leaves once the screen's read has answered: a read still under way when the page
  // goes is cut, and that is reported as a fault of the service.
  await expect(screenOf(page, '/pages/download').locator('.release__version')).toHaveText(/^v\S+ · Build \d+$/)
  const engine = await engineOf(page)
  await leave(page)

  await expect
    .poll(() => collector.rows().map((row) => `${row.name} ${row.route}`))
    .toEqual(
      expect.arrayContaining([
        'LCP /pages/login',
        'FCP /pages/login',
        'TTFB /pages/login',
        'TAP /pages/reg',
        'TAP /pages/download',
      ]),
    )
  const rows = collector.rows()
  expect(rows.every((row) => `${row.engine} ${row.engine_version}` === engine)).toBe(true)
  expect(rows.every((row) => row.viewport === 'phone' && row.worker === 0 && row.kind === 'figure')).toBe(true)
  // One build, named by its files.
  expect(new Set(rows.map((row) => row.build)).size).toBe(1)
  // Sent as one batch, when the page went.
  expect(collector.received.filter((request) => request === `POST ${FIELD_REPORTS_PATH}`)).toHaveLength(1)

  const report = await fieldReport(collector)
  const routeLine = (route: string) => report.split('\n').find((line) => line.trim().startsWith(`${route} `)) ?? ''
  const figure = String.raw`(\d+ ms|\d\.\d\d) (good|needs improvement|poor) \(\d+\)`
  expect(routeLine('/pages/login')).toMatch(new RegExp(String.raw`/pages/login\s+\d+\s+${figure}\s.*\s${engine}$`))
  for (const route of ['/pages/reg', '/pages/download'])
    expect(routeLine(route)).toMatch(new RegExp(String.raw`${route}\s+\d+\s+.*\s${figure}\s+${engine}$`))
})

/** A screen module whose screen throws as it is set up, quoting what it holds. */
const THROWING_SCREEN = `export default {
  setup() {
    const token = JSON.parse(localStorage.getItem('session-token'))
    throw new Error('会员 13800001111 的令牌 ' + token + ' 无效')
  },
}
`

test('a screen that throws, a screen whose code fails and a 503 are one fault each, and nothing they held', async ({
  page,
}) => {
  const collector = await startCollector()
  const phone = '13800001111'
  const registered = await fetch(`${collector.url}${API_PREFIX}/auth/registrations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [TENANT_HEADER]: DEFAULT_TENANT_ID },
    body: JSON.stringify({ phone, password: 'lanyao-pass-1', inviteCode: DEFAULT_DEMO_INVITE_CODE }),
  })
  const token = ((await registered.json()) as { data: { token: string } }).data.token

  await page.route(screenScripts('platform'), (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: THROWING_SCREEN }),
  )
  await page.route(screenScripts('account'), (route) => route.abort('internetdisconnected'))
  let answered = false
  await page.route(`**${API_PREFIX}/services`, (route) => {
    if (answered) return route.continue()
    answered = true
    return route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ code: 503, msg: `维护中，请联系 ${phone}` }),
    })
  })
  const accountFailed = page.waitForEvent('requestfailed', (request) => /\/assets\/account-/.test(request.url()))
  const failures: string[] = []
  page.on('pageerror', (error) => failures.push(error.message))
  await page.addInitScript((stored) => localStorage.setItem('session-token', JSON.stringify(stored)), token)
  await watchSends(page)
  await noteReporterStart(page)
  await page.goto(`${collector.url}/#/pages/profile/index`)
  const profile = screenOf(page, '/pages/profile/index')
  await expect(profile.getByRole('button', { name: /绑定平台/ })).toBeVisible()
  await reporterLoaded(page)
  // The account screen's code was fetched ahead while idle, and failed.
  await accountFailed

  await profile.getByRole('button', { name: /绑定平台/ }).tap()
  await expect(page.locator('.rt-screen[data-route="/pages/profile/platform/index"]')).toHaveCount(1)
  await page.goBack()
  await expect(profile).toBeVisible()
  await profile.getByRole('button', { name: /个人资料/ }).tap()
  await expect(screenOf(page, '/pages/profile/account/index').getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  // The member switches to another app: what waits goes, in one beacon.
  expect(await hideAndShow(page)).toEqual([FIELD_REPORTS_PATH])

  const faults = () =>
    collector
      .rows()
      .filter((row) => row.kind === 'fault')
      .map(({ name, route, message, method, path, status, code }) => ({
        name,
        route,
        message,
        method,
        path,
        status,
        code,
      }))
  await expect.poll(() => faults().length).toBeGreaterThanOrEqual(3)
  expect(faults()).toEqual([
    expect.objectContaining({ name: 'service', method: 'GET', path: `${API_PREFIX}/services`, status: 503, code: 503 }),
    {
      name: 'screen-code',
      route: '/pages/profile/account/index',
      message: expect.stringMatching(/^TypeError: /),
      method: null,
      path: null,
      status: null,
      code: null,
    },
    {
      name: 'framework',
      route: '/pages/profile/platform/index',
      message: 'Error: 会员 # 的令牌 # 无效',
      method: null,
      path: null,
      status: null,
      code: null,
    },
  ])
  const stored = JSON.stringify(collector.rows())
  expect(stored).not.toContain(phone)
  expect(stored).not.toContain(token)
  expect(stored).not.toContain('维护中')
  // What Vue caught did not escape as an uncaught error as well.
  expect(failures).toEqual([])
})

/** The app built into `outDir` as the service serves it, but with the field reports' setting
 * empty (whatever .env.local says). */
async function buildWithoutReports(outDir: string): Promise<void> {
  const names = ['VITE_API_BASE_URL', 'VITE_FIELD_REPORTS_URL'] as const
  const saved = names.map((name) => process.env[name])
  for (const name of names) process.env[name] = ''
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    names.forEach((name, at) => {
      if (saved[at] === undefined) delete process.env[name]
      else process.env[name] = saved[at]
    })
  }
}

test('a build with the setting empty has no reporter file and sends nothing', async ({ page }) => {
  test.setTimeout(180_000)
  const offDir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-reports-off-'))
  try {
    await buildWithoutReports(offDir)
    expect(fs.readdirSync(path.join(offDir, 'assets')).filter((name) => name.startsWith('reporter-'))).toEqual([])
    const collector = await startCollector(offDir)
    const files: string[] = []
    page.on('request', (request) => files.push(new URL(request.url()).pathname))
    await watchSends(page)
    await page.route(`**${API_PREFIX}/app-releases/latest*`, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"code":503,"msg":""}' }),
    )
    await page.goto(`${collector.url}/#/pages/login`)
    await expect(page.getByRole('button', { name: /登录账号/ })).toBeVisible()
    // The page is settled: the screens it links to are fetched ahead while idle.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/download-/.test(e.name))))
      .toBe(true)
    await page.getByRole('button', { name: '立即注册 ›' }).tap()
    await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible()
    await screenOf(page, '/pages/reg').getByRole('button', { name: '下载 Android App' }).tap()
    await expect(page.getByText('请求失败（503）')).toBeVisible()
    // Hidden, a page with the reporter sends at once (the faults' test above sees it): this one does not.
    expect(await hideAndShow(page)).toEqual([])
    await leave(page)
    expect(collector.received.filter((request) => request.includes(FIELD_REPORTS_PATH))).toEqual([])
    expect(files.filter((file) => REPORTER.test(file))).toEqual([])
    expect(collector.rows()).toEqual([])
  } finally {
    fs.rmSync(offDir, { recursive: true, force: true })
  }
})

// A new build deployed under the running app: the app learns of it, offers it with a bar, and
// takes it only on the member's tap. The test serves a site of its own through a link that it
// points at the suite's build, then at a second build of the same sources.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { startServer, type RunningServer } from '../server/app'
import { returnFromBackground } from './support/journey'
import { snap } from './support/member'
import { offlineCopies, workerActive } from './support/worker'

test.use({ serviceWorkers: 'allow' })

const ROOT = path.resolve(import.meta.dirname, '..')
const FIRST = path.join(ROOT, 'dist')
let temp = ''
let next = ''
let withoutWorker = ''
let site = ''
let service: RunningServer | undefined

test.beforeAll(async () => {
  test.setTimeout(120_000)
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'lanyao-update-'))
  // Each into a folder of its own, so it may run beside another build of the project (Vite's lock).
  const buildInto = (outDir: string, settings: Record<string, string>) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: '', ...settings },
    })
  // The same sources with another invite-link site: other chunks, another page, another worker.
  next = path.join(temp, 'next')
  buildInto(next, { VITE_PUBLIC_SITE_ORIGIN: 'https://next.lanyao.example' })
  withoutWorker = path.join(temp, 'without-worker')
  buildInto(withoutWorker, { VITE_SERVICE_WORKER: 'off' })
  site = path.join(temp, 'site')
  fs.symlinkSync(FIRST, site)
  service = await startServer({ host: '127.0.0.1', port: 0, databasePath: ':memory:', distDir: site })
})

test.afterAll(async () => {
  await service?.close()
  if (temp) fs.rmSync(temp, { recursive: true, force: true })
})

/** Points the served site at `build` in one step, as a host switches a release. */
function deploy(build: string): void {
  const link = `${site}.new`
  fs.symlinkSync(build, link)
  fs.renameSync(link, site)
}

/** From each page's first script on, counts the checks for a new build the page asks for, and
 * those answered. */
async function countUpdateChecks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (typeof ServiceWorkerRegistration === 'undefined') return
    const checks = { asked: 0, answered: 0 }
    Object.assign(window, { updateChecks: checks })
    const update = ServiceWorkerRegistration.prototype.update
    ServiceWorkerRegistration.prototype.update = function () {
      checks.asked += 1
      return update.call(this).finally(() => (checks.answered += 1))
    }
  })
}

/**
 * Waits until the page's check for a new build at its start has been answered. A check asked for
 * while an earlier one is under way joins it (the browser runs one update at a time), so a build
 * deployed before that earlier one is answered would be met by no check until the next return.
 */
async function startChecksAnswered(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const checks = (window as { updateChecks?: { asked: number; answered: number } }).updateChecks
        return checks !== undefined && checks.asked > 0 && checks.answered === checks.asked
      }),
    )
    .toBe(true)
}

/** The first-screen loader a build's page runs: it names the build. */
const loaderOf = (build: string) =>
  /first-screen-[^"]+\.js/.exec(fs.readFileSync(path.join(build, 'index.html'), 'utf8'))![0]
const runningLoader = (page: Page) =>
  page.evaluate(() => document.querySelector('script[src*="first-screen-"]')?.getAttribute('src') ?? '')

test('a build deployed under the running app is offered, and taken only on the tap', async ({ page }) => {
  expect(loaderOf(next)).not.toBe(loaderOf(FIRST))
  const base = service!.url.replace(/\/$/, '')
  const heading = page.getByRole('heading', { name: '下载汐珀 App' })
  const bar = page.getByRole('region', { name: '新版本已就绪' })

  deploy(FIRST)
  await countUpdateChecks(page)
  await page.goto(`${base}/#/pages/login`)
  await workerActive(page)
  await page.reload()
  await page.getByRole('button', { name: '下载 Android App ↗' }).click()
  await expect(heading).toBeVisible()
  await page.evaluate(() => Object.assign(window, { samePage: true }))
  await startChecksAnswered(page)

  deploy(next)
  await returnFromBackground(page)
  await expect(bar).toBeVisible()
  await expect(bar.getByRole('button', { name: '刷新' })).toBeEnabled()
  await expect(bar.getByRole('button')).toHaveText(['稍后', '刷新'])
  await snap(page, 'update-bar-390')
  await page.setViewportSize({ width: 320, height: 640 })
  await snap(page, 'update-bar-320')

  // "稍后": the bar goes; the page, its build and its screens stay as they were.
  await bar.getByRole('button', { name: '稍后' }).click()
  await expect(page.getByText('新版本已就绪')).toHaveCount(0)
  expect(await page.evaluate(() => 'samePage' in window)).toBe(true)
  expect(await runningLoader(page)).toContain(loaderOf(FIRST))
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()

  // The next start still runs the first build and offers the new one at once.
  await page.goto(`${base}/#/pages/download`)
  await page.reload()
  await expect(heading).toBeVisible()
  await expect(bar).toBeVisible()
  expect(await runningLoader(page)).toContain(loaderOf(FIRST))

  // "刷新": the new build, on the same route, which opens as the only screen.
  await Promise.all([page.waitForEvent('load'), bar.getByRole('button', { name: '刷新' }).click()])
  await expect(heading).toBeVisible()
  expect(page.url()).toBe(`${base}/#/pages/download`)
  expect(await runningLoader(page)).toContain(loaderOf(next))
  await expect(page.getByText('新版本已就绪')).toHaveCount(0)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible()

  // The first build's files are gone from the device.
  const keeps = (file: string) =>
    page.evaluate(async (name) => {
      for (const key of await caches.keys()) {
        const requests = await (await caches.open(key)).keys()
        if (requests.some((request) => request.url.includes(name))) return true
      }
      return false
    }, file)
  await expect.poll(() => keeps(loaderOf(FIRST))).toBe(false)
  expect(await keeps(loaderOf(next))).toBe(true)
})

test('a build with the worker turned off retires the worker, and the page reloads only on the tap', async ({
  page,
}) => {
  const base = service!.url.replace(/\/$/, '')
  deploy(FIRST)
  await countUpdateChecks(page)
  await page.goto(`${base}/#/pages/download`)
  await workerActive(page)
  await page.reload()
  await expect(page.getByRole('heading', { name: '下载汐珀 App' })).toBeVisible()
  await page.evaluate(() => Object.assign(window, { samePage: true }))
  expect(await offlineCopies(page)).toEqual({ workers: 1, caches: 1 })
  await startChecksAnswered(page)

  deploy(withoutWorker)
  await returnFromBackground(page)
  await expect.poll(() => offlineCopies(page)).toEqual({ workers: 0, caches: 0 })
  expect(await page.evaluate(() => 'samePage' in window)).toBe(true)

  // A new build is there all the same; "刷新" starts it, from the network.
  const bar = page.getByRole('region', { name: '新版本已就绪' })
  await Promise.all([page.waitForEvent('load'), bar.getByRole('button', { name: '刷新' }).click()])
  await expect(page.getByRole('heading', { name: '下载汐珀 App' })).toBeVisible()
  expect(await runningLoader(page)).toContain(loaderOf(withoutWorker))
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
})

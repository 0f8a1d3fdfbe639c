// The app's service worker against the reference service: what it keeps at install, a second
// visit from the device, an offline start, what it leaves to the network (the service, package
// downloads, other navigations) and the way out through the local-data wipe.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { expect, test, type Request, type Response } from '@playwright/test'
import type { Release } from '../src/services/types'
import { screenOf } from './support/journey'
import { baseUrl, callService, openSignedIn, registerMember } from './support/member'
import { keptFiles, offlineCopies, workerActive } from './support/worker'
import { PAINTED_MARK } from '../src/boot/first-screen-mark'

// Every test here needs a real worker in the browser, so this file allows registration itself,
// whatever the shared configuration sets.
test.use({ serviceWorkers: 'allow' })

/**
 * Resolved from this file's own folder, so the directory the run starts in does not matter.
 */
const DIST = path.resolve(import.meta.dirname, '../dist')
/**
 * Drops origin, query and hash: the app at any "#/pages/..." address comes out as "/", and
 * "/index.html?from=x" as "/index.html".
 */
const pathOf = (url: string) => new URL(url).pathname
/**
 * The text assertions need exactly one match, so a screen that is in the document but hidden must
 * not count.
 */
const title = (page: import('@playwright/test').Page) => page.locator('.rt-screen:visible .app-navbar__title')

test('the reference service sends the worker and the manifest to be checked on every start', async () => {
  const cases: [string, RegExp][] = [
    ['/service-worker.js', /^text\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ]
  for (const [file, type] of cases) {
    // Fetched from the test process, not from a page, so no worker or browser cache can answer in
    // the service's place.
    const answer = await fetch(`${baseUrl()}${file}`)
    expect(answer.status, file).toBe(200)
    expect(answer.headers.get('cache-control'), file).toBe('no-cache')
    expect(answer.headers.get('content-type'), file).toMatch(type)
  }
  // A missing header becomes a string without either directive, so the checks below fail as plain
  // text comparisons.
  const policy = (await fetch(`${baseUrl()}/`)).headers.get('content-security-policy') ?? ''
  expect(policy).toContain("worker-src 'self'")
  expect(policy).toContain("manifest-src 'self'")
})

test('the manifest is named to the browser only after the first screen is painted', async ({ page }) => {
  // Chrome fetches a linked manifest and its icons as soon as the page names it.
  await page.addInitScript((mark) => {
    // Installed before any script of the page runs. The callback gets the mark's name as an
    // argument because it runs in the browser and cannot see this module's imports. It records
    // whether the link existed when the mark was reported.
    new PerformanceObserver((list) => {
      if (list.getEntriesByName(mark).length > 0)
        Object.assign(window, { manifestAtPaint: document.querySelector('link[rel="manifest"]') !== null })
    }).observe({ type: 'mark', buffered: true })
  }, PAINTED_MARK)
  await page.goto(`${baseUrl()}/#/pages/login`)
  // Waiting for the link first gives the page time to pass the mark. Had the mark never been
  // reported, the value read next would be undefined and not false, so the test would fail.
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest')
  expect(await page.evaluate(() => (window as { manifestAtPaint?: boolean }).manifestAtPaint)).toBe(false)
})

test('the worker keeps every file of the build, and a second visit takes them all from it', async ({
  page,
  context,
}) => {
  const fetchedByWorker: string[] = []
  // Requests a worker makes itself are reported on the context, not on the page. The listener has
  // to be in place before the first load, because the install happens during it.
  context.on('request', (request) => {
    if (request.serviceWorker()) fetchedByWorker.push(pathOf(request.url()))
  })
  const member = await registerMember()
  await openSignedIn(page, member)
  await expect(title(page)).toHaveText('澜曜黑卡')
  await workerActive(page)
  // At install: every script, style sheet, picture and the page, each once (beside the worker's
  // own script).
  const kept = keptFiles(DIST)
  expect(kept).toContain('/index.html')
  // Sorting takes the order of arrival out of the comparison, while a file fetched twice would
  // still make the list longer than the expected one.
  expect(fetchedByWorker.filter((file) => file !== '/service-worker.js').sort()).toEqual(kept)

  // Emptied in place because the listener keeps pushing into this same array; from here it holds
  // the second visit alone.
  fetchedByWorker.length = 0
  const answers: Response[] = []
  page.on('response', (response) => answers.push(response))
  await page.reload()
  await expect(title(page)).toHaveText('澜曜黑卡')
  await expect(screenOf(page, '/pages/home/index')).toBeVisible()
  // Chunks and service calls that start late have to be in the list before it is read.
  await page.waitForLoadState('networkidle')

  // The reload asks for "/", which the list of the build names as "/index.html", so that path is
  // let in separately.
  const files = answers.filter((answer) => kept.includes(pathOf(answer.url())) || pathOf(answer.url()) === '/')
  expect(files.map((answer) => pathOf(answer.url()))).toEqual(
    expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-.*\.js$/)]),
  )
  // Comparing addresses with an empty list, rather than counting, makes a failure name the files
  // that bypassed the worker. The check above rules out passing because nothing was recorded.
  expect(files.filter((answer) => !answer.fromServiceWorker()).map((answer) => answer.url())).toEqual([])
  // The worker itself fetched nothing of the build: no file went over the network.
  expect(fetchedByWorker.filter((file) => kept.includes(file))).toEqual([])
  // The service's answers come from the service.
  const operations = answers.filter((answer) => pathOf(answer.url()).startsWith('/api/'))
  expect(operations.length).toBeGreaterThan(0)
  expect(operations.filter((answer) => answer.fromServiceWorker()).map((answer) => answer.url())).toEqual([])
})

test('offline, the app starts from the device and its screens open', async ({ page, context }) => {
  const member = await registerMember()
  await openSignedIn(page, member)
  await expect(title(page)).toHaveText('澜曜黑卡')
  // The worker must be active before the connection goes, or the reload below would have nothing
  // to answer it.
  await workerActive(page)

  await context.setOffline(true)
  await page.reload()
  // The session is read from the device: home opens, and its loads fail as the network does.
  await expect(title(page)).toHaveText('澜曜黑卡')
  await expect(page.getByText('网络连接失败，请稍后重试').first()).toBeVisible()
  await page.getByRole('button', { name: '服务' }).click()
  await expect(title(page)).toHaveText('黑卡服务')
  await page.getByRole('button', { name: '我的' }).click()
  await expect(title(page)).toHaveText('我的')
  await page.getByRole('button', { name: '个人资料' }).click()
  await expect(title(page)).toHaveText('个人资料')
})

test('the worker answers the page and its files, and leaves everything else to the network', async ({
  page,
  context,
}) => {
  await page.goto(`${baseUrl()}/#/pages/login`)
  await workerActive(page)
  // The first load may have begun without a worker in control; this one starts with it active.
  await page.reload()
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()

  const cases: [string, string, boolean][] = [
    ['the page', '/', true],
    ['the page with a query a web view adds', '/index.html?from=singlemessage', true],
    ['a picture opened in a window of its own', '/static/announcements/owner-qr.jpg', false],
    ['an operation of the service', '/api/orvane/app-releases/latest?currentVersionCode=1&platform=ANDROID', false],
  ]
  // A second page of the same context shares the worker, and leaves the first page standing for
  // the fetch at the end.
  const other = await context.newPage()
  for (const [what, address, fromWorker] of cases) {
    // Each case is a top-level navigation on the same origin, so the expected difference comes
    // from the path alone.
    const answer = await other.goto(`${baseUrl()}${address}`)
    expect(answer?.fromServiceWorker(), what).toBe(fromWorker)
  }
  await other.close()

  // The release manifest, which no code of the app reads, is the host's to answer.
  const manifest = page.waitForResponse((answer) => pathOf(answer.url()) === '/release-manifest.json')
  // The wait for the response was started before this call, so a quick answer is not missed. The
  // catch keeps a failed fetch from rejecting the evaluation, as the test asks only who answered.
  await page.evaluate(() => fetch('./release-manifest.json').catch(() => undefined))
  expect((await manifest).fromServiceWorker()).toBe(false)
})

test('with the worker serving the page, the download screen still fetches the package', async ({ page }) => {
  const served = await callService<Release>('/api/orvane/app-releases/latest?currentVersionCode=1&platform=ANDROID')
  await page.goto(`${baseUrl()}/#/pages/download`)
  await workerActive(page)
  await page.reload()
  // Without a controlling worker, the later check that the package did not come from it would hold
  // trivially.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  const button = page.getByRole('button', { name: '下载 Android 更新' })
  await expect(button).toBeEnabled()
  const sent: Request[] = []
  page.on('request', (request) => sent.push(request))
  // The wait is set up before the click, since the download event could otherwise fire unseen.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
  // Resolving against the base accepts both forms the service may send: a relative path gains the
  // origin, an absolute address stays as it is.
  expect(download.url()).toBe(new URL(served.downloadUrl!, `${baseUrl()}/`).href)
  const bytes = await readFile(await download.path())
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(served.sha256)
  // The navigation to the package went to the network, and the page stays.
  const toPackage = sent.find((request) => request.url() === download.url())
  expect(toPackage?.isNavigationRequest()).toBe(true)
  const answer = await toPackage!.response()
  expect(answer?.fromServiceWorker()).toBe(false)
  await expect(page.getByRole('heading', { name: '下载汐珀 App' })).toBeVisible()
})

test('the local-data wipe leaves no worker and no kept file behind', async ({ page }) => {
  const member = await registerMember()
  await openSignedIn(page, member, '#/pages/profile/settings/index')
  await workerActive(page)
  await page.reload()
  await expect(title(page)).toHaveText('设置与说明')
  // The baseline of one worker and one cache gives the zeros at the end their meaning: something
  // was there to remove.
  expect(await offlineCopies(page)).toEqual({ workers: 1, caches: 1 })

  await page.getByRole('button', { name: '清除全部本地数据' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '我知道了' }).click()
  await expect(page.getByText('本地数据已清除')).toBeVisible()
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
  // Polled because the removal may still be finishing when the sign-in screen is already drawn.
  await expect.poll(() => offlineCopies(page)).toEqual({ workers: 0, caches: 0 })
})

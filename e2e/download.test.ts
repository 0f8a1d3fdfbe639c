// The download screen against the reference service, signed out: the seeded release, its rows,
// and a tap that sends the page to the package, whose bytes match the digest on screen.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { formatFileSize } from '../src/state/formats'
import type { Release } from '../src/services/types'
import { baseUrl, callService, snap } from './support/member'

// A plain browser has no wrapper app information, so the installed version code is 1.
const latestRelease = () =>
  callService<Release>('/api/orvane/app-releases/latest?currentVersionCode=1&platform=ANDROID')

/**
 * Finds the row whose dt contains the label and returns the dd beside it. The match is by
 * substring, so a label must fit one row only; with two, an assertion on a single element would
 * fail.
 */
function row(page: Page, label: string) {
  return page.locator('.release__row', { has: page.locator('dt', { hasText: label }) }).locator('dd')
}

test('signed out, the download screen shows the seeded release and the tap fetches the package', async ({ page }) => {
  // The expected values come from the service itself, so the test keeps working when the seeded
  // release changes.
  const served = await latestRelease()
  expect(served.downloadUrl, 'the service seeds a published package').toBeTruthy()
  expect(served.hasUpdate).toBe(true)

  // Waiting starts before the page is opened; started afterwards, it could miss a request already
  // sent.
  const releaseRequest = page.waitForRequest((request) => request.url().includes('/api/orvane/app-releases/latest'))
  await page.goto(`${baseUrl()}/#/pages/download`)
  const sent = await releaseRequest
  expect(new URL(sent.url()).searchParams.get('currentVersionCode')).toBe('1')
  expect(new URL(sent.url()).searchParams.get('platform')).toBe('ANDROID')
  // Playwright gives header names in lower case, so the key must be written that way.
  expect(sent.headers()['x-orvane-session-token']).toBeUndefined()

  await expect(page.locator('.app-navbar__title')).toHaveText('下载 App')
  await expect(page.getByRole('heading', { name: '下载汐珀 App' })).toBeVisible()
  await expect(page.locator('.download__description')).toHaveText('下载安卓 App 继续使用')

  // The subtitle and the pill must show the same status.
  const status = served.forceUpdate ? '发现重要更新' : '发现新版本'
  await expect(page.locator('.release__version')).toHaveText(`v${served.versionName} · Build ${served.versionCode}`)
  await expect(page.locator('.section-card__subtitle')).toHaveText(status)
  await expect(page.locator('.release__pill')).toHaveText(status)
  await expect(page.locator('.release__pill')).toHaveClass(/release__pill--highlighted/)
  await expect(row(page, '下载方式')).toHaveText('APK 直接下载')
  await expect(row(page, '文件大小')).toHaveText(formatFileSize(served.fileSize))
  await expect(row(page, '完整性摘要')).toHaveText(served.sha256)
  await expect(row(page, '强制更新')).toHaveText(served.forceUpdate ? '是' : '否')
  // A SHA-256 digest is 32 bytes, which is 64 hexadecimal digits. Lower case matters because
  // digest('hex') below yields lower case and the two are compared as strings.
  expect(served.sha256).toMatch(/^[0-9a-f]{64}$/)
  await expect(page.locator('.notes__item')).toHaveText(
    served.releaseNotes.map((note, index) => `${index + 1}. ${note}`),
  )

  // The digest row must fit the card: no sideways scrolling on a phone.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  )
  expect(overflow).toBeLessThanOrEqual(0)

  await snap(page, 'download', true)

  const button = page.getByRole('button', { name: '下载 Android 更新' })
  await expect(button).toBeEnabled()
  // The wait for the download is set up together with the click, so an event that fires at once is
  // still caught.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
  // The service may give a relative path, which is resolved against the base address; an absolute
  // one passes through unchanged.
  expect(download.url()).toBe(new URL(served.downloadUrl!, `${baseUrl()}/`).href)
  // path() resolves only when the download has finished, so the bytes read next are complete.
  const saved = await download.path()
  const bytes = await readFile(saved)
  expect(bytes.length).toBe(served.fileSize)
  // Hashing the saved bytes ties the file to the digest checked on screen, since both are compared
  // with served.sha256.
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(served.sha256)

  // The package is a file download, so the app's page stays where it was.
  await expect(page.getByRole('heading', { name: '下载汐珀 App' })).toBeVisible()
})

test('the sign-in screen opens the download screen, and its back arrow returns', async ({ page }) => {
  await page.goto(`${baseUrl()}/#/pages/login`)
  await page.getByRole('button', { name: '下载 Android App ↗' }).click()
  await expect(page.getByRole('heading', { name: '下载汐珀 App' })).toBeVisible()
  await expect(page.locator('.download__description')).toHaveText('下载安卓 App 继续使用')
  await expect(page.getByRole('button', { name: '下载 Android 更新' })).toBeVisible()
  expect(page.url()).toContain('#/pages/download')

  // The return relies on the sign-in screen being the previous entry, which is why the test starts
  // there and taps through.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
})

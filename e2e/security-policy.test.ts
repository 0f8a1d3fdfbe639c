// Every screen under the site's Content-Security-Policy, as the reference service sends it from
// the built rules file: no violation is reported. The home popup shows an announcement whose
// content carries `style` attributes and a picture from another https host.
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { API_PREFIX } from '../contract/wire'
import { addAnnouncement } from '../server/operator-actions'
import { headerOf, routePaths } from '../src/route-table'
import { asOperator } from './support/journey'
import { baseUrl, openSignedIn, registerMember } from './support/member'

const PICTURE_HOST = 'https://pictures.lanyao.example'
const PICTURE = readFileSync('public/static/tab/home-on.png')

interface Violation {
  directive: string
  blocked: string
  sample: string
}

/** Records every violation the page reports, from before the app starts. */
async function watchViolations(page: Page): Promise<{ read: () => Promise<Violation[]>; console: string[] }> {
  const consoleErrors: string[] = []
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) consoleErrors.push(message.text())
  })
  await page.addInitScript(() => {
    const found: { directive: string; blocked: string; sample: string }[] = []
    Object.defineProperty(window, '__violations', { value: found })
    document.addEventListener('securitypolicyviolation', (event) => {
      found.push({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample })
    })
  })
  return {
    console: consoleErrors,
    // Reports are queued as tasks: read them after a frame and a task have passed.
    read: () =>
      page.evaluate(
        () =>
          new Promise<Violation[]>((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() => resolve((window as unknown as { __violations: Violation[] }).__violations)),
            ),
          ),
      ),
  }
}

/** The announcement created for this run, with styles and an outside picture. */
function createStyledAnnouncement(): { code: string; title: string } {
  const code = `styled-${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now()}`
  const title = '样式与外站图片公告'
  asOperator((db) =>
    addAnnouncement(db, {
      code,
      title,
      // Not a popup in the shared database (other tests count the popups); this test's page gets it as one.
      popup: false,
      content:
        '<p style="color: #d8b677; font-weight: 600; text-align: center">金色居中的说明文字</p>' +
        `<p><img src="${PICTURE_HOST}/notice/board.png" alt="外站公告图片" width="160" height="160" style="border-radius: 8px"></p>`,
    }),
  )
  return { code, title }
}

test.describe('the Content-Security-Policy', () => {
  test('is sent with the page and enforced: an inline script is reported, not run', async ({ page }) => {
    const violations = await watchViolations(page)
    const answer = await page.goto(`${baseUrl()}/#/pages/login`)
    const policy = answer?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("style-src-attr 'unsafe-inline'")
    expect(policy).toContain("img-src 'self' data: blob: https:")
    await expect(page.getByRole('button', { name: /登录账号/ })).toBeVisible()
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__ran = true'
      document.head.append(script)
    })
    expect(await page.evaluate(() => 'ran' in window || '__ran' in window)).toBe(false)
    await expect.poll(async () => (await violations.read()).map((v) => v.directive)).toEqual(['script-src-elem'])
  })

  test('the home popup draws styled content and an outside https picture without a report', async ({ page }) => {
    const announcement = createStyledAnnouncement()
    await page.route(`${PICTURE_HOST}/**`, (route) => route.fulfill({ body: PICTURE, contentType: 'image/png' }))
    // This page's popup list is the new announcement alone.
    await page.route(`**${API_PREFIX}/content/announcements?popupOnly=true`, async (route) => {
      const all = await route.fetch({ url: route.request().url().replace('popupOnly=true', 'popupOnly=false') })
      const body = (await all.json()) as { data: { code: string }[] }
      body.data = body.data.filter((a) => a.code === announcement.code)
      await route.fulfill({ response: all, json: body })
    })
    const violations = await watchViolations(page)
    await openSignedIn(page, await registerMember())
    const popup = page.getByRole('dialog', { name: announcement.title })
    const styled = popup.getByText('金色居中的说明文字')
    await expect(styled).toHaveCSS('color', 'rgb(216, 182, 119)')
    await expect(styled).toHaveCSS('text-align', 'center')
    const picture = popup.getByRole('img', { name: '外站公告图片' })
    await expect(picture).toHaveJSProperty('complete', true)
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(picture).toHaveCSS('border-top-left-radius', '8px')
    expect(await violations.read()).toEqual([])
    expect(violations.console).toEqual([])
  })

  for (const route of routePaths) {
    test(`${route} opens without a report`, async ({ page }) => {
      const violations = await watchViolations(page)
      await openSignedIn(page, await registerMember(), `#${route}`)
      const screen = page.locator(`.rt-screen[data-route="${route}"]`)
      await expect(screen).toBeVisible()
      if (headerOf(route) === 'none') {
        await expect(screen.getByRole('button').first()).toBeVisible()
      } else {
        // Drawn once the screen is there (some screens give their header a title of their own).
        await expect(page.locator('.rt-screen:visible .app-navbar__title')).toHaveText(/\S/)
      }
      expect(await violations.read()).toEqual([])
      expect(violations.console).toEqual([])
    })
  }
})

/*
 * Checks what a member sees when one read of the first load goes wrong. Each test registers a new
 * member, replaces the answer of one endpoint, and only then signs in, so that the load itself
 * meets the fault. Failed reads must leave home and the stored session token in place, while a 401
 * must remove the token and lead to sign-in.
 */
import { expect, test } from '@playwright/test'
import { openSignedIn, registerMember } from './support/member'

// One of the eight reads of the combined load answers badly; the member sees a clear Chinese
// message and the screen stays usable, or, for an ended session, the sign-in screen.
test.describe('bad answers of the service', () => {
  // Without a usable message in the body the toast carries the HTTP status, even 200; with one,
  // the service's own words are shown.
  const cases = [
    {
      name: 'an HTTP 500 without a body',
      fulfil: { status: 500, body: '' },
      toast: '请求失败（500）',
    },
    {
      name: 'an HTML page where JSON was expected',
      fulfil: { status: 200, contentType: 'text/html', body: '<!doctype html><title>proxy</title>' },
      toast: '请求失败（200）',
    },
    {
      name: 'a refusal with its own message',
      fulfil: {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500100, msg: '服务维护中，请稍后再试' }),
      },
      toast: '服务维护中，请稍后再试',
    },
  ]

  for (const { name, fulfil, toast } of cases) {
    test(name, async ({ page }) => {
      const member = await registerMember()
      // Must come before openSignedIn: a route catches only requests made after it is registered.
      await page.route('**/api/orvane/runtime-config', (route) => route.fulfill(fulfil))
      await openSignedIn(page, member)
      await expect(page.locator('.rt-toast').getByText(toast)).toBeVisible()
      await expect(page.locator('.rt-screen[data-route="/pages/home/index"]')).toBeVisible()
      // The token must survive, since a failed read does not mean that the session has ended.
      expect(await page.evaluate(() => localStorage.getItem('session-token'))).not.toBeNull()
    })
  }

  test('no answer at all shows the network message', async ({ page }) => {
    const member = await registerMember()
    // The request fails without any HTTP status, so the toast has no number to show.
    await page.route('**/api/orvane/velora/campaign', (route) => route.abort('timedout'))
    await openSignedIn(page, member)
    await expect(page.locator('.rt-toast').getByText('网络连接失败，请稍后重试')).toBeVisible()
  })

  test('an ended session leads to the sign-in screen', async ({ page }) => {
    const member = await registerMember()
    await page.route('**/api/orvane/members/me', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ code: 401, msg: '登录已失效，请重新登录' }),
      }),
    )
    await openSignedIn(page, member)
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login$/)
    expect(await page.evaluate(() => localStorage.getItem('session-token'))).toBeNull()
  })
})

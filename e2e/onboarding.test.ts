/*
 * Drives registration, sign-in and the recovery notice through the real forms in a browser, with
 * the service answering at baseUrl. The first test creates its account through the form; tests
 * that need an existing one call registerMember and then type its phone and password into the
 * login screen. What happened is read from three places: the screen shown, found by its
 * data-route, the requests under /api/orvane/auth/, and the session-token entry in localStorage.
 * Listeners and route handlers are set before the action they watch, since Playwright reports
 * nothing that happened earlier.
 */
import { expect, test } from '@playwright/test'
import { baseUrl, demoInviteCode, registerMember, snap, uniquePhone } from './support/member'

test.describe('registration and sign-in', () => {
  test('registers from an invite link and lands on the home tab with the campaign figure', async ({ page }) => {
    await page.goto(`${baseUrl()}/#/pages/reg?inviteCode=${demoInviteCode()}`)
    await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible()
    await expect(page.getByPlaceholder('请输入6位邀请码')).toHaveValue(demoInviteCode())
    await snap(page, 'reg', true)

    // Kept in a variable because the request body below is checked against it, both as the phone
    // and as the source of the display name.
    const phone = uniquePhone()
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByPlaceholder('请输入登录密码').fill('lanyao-pass-1')
    await page.getByPlaceholder('请再次输入登录密码').fill('lanyao-pass-1')
    // Started before the click and awaited after it: a wait begun after the click could miss the
    // request, and awaiting it here would block the click that causes it.
    const registration = page.waitForRequest('**/api/orvane/auth/registrations')
    await page.getByRole('button', { name: '注册并进入' }).click()
    // The whole body is compared, so an extra key such as the repeated password would fail. The
    // display name is made from the last four digits: a phone ending in 5678 gives 会员5678.
    expect((await registration).postDataJSON()).toEqual({
      phone,
      password: 'lanyao-pass-1',
      inviteCode: demoInviteCode(),
      displayName: `会员${phone.slice(-4)}`,
    })

    const home = page.locator('.rt-screen[data-route="/pages/home/index"]')
    await expect(home).toBeVisible()
    await expect(home.getByText('万元申报额度')).toBeVisible()
    // The seeded campaign has a claim amount, so the figure is a number, not the em dash.
    await expect(home.getByText('—', { exact: true })).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    // The registration screen must be gone from the DOM, not merely covered by home.
    await expect(page.locator('.rt-screen')).toHaveCount(1)
  })

  test('signs in from a fresh browser', async ({ page }) => {
    const member = await registerMember()
    await page.goto(`${baseUrl()}/#/pages/login`)
    await page.getByPlaceholder('请输入注册手机号').fill(member.phone)
    await page.getByPlaceholder('请输入登录密码').fill(member.password)
    await snap(page, 'login-filled')
    await page.getByRole('button', { name: /登录账号/ }).click()
    await expect(page.locator('.rt-screen[data-route="/pages/home/index"]')).toBeVisible()
    // The token is stored as JSON text, so it is parsed to drop the quotes. A missing entry still
    // parses and then fails the length check below.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('session-token') ?? '""'))
    expect(token).not.toBe(member.token)
    expect(token).toMatch(/.{16,}/)
  })

  test('a failed check on each form sends nothing', async ({ page }) => {
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/orvane/auth/')) sent.push(request.url())
    })
    await page.goto(`${baseUrl()}/#/pages/login`)
    // Ten digits, one short of a mainland mobile number, with a password present, so the phone
    // alone has to stop the form.
    await page.getByPlaceholder('请输入注册手机号').fill('1380013800')
    await page.getByPlaceholder('请输入登录密码').fill('secret')
    await page.getByRole('button', { name: /登录账号/ }).click()
    await expect(page.getByText('请填写手机号和登录密码')).toBeVisible()

    // Moves on within the same page, so the one request listener covers both forms.
    await page.getByRole('button', { name: '立即注册 ›' }).click()
    await page.getByPlaceholder('请输入手机号').fill(uniquePhone())
    await page.getByPlaceholder('请输入登录密码').fill('pass-1')
    await page.getByPlaceholder('请再次输入登录密码').fill('pass-2')
    await page.getByPlaceholder('请输入6位邀请码').fill(demoInviteCode())
    await page.getByRole('button', { name: '注册并进入' }).click()
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible()
    expect(sent).toEqual([])
  })

  test('a wrong password shows the service message and keeps the form', async ({ page }) => {
    const member = await registerMember()
    await page.goto(`${baseUrl()}/#/pages/login`)
    await page.getByPlaceholder('请输入注册手机号').fill(member.phone)
    await page.getByPlaceholder('请输入登录密码').fill('not-the-password')
    await page.getByRole('button', { name: /登录账号/ }).click()
    await expect(page.locator('.rt-toast')).toBeVisible()
    // The form must be ready for another try: button enabled, phone still filled in, login screen
    // still shown.
    await expect(page.getByRole('button', { name: /登录账号/ })).toBeEnabled()
    await expect(page.getByPlaceholder('请输入注册手机号')).toHaveValue(member.phone)
    await expect(page.locator('.rt-screen[data-route="/pages/login"]')).toBeVisible()
  })

  test('two quick taps send one sign-in request', async ({ page }) => {
    const member = await registerMember()
    let signIns = 0
    // The answer is held until both taps have landed, so the second lands while the first is busy.
    let release: () => void = () => undefined
    // The Promise executor runs at once, so release is already the real resolver when the route
    // handler is registered.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/orvane/auth/sessions', async (route) => {
      // Counted before the hold, so a second request would count even while the first is waiting.
      signIns += 1
      await held
      await route.continue()
    })
    await page.goto(`${baseUrl()}/#/pages/login`)
    await page.getByPlaceholder('请输入注册手机号').fill(member.phone)
    await page.getByPlaceholder('请输入登录密码').fill(member.password)
    const button = page.getByRole('button', { name: /登录账号/ })
    await button.dblclick()
    // The busy state is checked while the answer is held; after release the screen moves on to
    // home.
    await expect(button).toHaveAttribute('aria-busy', 'true')
    release()
    await expect(page.locator('.rt-screen[data-route="/pages/home/index"]')).toBeVisible()
    expect(signIns).toBe(1)
  })

  test('"忘记密码？" shows the recovery notice', async ({ page }) => {
    await page.goto(`${baseUrl()}/#/pages/login`)
    await page.getByRole('button', { name: '忘记密码？' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByRole('heading')).toHaveText('找回密码')
    await expect(dialog).toContainText('请联系平台客服完成身份核验并重置登录密码。')
    await snap(page, 'login-recovery')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect(dialog).toBeHidden()
  })
})

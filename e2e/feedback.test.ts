/*
 * Checks that messages to the member appear at the right moment and at the right height. The first
 * group ends a session behind the page's back and lets the next profile save discover it, which
 * must lead to sign-in with one explanation. The second group makes a form fail and then succeed,
 * to show that the old failure toast does not outlive the new attempt, and compares the stacking
 * levels of toasts, the app dialog and the picture preview. Tables of cases supply the steps, and
 * the loops below them fix the order in which they run.
 */
import { expect, test, type Page } from '@playwright/test'
import { API_PREFIX } from '../contract/wire'
import { baseUrl, callService, demoInviteCode, openSignedIn, registerMember, snap, uniquePhone } from './support/member'
import { screenOf, toastsGone } from './support/journey'

const SIGN_IN = '/pages/login'
const ACCOUNT = '/pages/profile/account/index'

/** The stacking level of the toast with `text`, read as soon as it is drawn (it lasts two seconds). */
const toastLevel = (page: Page, text: string) =>
  page.locator('.rt-toast', { hasText: text }).evaluate((element) => Number(getComputedStyle(element).zIndex))

test.describe('an ended session', () => {
  // Each end only prepares the ending; the page notices nothing until it sends its next request.
  // The name, end and toast of a case feed the loop below, and the first case is used again by the
  // later test.
  const endings = [
    {
      name: 'the service ends every session of the member',
      // Ends the session by a call from outside the page, so the page still holds a token that the
      // service no longer accepts.
      end: async (_page: Page, token: string) => {
        await callService(`${API_PREFIX}/auth/sessions/current`, { method: 'DELETE', token })
      },
      toast: '登录已失效，请重新登录',
    },
    {
      name: 'a refusal with code 1013000001 and a message of its own',
      // The HTTP status is 200 here, so only the code in the body tells that the session is over,
      // and the service's message must reach the toast unchanged.
      end: (page: Page) => refuseSave(page, 200, { code: 1013000001, msg: '账号已在其他设备登录' }),
      toast: '账号已在其他设备登录',
    },
    {
      name: 'an HTTP 401 without a message',
      end: (page: Page) => refuseSave(page, 401, { code: 401 }),
      toast: '登录已失效，请重新登录',
    },
  ]

  for (const { name, end, toast } of endings) {
    test(`is explained on the sign-in screen: ${name}`, async ({ page }) => {
      const member = await registerMember()
      await openSignedIn(page, member, `#${ACCOUNT}`)
      const account = screenOf(page, ACCOUNT)
      // Wait for the loaded profile first: a read still under way when the session ends could
      // trigger the sign-out before the save does. The expected nickname is 会员 plus the last four
      // digits, so a phone ending in 5678 gives 会员5678.
      await expect(account.getByLabel('会员昵称')).toHaveValue(`会员${member.phone.slice(-4)}`)
      await end(page, member.token)

      await account.getByLabel('会员昵称').fill('澜曜会员')
      await account.getByRole('button', { name: '保存个人资料' }).click()
      await expect(screenOf(page, SIGN_IN).getByRole('heading', { name: '欢迎回来' })).toBeVisible()
      await expect(page.locator('.rt-toast').getByText(toast, { exact: true })).toBeVisible()
      // Without the token gone, a reload could still start from the ended session.
      expect(await page.evaluate(() => localStorage.getItem('session-token'))).toBeNull()
    })
  }

  test('is explained once: the sign-in screen shown again later says nothing', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, `#${ACCOUNT}`)
    const account = screenOf(page, ACCOUNT)
    await expect(account.getByLabel('会员昵称')).toHaveValue(`会员${member.phone.slice(-4)}`)
    await endings[0].end(page, member.token)
    await account.getByRole('button', { name: '保存个人资料' }).click()
    await expect(page.locator('.rt-toast').getByText('登录已失效，请重新登录')).toBeVisible()
    await snap(page, 'session-ended-sign-in')
    // The first explanation has to run out here, or the final count of zero could not tell an old
    // toast from a repeated one.
    await toastsGone(page)

    // Going to registration and back shows the sign-in screen a second time, with no new ending in
    // between.
    await page.getByRole('button', { name: '立即注册 ›' }).click()
    await page.getByRole('button', { name: '已有账号？立即登录' }).click()
    await expect(screenOf(page, SIGN_IN).getByRole('heading', { name: '欢迎回来' })).toBeVisible()
    await expect(page.locator('.rt-toast')).toHaveCount(0)
  })
})

/** The service refuses the profile save as given; the reads go through. */
async function refuseSave(page: Page, status: number, body: unknown): Promise<void> {
  // The profile is read and saved under the same path, so the method decides: PATCH gets the
  // refusal and other requests go on to the service.
  await page.route(`**${API_PREFIX}/members/me`, (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
      : route.continue(),
  )
}

test.describe('toasts that belong to their moment', () => {
  // For each case, open leaves the form with one wrong value, submit is used unchanged for both
  // attempts, mend corrects that value, and success waits for the result of the second attempt.
  const retries = [
    {
      name: 'a registration with a wrong invite code, then the right one',
      // Everything except the invite code is acceptable, so the failure can only come from the
      // code.
      open: async (page: Page) => {
        await page.goto(`${baseUrl()}/#/pages/reg`)
        await page.getByPlaceholder('请输入手机号').fill(uniquePhone())
        await page.getByPlaceholder('请输入登录密码').fill('lanyao-pass-1')
        await page.getByPlaceholder('请再次输入登录密码').fill('lanyao-pass-1')
        await page.getByPlaceholder('请输入6位邀请码').fill('999999')
      },
      submit: (page: Page) => page.getByRole('button', { name: '注册并进入' }).click(),
      failure: '邀请码不存在，请向邀请人核对',
      mend: (page: Page) => page.getByPlaceholder('请输入6位邀请码').fill(demoInviteCode()),
      success: (page: Page) => expect(screenOf(page, '/pages/home/index').locator('main')).toBeVisible(),
    },
    {
      name: 'feedback too short, then long enough',
      // 字体太小 has 4 characters, one short of the required 5.
      open: async (page: Page) => {
        await openSignedIn(page, await registerMember(), '#/pages/home/support/index')
        await screenOf(page, '/pages/home/support/index').getByLabel('反馈内容').fill('字体太小')
      },
      submit: (page: Page) =>
        screenOf(page, '/pages/home/support/index').getByRole('button', { name: '提交用户反馈' }).click(),
      failure: '请至少填写 5 个字',
      mend: (page: Page) =>
        screenOf(page, '/pages/home/support/index').getByLabel('反馈内容').fill('证明页的字体太小，看不清楚。'),
      success: (page: Page) => expect(page.getByRole('dialog', { name: '反馈已记录' })).toBeVisible(),
    },
  ]

  for (const { name, open, submit, failure, mend, success } of retries) {
    test(`the earlier failure is gone once the next attempt starts: ${name}`, async ({ page }) => {
      await open(page)
      await submit(page)
      // The failure must be seen first; otherwise its absence later would prove nothing.
      await expect(page.locator('.rt-toast').getByText(failure)).toBeVisible()
      await mend(page)
      await submit(page)
      // Read at once, not waited for: the toast would run out its two seconds by itself.
      expect(await page.locator('.rt-toast').getByText(failure).count()).toBe(0)
      // Once the second attempt has succeeded, the count is taken again, so a failure toast that
      // came back late would also be caught.
      await success(page)
      await expect(page.locator('.rt-toast').getByText(failure)).toHaveCount(0)
    })
  }

  test('the app dialog stands above a toast; the picture preview keeps its toasts above it', async ({ page }) => {
    const member = await registerMember()
    await callService(`${API_PREFIX}/addresses`, {
      method: 'POST',
      body: { label: '家', recipient: '林澜', phone: '13800138000', region: '上海市', detailText: '世纪大道 1 号' },
      token: member.token,
    })
    // The member is new, so the first entry of the list is the address just created; its id opens
    // the edit screen.
    const [stored] = await callService<{ id: string }[]>(`${API_PREFIX}/addresses`, { token: member.token })
    await openSignedIn(page, member, `#/pages/profile/address/edit?id=${stored!.id}`)
    const edit = screenOf(page, '/pages/profile/address/edit')
    await expect(edit.getByLabel('收件人')).toHaveValue('林澜')
    await edit.getByRole('button', { name: '保存收货地址' }).click()
    // Kept as a number, because the toast may be gone by the time the dialog is open for
    // comparison.
    const savedLevel = await toastLevel(page, '收货地址已保存')

    const list = screenOf(page, '/pages/profile/address/index')
    await list.getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('dialog', { name: '删除收货地址' })
    await expect(dialog.getByText('确定删除“家”吗？')).toBeVisible()
    expect(await dialog.evaluate((element) => Number(getComputedStyle(element).zIndex))).toBeGreaterThan(savedLevel)
    // Cancelling keeps the address and closes the dialog before the test moves on to home.
    await dialog.getByRole('button', { name: '取消' }).click()

    // Home's popup, its picture in the preview, and the preview's own toast.
    await page.goto(`${baseUrl()}/#/pages/home/index`)
    const popup = page.getByRole('dialog', { name: '欢迎加入澜曜黑卡会员服务群' })
    await popup.getByRole('img', { name: '平台负责人二维码' }).click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await preview.getByRole('button', { name: '保存图片' }).click()
    const startedLevel = await toastLevel(page, '已开始下载')
    // The order is the reverse of the dialog's: this toast answers a button inside the preview, so
    // the preview must not cover it.
    expect(startedLevel).toBeGreaterThan(await preview.evaluate((element) => Number(getComputedStyle(element).zIndex)))
  })
})

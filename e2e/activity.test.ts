/*
 * Drives the check-in, the withdrawal request and the car draw from the member's screen, with the
 * service keeping the real state. Each test registers its own member, so no count carries over
 * from another. What a tap alone cannot bring about, such as thirty check-in days or a filed
 * application, is prepared before the screen opens, because the screen shows what it read on
 * opening. After an action the tests check the passing message, then the changed button or row,
 * and wait for the message to go before the screen is captured.
 */
import { expect, test, type Page } from '@playwright/test'
import { API_PREFIX } from '../contract/wire'
import { checkScreen } from './support/screen-check'
import { runOperator } from './support/operator-cli'
import { baseUrl, callService, openSignedIn, registerMember, uniquePhone, type TestMember } from './support/member'
import { submitApplicationFor } from './support/journey'

// Lets the page read the clipboard without a permission prompt, which the check of the copied
// invite link relies on.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

/**
 * Looked up anew on each use, so the same locator still works after a reload. Passing messages are
 * sought on the whole page instead.
 */
const activity = (page: Page) => page.locator('.rt-screen[data-route="/pages/profile/activity/index"]')

/** Today in the campaign's zone, as the service writes check-in dates. */
const shanghaiToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

/**
 * The `tab` query chooses the tab to open. Waiting for a selected tab tells that the screen is
 * drawn before a test reads from it.
 */
async function openActivity(page: Page, member: TestMember, tab: string): Promise<void> {
  await openSignedIn(page, member, `#/pages/profile/activity/index?tab=${tab}`)
  await expect(activity(page).getByRole('tab', { selected: true })).toBeVisible()
}

test.describe('activities against the reference service', () => {
  test('a check-in turns the button to "今日已签到" and adds the day to the records', async ({ page }) => {
    const member = await registerMember()
    await openActivity(page, member, 'signin')
    const screen = activity(page)
    await expect(screen.getByRole('tab', { name: '签到福利' })).toHaveAttribute('aria-selected', 'true')
    // A new member starts from zero, which makes the later count of 1 the result of this one tap.
    await expect(screen.getByText('累计 0/30 天')).toBeVisible()
    await expect(screen.getByText('第 15–30 天')).toBeVisible()
    await expect(screen.getByText('暂无签到记录')).toBeVisible()
    const checkIn = screen.getByRole('button', { name: '签到记录 ¥5' })
    await expect(checkIn).toBeEnabled()
    await expect(screen.getByRole('button', { name: '申请提现' })).toBeDisabled()
    await checkScreen(page, 'activity-signin', { fullPage: true })

    // The service dates the check-in when it takes it: the day before the tap or after it (around
    // midnight the two differ).
    const dayBefore = shanghaiToday()
    await checkIn.click()
    await expect(page.getByText('签到成功')).toBeVisible()
    await expect(screen.getByRole('button', { name: '今日已签到' })).toBeDisabled()
    await expect(screen.getByText('累计 1/30 天')).toBeVisible()
    // The set drops a repeated date: normally one remains, and across midnight two are joined with
    // `|`, so the pattern below accepts either.
    const days = [...new Set([dayBefore, shanghaiToday()])].join('|')
    // An array of one pattern also demands exactly one row. The row's parts are read as one run of
    // text, so the date and the amount meet without a space, and the plus sign is escaped to be
    // taken literally.
    await expect(screen.locator('.checkins__row')).toHaveText([new RegExp(`^第 1 天 · (${days})\\+¥5$`)])
    // The progress is the unrounded percentage, 100 / 30 = 3.3333333333333335 for one day of
    // thirty, so rounding it in the page would fail here.
    await expect(screen.getByRole('progressbar', { name: '签到进度' })).toHaveAttribute(
      'aria-valuenow',
      String(100 / 30),
    )
    await expect(page.getByText('签到成功')).toBeHidden()
    await checkScreen(page, 'activity-signin-checked', { fullPage: true })
  })

  test('thirty check-in days open the withdrawal request, which then shows its status', async ({ page }) => {
    const member = await registerMember()
    // The operator's command records all thirty days at once and prints them as a JSON array. It
    // has to finish before the screen opens, or the screen would read fewer days.
    const printed = await runOperator('checkins', member.phone, '--days', '30')
    expect(JSON.parse(printed)).toHaveLength(30)
    await openActivity(page, member, 'signin')
    const screen = activity(page)
    await expect(screen.getByText('累计 30/30 天')).toBeVisible()
    await expect(screen.getByRole('button', { name: '本期签到已完成' })).toBeDisabled()
    const withdraw = screen.getByRole('button', { name: '申请提现' })
    await expect(withdraw).toBeEnabled()
    await expect(screen.locator('.checkins__row')).toHaveCount(30)

    await withdraw.click()
    await expect(page.getByText('提现申请已提交')).toBeVisible()
    // The same button turns into the status and is disabled, so a second request cannot be sent
    // from it.
    await expect(screen.getByRole('button', { name: '提现申请：审核中' })).toBeDisabled()
    await expect(page.getByText('提现申请已提交')).toBeHidden()
    await checkScreen(page, 'activity-withdrawal')
  })

  test('two members registered through the invite link open the draw; the link copies', async ({ page, browser }) => {
    const member = await registerMember()
    // The draw has two conditions: a filed application and two invited members. Filing one here
    // meets the first, so that only the invitations are missing later.
    await submitApplicationFor(member, '张三')
    const { inviteCode } = await callService<{ inviteCode: string }>(`${API_PREFIX}/invites/me`, {
      token: member.token,
    })

    await openActivity(page, member, 'invite')
    const screen = activity(page)
    // The route and the code both sit in the link's fragment, after `#`; this is what lets the
    // test open the link on another origin further down.
    const link = `https://lanyao.example/#/pages/reg?inviteCode=${inviteCode}`
    await expect(screen.getByText(link, { exact: true })).toBeVisible()
    await expect(screen.locator('.invite-code__value')).toHaveText(inviteCode)
    await expect(screen.getByText('已推广 0 人')).toBeVisible()
    await checkScreen(page, 'activity-invite')

    await screen.getByRole('button', { name: '复制邀请链接' }).click()
    await expect(page.getByText('邀请链接已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await expect(page.getByText('邀请链接已复制')).toBeHidden()

    await screen.getByRole('tab', { name: '汽车抽奖' }).click()
    // Compares the rows in order and in number; each row's label and value run together, as in
    // `有效推广人数` followed by `0 / 2`.
    await expect(screen.locator('.conditions__row')).toHaveText(['完成资产申报已达成', '有效推广人数0 / 2'])
    await expect(screen.getByRole('button', { name: '参与抽奖' })).toBeDisabled()
    await checkScreen(page, 'activity-draw-closed', { fullPage: true })

    // The public origin does not resolve here: the link's fragment opens on this origin.
    const fragment = link.slice(link.indexOf('#'))
    // Each invitee gets a separate browser context, so neither the member's session nor the
    // previous invitee's is present when the link opens.
    for (let invitee = 0; invitee < 2; invitee += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      const invitePage = await context.newPage()
      await invitePage.goto(`${baseUrl()}/${fragment}`)
      // The code is never typed: it has to come from the link, which is what credits the
      // registration to the member.
      await expect(invitePage.getByPlaceholder('请输入6位邀请码')).toHaveValue(inviteCode)
      await invitePage.getByPlaceholder('请输入手机号').fill(uniquePhone())
      await invitePage.getByPlaceholder('请输入登录密码').fill('lanyao-pass-1')
      await invitePage.getByPlaceholder('请再次输入登录密码').fill('lanyao-pass-1')
      await invitePage.getByRole('button', { name: '注册并进入' }).click()
      // Home appears only once the registration has gone through; closing the context sooner could
      // cut the request off.
      await expect(invitePage.locator('.rt-screen[data-route="/pages/home/index"]')).toBeVisible()
      await context.close()
    }

    // A new showing reads the campaign again.
    await page.reload()
    await screen.getByRole('tab', { name: '汽车抽奖' }).click()
    await expect(screen.locator('.conditions__row')).toHaveText(['完成资产申报已达成', '有效推广人数2 / 2'])
    const enter = screen.getByRole('button', { name: '参与抽奖' })
    await expect(enter).toBeEnabled()
    await enter.click()
    await expect(page.getByText('参与记录已提交')).toBeVisible()
    // After entering, the button shows the state and is disabled, so the draw cannot be entered
    // twice from here.
    await expect(screen.getByRole('button', { name: '参与状态：已参与，等待开奖' })).toBeDisabled()
    await expect(page.getByText('参与记录已提交')).toBeHidden()
    await checkScreen(page, 'activity-draw-entered', { fullPage: true })
  })
})

/*
 * Checks two benefits on one screen that open on different conditions: the fund on an approved
 * application, the red packet on the first day of the month in Beijing. The page's clock is fixed
 * before the screen is opened, so the outcome does not depend on the day the tests run. After a
 * claim the tests also look into the browser's localStorage, where the screen keeps its traces.
 */
import { expect, test } from '@playwright/test'
import { openSignedIn, registerMember } from './support/member'
import { approvedApplication, screenOf } from './support/member-centre'
import { checkScreen } from './support/screen-check'

const BENEFITS = '/pages/profile/benefits/index'

test.describe('benefits', () => {
  test('claims the consumption fund once the operator has approved the application', async ({ page }) => {
    const member = await registerMember()
    // Not the 1st in Beijing: the red packet cannot be claimed today.
    await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+08:00'))
    await openSignedIn(page, member, `#${BENEFITS}`)
    const benefits = screenOf(page, BENEFITS)
    const fund = benefits.getByRole('region', { name: '日常消费金' })
    const packet = benefits.getByRole('region', { name: '老师栗露号红包' })
    await expect(fund.getByText('下载 App、注册登录并完成银行卡申请后可领取')).toBeVisible()
    await expect(fund.getByRole('button', { name: '暂不可领' })).toBeDisabled()
    await expect(packet.getByText('请于每月 1 号领取')).toBeVisible()
    await expect(packet.getByRole('button', { name: '暂不可领' })).toBeDisabled()
    await checkScreen(page, 'benefits-not-eligible', { fullPage: true })

    // Approval comes after the refused state has been checked, and the reload makes the open page
    // read it.
    await approvedApplication(member)
    await page.reload()
    await expect(fund.getByText('可领取 5000 元日常消费金')).toBeVisible()
    await fund.getByRole('button', { name: '立即领取' }).click()
    await expect(page.getByText('领取成功')).toBeVisible()
    await expect(fund.getByRole('button', { name: '已领取' })).toBeDisabled()
    await expect(fund.getByText('已领取', { exact: true }).first()).toBeVisible()
    // The keys are matched by prefix because the part after the colon varies.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter(
        (key) => key.startsWith('promo-consume-fund:') || key.startsWith('service-tx-records:'),
      ),
    )
    expect(stored).toHaveLength(2)
    // A fixed time stops only the date; timers keep running, so the toast still goes away.
    await expect(page.getByText('领取成功')).toBeHidden()
    await checkScreen(page, 'benefits-fund-claimed', { fullPage: true })
  })
})

test.describe('benefits on a device in another time zone', () => {
  // The claim day is counted in Beijing time whatever zone the device is in.
  test.use({ timezoneId: 'Europe/London' })

  // London is on UTC in February, so the device's own date is still the 28th while Beijing reads
  // 07:30 on 1 March.
  test('claims the red packet on the 1st of the month in Beijing time', async ({ page }) => {
    const member = await registerMember()
    // 23:30 UTC on the last day of February is already 1 March in Beijing.
    await page.clock.setFixedTime(new Date('2026-02-28T23:30:00Z'))
    await openSignedIn(page, member, `#${BENEFITS}`)
    const packet = screenOf(page, BENEFITS).getByRole('region', { name: '老师栗露号红包' })
    await expect(packet.getByText('下载 App 后前 300 名可领 18 元红包')).toBeVisible()
    await expect(packet.getByText('剩余 300 / 300')).toBeVisible()
    await checkScreen(page, 'benefits-claim-day', { fullPage: true })

    await packet.getByRole('button', { name: '立即领取' }).click()
    await expect(page.getByText('领取成功')).toBeVisible()
    await expect(packet.getByRole('button', { name: '已领取' })).toBeDisabled()
    await expect(packet.getByText('剩余 299 / 300')).toBeVisible()
    // localStorage holds strings, hence '1'; 300 less this one claim gives the 299 above.
    expect(await page.evaluate(() => localStorage.getItem('promo-lilu-claim-count'))).toBe('1')
  })
})

// A control the member cannot use now is drawn apart from one they can: another ground or
// outline (not the gold one dimmed), and a label that still reads at 3 : 1 or more.
import { expect, test, type Locator } from '@playwright/test'
import { screenOf } from './support/journey'
import { openSignedIn, registerMember, snap } from './support/member'
import { settle } from './support/settle'

interface ControlLook {
  ground: string
  border: string
  opacity: number
  /** The label's contrast with the control's own ground. */
  contrast: number
}

/** Reads a control's look in the page, once its transitions (out of the busy look, say) have ended. */
async function lookOf(control: Locator): Promise<ControlLook> {
  await settle(control.page())
  return control.evaluate((element) => {
    const style = getComputedStyle(element)
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = channels(colour).map((value) => {
        const c = value / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const [, , , alpha = 1] = channels(style.backgroundColor)
    // A ground that is a picture or see-through gives no single colour to measure against.
    const ground = style.backgroundImage === 'none' && alpha === 1 ? style.backgroundColor : ''
    const [light, dark] = [luminance(style.color), ground ? luminance(ground) : 1].sort((a, b) => b - a)
    return {
      ground: `${style.backgroundImage} ${style.backgroundColor}`,
      border: `${style.borderTopStyle} ${style.borderTopWidth} ${style.borderTopColor}`,
      opacity: Number(style.opacity),
      contrast: ground ? (light! + 0.05) / (dark! + 0.05) : 0,
    }
  })
}

function expectApart(disabled: ControlLook, active: ControlLook, name: string): void {
  expect(disabled.opacity, `${name} is not the active look dimmed`).toBe(1)
  expect(disabled.ground, `${name}: its ground`).not.toBe(active.ground)
  expect(disabled.border, `${name}: its outline`).not.toBe(active.border)
  expect(disabled.contrast, `${name}: its label's contrast`).toBeGreaterThanOrEqual(3)
}

test('disabled controls are grey and outlined, their labels readable', async ({ page }) => {
  const member = await registerMember()
  await openSignedIn(page, member, '#/pages/profile/activity/index')
  const activity = screenOf(page, '/pages/profile/activity/index')

  const checkin = activity.getByRole('button', { name: /^签到记录/ })
  await expect(checkin).toBeEnabled()
  const active = await lookOf(checkin)
  await checkin.click()
  const signed = activity.getByRole('button', { name: '今日已签到' })
  await expect(signed).toBeDisabled()
  expectApart(await lookOf(signed), active, '今日已签到')
  await snap(page, 'disabled-checkin')

  await activity.getByRole('tab', { name: '汽车抽奖' }).click()
  const draw = activity.getByRole('button', { name: '参与抽奖' })
  await expect(draw).toBeDisabled()
  expectApart(await lookOf(draw), active, '参与抽奖 with no invitee')

  // The fund waits for an approved application, the red packet for the first of the month (in
  // Beijing; not today, whatever day the test runs on).
  await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+08:00'))
  await page.goto(`${page.url().split('#')[0]}#/pages/profile/benefits/index`)
  const benefits = screenOf(page, '/pages/profile/benefits/index')
  await expect(benefits.getByRole('button', { name: '暂不可领' })).toHaveCount(2)
  for (const button of await benefits.getByRole('button', { name: '暂不可领' }).all())
    expectApart(await lookOf(button), active, '暂不可领')
  await snap(page, 'disabled-benefits')
})

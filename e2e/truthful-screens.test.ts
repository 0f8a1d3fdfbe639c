// What the member is told, and what a tap or a key does, on the real build against the reference
// service: the reason an ended session leaves on the sign-in screen, the confirm dialog's safe
// first focus, a modal layer that holds the page still under a finger, the entry screens on a
// phone on its side, short labels at 200 % zoom, and what assistive technology hears of the
// address actions and the check-in bar.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { endSessions } from '../server/operator-actions'
import { asOperator, returnFromBackground, screenOf, toastsGone } from './support/journey'
import { baseUrl, openSignedIn, registerMember } from './support/member'
import { memberWithRecords } from './support/records-member'
import { LANDSCAPE } from './support/screen-check'
import { settle } from './support/settle'
import { fillMember, openTextScreen, seedSession, textScreens, type FilledMember } from './support/text-screens'

const ENDED = '登录已失效，请重新登录'
const reasonLine = (page: Page) => screenOf(page, '/pages/login').locator('form .auth__notice')

test.describe('the sign-in screen after the service ended the session', () => {
  test('says why above the form until the member submits; their own sign-out says nothing', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member)
    await expect(screenOf(page, '/pages/home/index')).toBeVisible()
    asOperator((db) => endSessions(db, member.phone))
    // Home reloads on its next show, and the service answers that the session is gone.
    await returnFromBackground(page)

    const login = screenOf(page, '/pages/login')
    await expect(page.locator('.rt-toast').getByText(ENDED)).toBeVisible()
    await expect(reasonLine(page)).toHaveText(ENDED)
    // In a line of its own, directly above the first field.
    const phoneField = login.getByLabel('手机号')
    const [line, field] = await Promise.all([reasonLine(page).boundingBox(), phoneField.boundingBox()])
    expect(line!.y + line!.height).toBeLessThanOrEqual(field!.y)
    expect(
      await reasonLine(page).evaluate(
        (element) =>
          element.nextElementSibling?.querySelector('input') === element.parentElement?.querySelector('input'),
      ),
    ).toBe(true)
    // It outlasts the toast.
    await toastsGone(page)
    await expect(reasonLine(page)).toHaveText(ENDED)

    // A submission (a wrong password here, which keeps the member on the screen) takes it away.
    await phoneField.fill(member.phone)
    await login.getByLabel('登录密码').fill('not-the-password')
    await login.getByRole('button', { name: '登录账号' }).click()
    await expect(reasonLine(page)).toHaveCount(0)

    // Signed in again, the member's own sign-out brings the sign-in screen without a reason.
    await login.getByLabel('登录密码').fill(member.password)
    await login.getByRole('button', { name: '登录账号' }).click()
    await expect(screenOf(page, '/pages/home/index')).toBeVisible()
    await page.goto(`${baseUrl()}/#/pages/profile/settings/index`)
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确认退出' }).click()
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
    await expect(reasonLine(page)).toHaveCount(0)
  })
})

test('a confirm dialog opens on its cancel button: Enter there cancels', async ({ page }) => {
  const member = await registerMember()
  await openSignedIn(page, member, '#/pages/profile/settings/index')
  const opener = page.getByRole('button', { name: '退出登录' })
  await opener.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '退出登录' })
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(opener).toBeFocused()
  await expect(screenOf(page, '/pages/profile/settings/index')).toBeVisible()
})

test.describe('under a modal layer the page stays still under a finger', () => {
  // Short enough for the popup's text to scroll inside it.
  test.use({ viewport: { width: 390, height: 560 } })
  /** A point of the overlay beside the layers, near the bottom left corner. */
  const OVERLAY_EDGE = { x: 6, y: 540 }

  /** Drags a finger upwards from the centre of `target` (or a point), with Chromium's own touch input. */
  async function drag(cdp: CDPSession, target: Locator | { x: number; y: number }): Promise<void> {
    const box = 'x' in target ? { ...target, width: 0, height: 0 } : (await target.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 5; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 20 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /**
   * What became of the last drag's touchmoves: "held" when the page cancelled each one it could
   * (one over the overlay's `touch-action: none`, or one inside a scroll that has begun, comes as
   * one it cannot cancel), "free" when it cancelled none.
   */
  const fate = (page: Page) =>
    page.evaluate(() => {
      const moves = (window as unknown as { moves: { cancelable: boolean; prevented: boolean }[] }).moves.splice(0)
      if (moves.length === 0) return 'no moves'
      if (moves.every((move) => !move.prevented)) return 'free'
      return moves.every((move) => move.prevented || !move.cancelable) ? 'held' : 'partly held'
    })

  test('the popup and the dialog cancel a drag outside their scroll area, not inside it', async ({ page }) => {
    await page.addInitScript(() => {
      const moves: { cancelable: boolean; prevented: boolean }[] = []
      Object.assign(window, { moves })
      // After every listener of the page: whether one of them cancelled the move.
      window.addEventListener('touchmove', (event) =>
        moves.push({ cancelable: event.cancelable, prevented: event.defaultPrevented }),
      )
    })
    const member = await registerMember()
    await openSignedIn(page, member)
    const cdp = await page.context().newCDPSession(page)

    // Home's announcement popup: its text scrolls, its button and the dimmed page behind do not.
    const popup = page.getByRole('dialog').first()
    const text = popup.locator('.announcement-popup__scroll')
    await expect(text).toBeVisible()
    // Dragged where it stands once it has opened, its pictures in.
    await settle(page)
    await expect.poll(() => text.evaluate((area) => area.scrollHeight > area.clientHeight)).toBe(true)
    await drag(cdp, popup.getByRole('button', { name: /下一条|我知道了/ }))
    expect(await fate(page)).toBe('held')
    // The dimmed page below the popup.
    await drag(cdp, OVERLAY_EDGE)
    expect(await fate(page)).toBe('held')
    await drag(cdp, text)
    expect(await fate(page)).toBe('free')
    // The scroll a drag starts is drawn over the next frames.
    await expect.poll(() => text.evaluate((area) => area.scrollTop)).toBeGreaterThan(0)

    // The app dialog: nothing in it scrolls here, so no drag moves anything.
    await page.goto(`${baseUrl()}/#/pages/profile/settings/index`)
    await page.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog', { name: '退出登录' })
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
    // It zooms in as it opens: dragged where it ends.
    await settle(page)
    await drag(cdp, dialog.getByText('退出后将返回登录页', { exact: false }))
    expect(await fate(page)).toBe('held')
    await drag(cdp, OVERLAY_EDGE)
    expect(await fate(page)).toBe('held')

    // Once the layer is gone, a drag is the page's again.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await drag(cdp, screenOf(page, '/pages/profile/settings/index').locator('main'))
    expect(await fate(page)).toBe('free')
  })
})

test.describe('on a phone on its side', () => {
  test.use({ viewport: LANDSCAPE })

  /** The first field of the form stands whole in the first view, below every line of the hero. */
  async function firstFieldInView(page: Page, route: string, hero: string[]): Promise<void> {
    const screen = screenOf(page, route)
    const field = screen.locator('form input').first()
    await expect(field).toBeVisible()
    await settle(page)
    const box = (await field.boundingBox())!
    expect(box.y + box.height, `${route}: the first field ends below the first view`).toBeLessThanOrEqual(
      LANDSCAPE.height,
    )
    let above = -1
    for (const text of hero) {
      const line = (await screen.getByText(text, { exact: true }).first().boundingBox())!
      expect(line.y, `${route}: "${text}" out of order`).toBeGreaterThan(above)
      above = line.y
    }
    expect(box.y).toBeGreaterThan(above)
  }

  test('the entry screens show the first field in the first view, every line of the hero kept', async ({ page }) => {
    await page.goto(`${baseUrl()}/#/pages/login`)
    await firstFieldInView(page, '/pages/login', ['汐珀', 'Lynmint · 澜曜黑卡', '让每一步申报，都清晰可见', '欢迎回来'])
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}/#/pages/reg`)
    await firstFieldInView(page, '/pages/reg', ['汐珀 · 澜曜黑卡', '创建账号'])

    // With the reason an ended session left above it, too.
    await page.evaluate(() => localStorage.setItem('session-token', JSON.stringify('ended-elsewhere')))
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}/#/pages/home/index`)
    await expect(reasonLine(page)).toHaveText(ENDED)
    await firstFieldInView(page, '/pages/login', ['汐珀', '欢迎回来', ENDED])
  })
})

test.describe('at 200 % zoom (195 px wide)', () => {
  test.use({ viewport: { width: 195, height: 422 } })

  /**
   * The short labels of the controls on screen (tabs, shortcuts, buttons: at most ten characters)
   * whose text breaks elsewhere than at a marked point: each stretch of a label between two marks
   * (a <wbr>) and spaces must lie on one line.
   */
  const brokenLabels = () => {
    const found: string[] = []
    const controls = [...document.querySelectorAll('button, [role="tab"]')].filter(
      (control) => control.getClientRects().length > 0 && !control.closest('[aria-hidden="true"], [inert]'),
    )
    for (const control of controls) {
      const label = (control.textContent ?? '').replace(/\s+/g, '')
      if (label === '' || label.length > 10) continue
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        for (const word of text.split(/\s+/)) {
          if (!word) continue
          const start = text.indexOf(word)
          const range = document.createRange()
          range.setStart(node, start)
          range.setEnd(node, start + word.length)
          const lines = new Set(
            [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
          )
          if (lines.size > 1) found.push(`"${label}" breaks inside "${word}"`)
        }
      }
    }
    return found
  }

  let member: FilledMember
  test.beforeAll(async () => {
    member = await fillMember()
  })

  test('every short label fits its line or breaks only at its marked points', async ({ page }) => {
    test.setTimeout(180_000)
    await seedSession(page, member)
    const broken: string[] = []
    for (const screen of textScreens) {
      await openTextScreen(page, screen, member)
      broken.push(...(await page.evaluate(brokenLabels)).map((problem) => `${screen.name}: ${problem}`))
    }
    expect(broken).toEqual([])
    // The marks are where the labels break: the activity tabs and the shortcuts take two lines here.
    await openTextScreen(
      page,
      textScreens.find((screen) => screen.name === 'activity')!,
      member,
    )
    const tab = page.getByRole('tab', { name: '签到福利' })
    expect(await tab.evaluate((element) => element.querySelector('wbr') !== null)).toBe(true)
  })
})

test('assistive technology hears which address an action is for, and the check-in bar in words', async ({ page }) => {
  const member = await memberWithRecords()
  await openSignedIn(page, member, '#/pages/profile/address/index')
  const list = screenOf(page, '/pages/profile/address/index')
  await expect(list.getByRole('button', { name: '编辑“家”', exact: true })).toBeVisible()
  await expect(list.getByRole('button', { name: '删除“家”', exact: true })).toBeVisible()

  await page.goto(`${baseUrl()}/#/pages/profile/activity/index`)
  const bar = screenOf(page, '/pages/profile/activity/index').getByRole('progressbar', { name: '签到进度' })
  await expect(bar).toHaveAttribute('aria-valuetext', '已签到 1 天，共 30 天')
})

// Every member can use it: at any phone size and with large text the modal layers' buttons can be
// tapped, keyboard focus is always visible and kept inside an open dialog, passing messages reach
// screen readers, the page title names the screen, and phone numbers paste whole.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectedRoutes } from '../src/test-support/expected-routes'
import { baseUrl, openSignedIn, registerMember, snap } from './support/member'
import { LANDSCAPE, PHONES, checkScreen } from './support/screen-check'
import { countRequests, loadsAnswered, settle } from './support/settle'

/** Raises every computed font size below 18 px to 18 px, as a minimum font size setting does. */
async function raiseSmallText(page: Page): Promise<void> {
  // Runs in the page and changes only elements present at that moment; whatever is drawn later
  // keeps its own size, so callers first wait for the text they mean to measure. Parents come
  // before their children in document order: once a 14 px parent is raised, a child that inherits
  // its size already computes to 18 px and is left alone.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (parseFloat(getComputedStyle(element).fontSize) < 18) element.style.fontSize = '18px'
    }
  })
}

/** The control is the element a tap at its centre lands on, inside the viewport (measured once
 * its layer has ended opening). */
async function expectTappable(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeVisible()
  await settle(page)
  const box = await control.boundingBox()
  // The size is null when a context has no fixed viewport; the callers set one first, so the
  // assertion holds.
  const viewport = page.viewportSize()!
  expect(box, 'the control has a box').not.toBeNull()
  // The centre in viewport coordinates: a box at x 100, 80 wide, is tapped at x 140.
  const x = box!.x + box!.width / 2
  const y = box!.y + box!.height / 2
  // These two checks cover the bottom and right edges. A centre above or left of the viewport has
  // a negative coordinate, for which `elementFromPoint` returns null, so the hit test below fails
  // instead.
  expect(y, 'its centre lies inside the viewport').toBeLessThan(viewport.height)
  expect(x).toBeLessThan(viewport.width)
  // Asks the browser which element is topmost at that point. A label or icon inside the button
  // counts as the button; a layer lying over it is neither the button nor its descendant and gives
  // false.
  const hit = await control.evaluate(
    (element, [px, py]) => {
      const found = document.elementFromPoint(px, py)
      return found !== null && (found === element || element.contains(found))
    },
    [x, y] as const,
  )
  expect(hit, 'a tap at its centre reaches it').toBe(true)
}

/**
 * Each layout becomes a test of its own, with its name in the title, so the names must differ. Two
 * sizes are short or narrow enough to crowd a layer; the large-text rows add taller content to the
 * same kind of space.
 */
const layouts = [
  { name: 'landscape 844 × 390', viewport: { width: 844, height: 390 }, largeText: false },
  { name: 'small 320 × 640', viewport: { width: 320, height: 640 }, largeText: false },
  { name: 'phone 390 × 844 with 18 px text', viewport: { width: 390, height: 844 }, largeText: true },
  { name: 'landscape with 18 px text', viewport: { width: 844, height: 390 }, largeText: true },
]

test.describe('modal layers always close', () => {
  for (const layout of layouts) {
    test(`the popup's and the dialog's buttons can be tapped: ${layout.name}`, async ({ page }) => {
      await page.setViewportSize(layout.viewport)
      const member = await registerMember()
      await openSignedIn(page, member)
      const popup = page.getByRole('dialog', { name: '欢迎加入澜曜黑卡会员服务群' })
      await expect(popup.getByText('公告 1/3')).toBeVisible()
      // Raised only after the notice's text is visible, because elements added later would miss
      // the change.
      if (layout.largeText) await raiseSmallText(page)
      await expectTappable(page, popup.getByRole('button', { name: '下一条' }))
      // The suffix keeps the two 844 × 390 layouts apart: one is named `access-popup-844x390`, the
      // other `access-popup-844x390-18px`.
      await snap(
        page,
        `access-popup-${layout.viewport.width}x${layout.viewport.height}${layout.largeText ? '-18px' : ''}`,
      )
      await popup.getByRole('button', { name: '下一条' }).click()
      await expect(page.getByText('公告 2/3')).toBeVisible()

      await page.goto(`${baseUrl()}/#/pages/login`)
      await page.getByRole('button', { name: '忘记密码？' }).click()
      const dialog = page.getByRole('dialog', { name: '找回密码' })
      await expect(dialog).toBeVisible()
      // The dialog was not open when the popup's text was raised, so its own text needs raising
      // here.
      if (layout.largeText) await raiseSmallText(page)
      await expectTappable(page, dialog.getByRole('button', { name: '我知道了' }))
      await dialog.getByRole('button', { name: '我知道了' }).click()
      await expect(dialog).toBeHidden()
    })
  }
})

/** No two of the texts' boxes overlap (nor run out of the viewport). */
async function expectApart(page: Page, texts: readonly string[], within: Locator): Promise<void> {
  // Collects every box before comparing. `first()` takes the first match in document order, and a
  // text that is not visible has a null box, which fails with that text as the message.
  const boxes = []
  for (const text of texts) {
    const box = await within.getByText(text, { exact: true }).first().boundingBox()
    expect(box, text).not.toBeNull()
    boxes.push({ text, ...box! })
  }
  const width = page.viewportSize()!.width
  // Each box is compared only with those after it, so every pair is met once: five texts give ten
  // pairs.
  for (const [i, a] of boxes.entries()) {
    expect(a.x + a.width, `${a.text} stays on the screen`).toBeLessThanOrEqual(width + 0.5)
    for (const b of boxes.slice(i + 1)) {
      // Two boxes are apart when one ends before the other begins on either axis. A box at x 10,
      // 60 wide, ends at 70 and is apart from one starting at 70; the half pixel allows for
      // fractional layout positions.
      const apart =
        a.x + a.width <= b.x + 0.5 ||
        b.x + b.width <= a.x + 0.5 ||
        a.y + a.height <= b.y + 0.5 ||
        b.y + b.height <= a.y + 0.5
      expect(apart, `"${a.text}" and "${b.text}" do not overlap`).toBe(true)
    }
  }
}

test.describe('large text', () => {
  const shortcuts = ['在线申报', '进度查询', '申报证明', '签到福利', '汽车抽奖']
  const stages = ['申报已提交', '等待审核', '审核通过', '资产下发', '接收款项']
  for (const width of [320, 390]) {
    test(`at ${width} px with 18 px text the rows of five give way`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 })
      const member = await registerMember()
      await openSignedIn(page, member)
      const home = page.locator('.rt-screen[data-route="/pages/home/index"]')
      // Two steps forward and one confirmation go through the three notices; the layer has to be
      // gone before the screen beneath is measured.
      for (const step of ['下一条', '下一条', '我知道了']) await page.getByRole('button', { name: step }).click()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      // Home has drawn its figures: the text raised below is all the text it shows.
      await expect(home.locator('.home-hero__figure')).toHaveText(/\d/)
      await settle(page)
      // At the text size the app sets, the five shortcuts share one row.
      const rows = new Set<number>()
      // Collects the rounded top of each shortcut. Tops of 412.2 and 411.8 both become 412, so a
      // set of one value means a single row.
      for (const text of shortcuts)
        rows.add(Math.round((await home.getByText(text, { exact: true }).first().boundingBox())!.y))
      expect(rows.size).toBe(1)
      await raiseSmallText(page)
      // Once the text is raised, the number of rows is free: the shortcuts and stages may wrap,
      // but may not collide or pass the right edge.
      await expectApart(page, shortcuts, home)
      await expectApart(page, stages, home)
      await snap(page, `access-home-18px-${width}`, true)
    })
  }
})

/** Tabs `count` times; each control reached shows a ring, and stays inside `within` when given. */
async function tabThrough(page: Page, count: number, within?: Locator): Promise<string[]> {
  // Collects the names of the controls in the order Tab reaches them, starting from wherever focus
  // is when called.
  const reached: string[] = []
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab')
    // A locator looks the element up anew on each use, so after the extra Tab below it finds the
    // newly focused control.
    const focused = page.locator(':focus')
    // Past the last control, focus goes to the browser's own bar; the next Tab brings it back.
    if ((await focused.count()) === 0) await page.keyboard.press('Tab')
    await expect(focused).toHaveCount(1)
    // Only an outline at least 2 px wide counts as a ring; one drawn with a shadow alone would
    // fail. The name falls back from the text to `aria-label` to the tag, so a field without
    // either is reported as `INPUT`.
    const ring = await focused.evaluate((element) => {
      const style = getComputedStyle(element)
      return {
        outline: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        text: element.textContent?.trim() || element.getAttribute('aria-label') || element.tagName,
      }
    })
    expect(ring.outline, `a focus ring on "${ring.text}"`).toBe(true)
    // `contains` is also true for the layer itself, so focus on the dialog's own element passes.
    if (within)
      expect(await focused.evaluate((element, layer) => layer!.contains(element), await within.elementHandle())).toBe(
        true,
      )
    reached.push(ring.text)
  }
  return reached
}

test.describe('keyboard', () => {
  test('an entry form and a screen with a header show a ring on every control', async ({ page }) => {
    await page.goto(`${baseUrl()}/#/pages/login`)
    await expect(page.getByRole('button', { name: /登录账号/ })).toBeVisible()
    const reached = await tabThrough(page, 6)
    expect(reached).toContain('忘记密码？')

    await page.getByRole('button', { name: /下载 Android App/ }).click()
    await expect(page.locator('.rt-screen[data-route="/pages/download"]')).toBeVisible()
    // The new screen's heading takes focus, so a screen reader says where the member is.
    await expect(page.locator(':focus')).toHaveText('下载 App')
    await tabThrough(page, 4)
  })

  test('the popup holds focus, and the tab screen behind it shows a ring on every control', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member)
    const popup = page.getByRole('dialog', { name: '欢迎加入澜曜黑卡会员服务群' })
    // Checked before any key is pressed: the popup has to take focus by itself when it opens.
    await expect(popup.getByRole('button', { name: '下一条' })).toBeFocused()
    // Tab never leaves the open popup.
    await tabThrough(page, 4, popup)
    for (const step of ['下一条', '下一条', '我知道了']) await page.getByRole('button', { name: step }).click()
    await expect(popup).toBeHidden()
    await tabThrough(page, 8)
  })

  test('a busy submit button keeps focus', async ({ page }) => {
    const member = await registerMember()
    // The promise's executor runs at once, so `release` already holds the real resolver before the
    // route is set up; the empty function only gives the variable a first value.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the sign-in request until `release` is called. Without this the answer could arrive
    // before the busy state is checked.
    await page.route('**/api/orvane/auth/sessions', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${baseUrl()}/#/pages/login`)
    await page.getByPlaceholder('请输入注册手机号').fill(member.phone)
    await page.getByPlaceholder('请输入登录密码').fill(member.password)
    const submit = page.getByRole('button', { name: /登录账号/ })
    await submit.focus()
    await page.keyboard.press('Enter')
    await expect(submit).toHaveAttribute('aria-busy', 'true')
    await expect(submit).toBeFocused()
    // Letting the request go on to the service shows that the held sign-in still completes.
    release()
    await expect(page.locator('.rt-screen[data-route="/pages/home/index"]')).toBeVisible()
  })

  test('the app dialog takes focus, keeps it, and gives it back', async ({ page }) => {
    await page.goto(`${baseUrl()}/#/pages/login`)
    const opener = page.getByRole('button', { name: '忘记密码？' })
    // Focus is put on the opener explicitly, so the last check can tell that closing the dialog
    // returns it to the same button.
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '找回密码' })
    await expect(dialog.getByRole('button', { name: '我知道了' })).toBeFocused()
    await tabThrough(page, 3, dialog)
    // Enter presses whatever holds focus, so after three Tabs it must be a control that closes the
    // dialog.
    await page.keyboard.press('Enter')
    await expect(dialog).toBeHidden()
    await expect(opener).toBeFocused()
  })
})

test.describe('what screen readers hear', () => {
  test('a toast speaks through a polite live region', async ({ page }) => {
    await page.goto(`${baseUrl()}/#/pages/login`)
    // Submitting with both fields empty is enough to raise the message; no member is needed.
    await page.getByRole('button', { name: /登录账号/ }).click()
    const region = page.getByRole('status')
    await expect(region).toHaveAttribute('aria-live', 'polite')
    await expect(region).toContainText('请填写手机号和登录密码')
  })

  test('the page title follows the top screen', async ({ page }) => {
    await page.goto(`${baseUrl()}/#/pages/reg`)
    await expect(page.getByRole('button', { name: '注册并进入' })).toBeVisible()
    // The entry screen carries the app's name alone; the screens opened later put their own name
    // before it, and going back must restore the plain title.
    await expect(page).toHaveTitle('澜曜黑卡')
    await page.getByRole('button', { name: '下载 Android App' }).click()
    await expect(page).toHaveTitle('下载 App · 澜曜黑卡')
    await page.goBack()
    await expect(page).toHaveTitle('澜曜黑卡')
    await page.goto(`${baseUrl()}/#/pages/service/wallet/index?type=TRANSFER`)
    await expect(page).toHaveTitle('转账 · 澜曜黑卡')
  })
})

test.describe('phone fields', () => {
  // Pairs of pasted text and kept value. Separators go, and so does a leading 86: `+86
  // 138-0013-8000` holds thirteen digits, of which the last eleven stay. A field that cut at
  // eleven characters first would turn `138 0013 8000` into `138 0013 80` and lose two digits.
  const cases = [
    ['138 0013 8000', '13800138000'],
    ['+86 138-0013-8000', '13800138000'],
    ['86 138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
  ]
  test('a pasted number becomes its eleven digits', async ({ page }) => {
    await page.goto(`${baseUrl()}/#/pages/login`)
    const phone = page.getByPlaceholder('请输入注册手机号')
    for (const [pasted, kept] of cases) {
      // Emptied before each case, so that a number kept from the previous one cannot pass for this
      // one.
      await phone.fill('')
      await phone.focus()
      // Inserts the whole text in one input event without key presses, as a paste does, so the
      // field has to clean it in one go.
      await page.keyboard.insertText(pasted)
      await expect(phone, pasted).toHaveValue(kept)
    }
  })
})

test.describe('every screen at 320 × 640, 390 × 844 and 844 × 390', () => {
  for (const [route] of expectedRoutes) {
    test(route, async ({ page }) => {
      // The two entry screens open without a session; every other route gets a newly registered
      // member.
      const entry = route === '/pages/reg' || route === '/pages/login'
      // Set up before the page opens, as requests sent earlier could not be counted.
      await countRequests(page)
      if (entry) {
        await page.goto(`${baseUrl()}/#${route}`)
      } else {
        await openSignedIn(page, await registerMember(), `#${route}`)
      }
      const screen = page.locator(`.rt-screen[data-route="${route}"]`)
      await expect(screen).toBeVisible()
      // Home is known to be ready by its first notice, the other screens by their first heading.
      if (route === '/pages/home/index') await expect(page.getByText('公告 1/3')).toBeVisible()
      else await expect(screen.locator('h1, h2').first()).toBeVisible()
      await loadsAnswered(page)
      // Every slash becomes a hyphen: `/pages/home/index` is captured as
      // `screen-pages-home-index`.
      await checkScreen(page, `screen${route.replace(/\//g, '-')}`, { viewports: [...PHONES, LANDSCAPE] })
    })
  }
})

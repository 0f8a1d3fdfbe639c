/*
 * Drives the built app in a browser to check what surrounds the screens: headers, start-up, back
 * navigation, dialogs, the tab bar and the first frame of a newly opened screen. Most tests go in
 * signed out through a hash address and then read the visible screen's header or the address bar;
 * the tab bar test registers a member first, and the dialog test uses the separate harness server.
 * Listeners and init scripts have to be in place before the navigation or tap they observe,
 * because what they record happens during it. Both server addresses come from environment
 * variables set by the global setup.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectedRoutes } from '../src/test-support/expected-routes'
import { baseUrl, openSignedIn, registerMember, snap } from './support/member'

// Screens that give their header a title of their own instead of the route's.
const screenTitles: Record<string, string> = {
  '/pages/home/index': '澜曜黑卡',
  '/pages/profile/activity/index': '活动福利',
  // Without a `type` the screen sets the payment code.
  '/pages/service/security/index': '设置支付密码',
}

/**
 * Stores no session, so the app starts signed out. The fragment is a route with its leading slash:
 * `/pages/login` becomes `<base>/#/pages/login`.
 */
async function openAt(page: Page, fragment: string): Promise<void> {
  await page.goto(`${baseUrl()}/#${fragment}`)
}

/**
 * `:visible` matters because a covered screen can stay in the document with its own header. The
 * locator is resolved afresh at each use, so one expression follows whichever screen is on top.
 */
const header = (page: Page) => page.locator('.rt-screen:visible .app-navbar')

test.describe('every route opens with its header', () => {
  for (const [route, title, kind] of expectedRoutes) {
    test(route, async ({ page }) => {
      await openAt(page, route)
      const screen = page.locator(`.rt-screen[data-route="${route}"]`)
      await expect(screen).toBeVisible()
      // `kind` decides what is expected: `none` means no header at all, `back` a title with the
      // arrow, and any other value a title without it.
      if (kind === 'none') {
        await expect(header(page)).toHaveCount(0)
      } else {
        await expect(header(page).locator('.app-navbar__title')).toHaveText(screenTitles[route] ?? title)
        await expect(header(page).getByRole('button', { name: '返回' })).toHaveCount(kind === 'back' ? 1 : 0)
      }
      // Slashes become dashes to make a flat file name: `/pages/home/index` is saved as
      // `route-pages-home-index`.
      await snap(page, `route${route.replace(/\//g, '-')}`)
    })
  }

  test('an unknown route opens registration and the address is rewritten', async ({ page }) => {
    // `%E0%A4%A` is a cut-off percent escape, on which `decodeURIComponent` throws. The address
    // therefore tests an unknown path and an undecodable query together.
    await openAt(page, '/pages/nowhere?x=%E0%A4%A&x=1')
    await expect(page.locator('.rt-screen[data-route="/pages/reg"]')).toBeVisible()
    // The `$` anchor makes the test fail if any of the old query is left behind the new route.
    await expect(page).toHaveURL(/#\/pages\/reg$/)
  })

  test('the wallet route reads "转账" for a transfer', async ({ page }) => {
    await openAt(page, '/pages/service/wallet/index?type=TRANSFER')
    await expect(header(page).locator('.app-navbar__title')).toHaveText('转账')
  })

  test('the app starts on corrupt stored values', async ({ page }) => {
    await page.addInitScript(() => {
      // The three values are broken in different ways: text that is not JSON, then valid JSON
      // holding an array, then valid JSON holding a string. Surviving a parse error alone would
      // not be enough.
      localStorage.setItem('session-token', '{not json')
      localStorage.setItem('selected-region', '[1,2,3]')
      localStorage.setItem('promo-lilu-claim-count', '"many"')
    })
    // Collected from before the navigation, so an exception thrown during start-up is caught too.
    // The list is compared only after the content is visible, when start-up has run.
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await openAt(page, '/pages/home/index')
    await expect(header(page).locator('.app-navbar__title')).toHaveText('澜曜黑卡')
    await expect(page.getByText('万元申报额度')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('the app starts when storage throws', async ({ page }) => {
    await page.addInitScript(() => {
      const fail = () => {
        throw new DOMException('denied', 'SecurityError')
      }
      // The getter throws on the mere mention of `localStorage`, before any `getItem` call, as
      // browsers do when storage is blocked. A guard around the reads and writes alone would not
      // cover that.
      Object.defineProperty(window, 'localStorage', { get: fail })
    })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await openAt(page, '/pages/login')
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
    expect(errors).toEqual([])
  })
})

test.describe('the entry page', () => {
  // Copies the rectangle into a plain object, so that boxes measured in two different pages can be
  // compared by value.
  const logoBox = (page: Page, selector: string) =>
    page.locator(selector).evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect()
      return { x, y, width, height }
    })

  for (const route of ['/pages/reg', '/pages/login']) {
    test(`${route}: the splash holds the screen's logo in place, and nothing moves as the next screens' files arrive`, async ({
      browser,
      page,
    }) => {
      // Without scripts the page is its splash alone.
      const scriptless = await browser.newContext({ javaScriptEnabled: false, viewport: page.viewportSize() })
      const still = await scriptless.newPage()
      await openAt(still, route)
      await expect(still.locator('.boot__logo')).toBeVisible()
      // Measured in a context with the same viewport size as the main page; with another size the
      // two boxes could differ without anything having moved.
      const splash = await logoBox(still, '.boot__logo')
      await scriptless.close()

      // Runs before the page's own scripts, and `buffered` also delivers shifts recorded before
      // the observer was attached. The array hangs on `window` so that a later `evaluate` can read
      // it.
      await page.addInitScript(() => {
        const shifts: number[] = []
        Object.assign(window, { shifts })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value)
        }).observe({ type: 'layout-shift', buffered: true })
      })
      await openAt(page, route)
      await expect(page.locator(`.rt-screen[data-route="${route}"] h2`)).toBeVisible()
      await expect(page.locator('.boot')).toHaveCount(0)
      // The splash must be gone first, so that the box measured belongs to the screen that
      // replaced it. The comparison is exact, with no tolerance for part of a pixel.
      expect(await logoBox(page, `.rt-screen[data-route="${route}"] .auth__logo`)).toEqual(splash)
      // The download screen is linked from both: its style sheet arrives while the page is idle.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((entry) => /\/download-[^/]+\.css$/.test(entry.name)),
      )
      await page.waitForLoadState('networkidle')
      // The second callback runs only after the frame of the first, so a style sheet that has just
      // arrived gets laid out, and any shift recorded, before the list is read.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])
    })
  }
})

test.describe('back', () => {
  test('the arrow, the back gesture and the restart fallback', async ({ page }) => {
    await openAt(page, '/pages/login')
    await page.getByRole('button', { name: /下载 Android App/ }).click()
    await expect(header(page).locator('.app-navbar__title')).toHaveText('下载 App')
    await expect(page).toHaveURL(/#\/pages\/download$/)

    // The header arrow pops the screen; the form below keeps what was typed.
    await page.goBack()
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
    await page.getByPlaceholder('请输入注册手机号').fill('13800138000')
    await page.getByRole('button', { name: /下载 Android App/ }).click()
    await header(page).getByRole('button', { name: '返回' }).click()
    // The number survives because the login screen stayed mounted under the download screen; a
    // rebuilt form would be empty.
    await expect(page.getByPlaceholder('请输入注册手机号')).toHaveValue('13800138000')
    await expect(page).toHaveURL(/#\/pages\/login$/)

    // Forward onto the closed download screen's entry opens it fresh as the only screen.
    await page.goForward()
    await expect(header(page).locator('.app-navbar__title')).toHaveText('下载 App')
    // Nothing lies beneath the reopened screen, so the arrow has no screen to pop to and falls
    // back to registration, not to the login screen visited earlier.
    await header(page).getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.rt-screen[data-route="/pages/reg"]')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/reg$/)
  })

  test('history.back() runs the same pop as the arrow', async ({ page }) => {
    await openAt(page, '/pages/reg')
    await page.getByRole('button', { name: '已有账号？立即登录' }).click()
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
    await page.evaluate(() => history.back())
    await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible()
    // Counted without `:visible`: the popped login screen must have left the document, not merely
    // be hidden.
    await expect(page.locator('.rt-screen')).toHaveCount(1)
  })
})

test.describe('the app dialog', () => {
  test('alert and confirm, with the page behind locked', async ({ page }) => {
    await page.goto(`${process.env.HARNESS_URL}/e2e/pages/dialog.html`)
    await page.locator('#open-alert').click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('请联系平台客服')
    // Given an array, `toHaveText` also checks the number and order of the buttons, so an extra
    // cancel button would fail here.
    await expect(dialog.getByRole('button')).toHaveText(['我知道了'])
    await expect(page.locator('body')).toHaveClass(/modal-layer-open/)
    await page.mouse.click(10, 10) // the overlay: nothing happens
    await expect(dialog).toBeVisible()
    await snap(page, 'dialog-alert')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect(page.locator('#outcome')).toHaveText('alert:confirm')

    await page.locator('#open-confirm').click()
    await expect(dialog.getByRole('heading')).toHaveText('删除收货地址')
    await expect(dialog.getByRole('button')).toHaveText(['取消', '确认删除'])
    await snap(page, 'dialog-confirm')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(page.locator('#outcome')).toHaveText('confirm-failed:cancel')
    await expect(dialog).toBeHidden()
  })
})

test('the tab bar shows the selected picture of the current tab alone, and a switch loads no picture', async ({
  page,
}) => {
  await openSignedIn(page, await registerMember(), '#/pages/service/index')
  const bar = page.getByRole('navigation', { name: '主导航' })
  // An element under `display: none` has no client rects, which leaves out the pictures of the
  // other state. `getAttribute` returns the relative path as written, where `.src` would give the
  // full address.
  const shownPictures = () =>
    bar
      .locator('img')
      .evaluateAll((pictures) =>
        pictures.filter((picture) => picture.getClientRects().length > 0).map((picture) => picture.getAttribute('src')),
      )
  await expect(bar.getByRole('button', { name: '服务' })).toHaveAttribute('aria-current', 'page')
  await expect.poll(shownPictures).toEqual(['static/tab/home.png', 'static/tab/service-on.png', 'static/tab/mine.png'])
  const pictureFiles: string[] = []
  // Attached only once the bar's pictures are shown, so the requests of the first load are not
  // counted.
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictureFiles.push(new URL(request.url()).pathname)
  })
  // Takes hidden pictures as well. Equal lists before and after the switch show that it changes
  // which pictures are visible, not their addresses.
  const addresses = await bar
    .locator('img')
    .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src))

  await bar.getByRole('button', { name: '我的' }).click()
  await expect(bar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
  await expect.poll(shownPictures).toEqual(['static/tab/home.png', 'static/tab/service.png', 'static/tab/mine-on.png'])
  expect(
    await bar.locator('img').evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src)),
  ).toEqual(addresses)
  expect(pictureFiles.filter((path) => path.includes('/static/tab/'))).toEqual([])
})

test('a screen opened on top draws its header whole, the back arrow included, in its first frame', async ({ page }) => {
  await openAt(page, '/pages/reg')
  const download = page.locator('.rt-screen[data-route="/pages/download"]')
  // While the member reads the first screen the app fetches, while idle, the screens it links to
  // and the header's bar; a tap before they are in draws the loading header instead.
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['download', 'NavBar', 'AppIcon'].every((chunk) =>
          performance
            .getEntriesByType('resource')
            .some((entry) => new RegExp(`/assets/${chunk}-[^/]+\\.js$`).test(entry.name)),
        ),
      ),
    )
    .toBe(true)
  // A resource entry says a file has arrived, not that its module has run; waiting for an idle
  // moment gives the page time to finish that work.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)))
  for (const opening of ['first', 'again']) {
    // Armed before the tap: the first frame that draws the new screen, as a member sees it.
    await page.evaluate(() => {
      const firstFrame = new Promise<string[]>((done) => {
        document.addEventListener(
          'click',
          () => {
            // Looks again each frame until the screen exists, then reports its heading and arrow
            // at that moment, before the frame is painted. A header completed one frame later
            // would still be reported as incomplete.
            const look = () => {
              const screen = document.querySelector('.rt-screen[data-route="/pages/download"]')
              if (!screen) return requestAnimationFrame(look)
              const back = screen.querySelector('button[aria-label="返回"]')
              done([screen.querySelector('h1')?.textContent ?? '', back?.querySelector('img') ? 'arrow' : 'no arrow'])
            }
            requestAnimationFrame(look)
          },
          { capture: true, once: true },
        )
      })
      // The promise is parked on `window` and not returned: `evaluate` waits for a returned
      // promise, and this one settles only after the tap that follows.
      Object.assign(window, { firstFrame })
    })
    await page.getByRole('button', { name: '下载 Android App' }).click()
    expect(
      await page.evaluate(() => (window as unknown as { firstFrame: Promise<string[]> }).firstFrame),
      opening,
    ).toEqual(['下载 App', 'arrow'])
    await download.getByRole('button', { name: '返回' }).click()
    // The screen has to be gone before the second round, or `look` would find the old one and
    // report it as the new first frame.
    await expect(download).toHaveCount(0)
  }
})

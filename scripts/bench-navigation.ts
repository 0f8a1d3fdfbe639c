// Tap figures for every navigation a member can tap: the time from the tap's click to the frame
// after the opened screen shows, on a phone context (touch taps), at full speed and
// with the processor slowed four times, as on a mid-range phone.
// Each figure is given twice: from the tap's event time (what the member feels) and from the
// moment the page began to dispatch the click (the app's own part). Beside them the same clock on
// an empty page whose bare click handler draws a block: the part of the figures no app can take
// away (the input's way through the browser before the page sees it, the wait for the frame).
// "cold" is the first opening of the screen on a fresh page (its code fetched while idle, as the
// app does once a screen is painted); "warm" opens it again after going back to where the tap
// started, several times on the same page.
// BENCH_RUNS sets the fresh pages per navigation and speed (default 3), BENCH_CPU the speeds
// (default "1,4"), BENCH_ROUTES keeps the navigations whose target contains that text; `npm run
// bench` with BENCH_ONLY=taps prints these figures alone.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { API_PREFIX, DEFAULT_TENANT_ID, TENANT_HEADER } from '../contract/wire'
import { HOME_ROUTE, routePaths, routes, type RoutePath } from '../src/route-table'

/** One tap: on `from`, the control named `control` opens `to`. */
interface Navigation {
  from: RoutePath
  control: string | RegExp
  to: RoutePath
  /** The member's session is stored before the page opens. */
  signedIn: boolean
  /** Which of the controls of that name, where the screen has several. */
  nth: number
  /** How the member gets back to `from`; a control that closes `from` (a restart, a replace)
   * leaves nothing to go back to, so only its first opening counts. */
  back: 'arrow' | 'history' | 'tab' | 'none'
}

const out = (from: RoutePath, control: string | RegExp, to: RoutePath, signedIn = true): Navigation => ({
  from,
  control,
  to,
  signedIn,
  nth: 0,
  back: routes[to].tab ? 'tab' : routes[to].header === 'back' ? 'arrow' : 'history',
})
/** A control that closes `from` as it opens `to`. */
const closing = (from: RoutePath, control: string | RegExp, to: RoutePath, signedIn = true): Navigation => ({
  ...out(from, control, to, signedIn),
  back: 'none',
})

// Every control of the app that opens another screen, by the name a member reads on it.
const NAVIGATIONS: Navigation[] = [
  out('/pages/reg', '已有账号？立即登录', '/pages/login', false),
  out('/pages/reg', '下载 Android App', '/pages/download', false),
  closing('/pages/login', /立即注册/, '/pages/reg', false),
  out('/pages/login', /下载 Android App/, '/pages/download', false),
  out('/pages/home/index', /立即在线申报/, '/pages/home/application/index'),
  out('/pages/home/index', '进度查询', '/pages/home/progress/index'),
  out('/pages/home/index', '签到福利', '/pages/profile/activity/index'),
  out('/pages/home/index', '咨询帮助', '/pages/home/support/index'),
  out('/pages/home/index', /查看全部/, '/pages/home/progress/index'),
  { ...out('/pages/home/index', /查看全部/, '/pages/home/announcement/index'), nth: 1 },
  out('/pages/home/index', '服务', '/pages/service/index'),
  out('/pages/home/index', '我的', '/pages/profile/index'),
  out('/pages/home/index', '申报证明', '/pages/home/proof/index'),
  out('/pages/home/index', /日常消费金/, '/pages/profile/benefits/index'),
  out('/pages/service/index', /服务城市/, '/pages/service/city/index'),
  out('/pages/service/index', /设置支付密码/, '/pages/service/security/index'),
  out('/pages/service/index', /交易记录/, '/pages/service/records/index'),
  out('/pages/service/index', '首页', '/pages/home/index'),
  out('/pages/service/index', '我的', '/pages/profile/index'),
  out('/pages/profile/index', '首页', '/pages/home/index'),
  out('/pages/profile/index', '服务', '/pages/service/index'),
  out('/pages/profile/index', /消费金与红包/, '/pages/profile/benefits/index'),
  out('/pages/profile/index', /我的申报/, '/pages/home/progress/index'),
  out('/pages/profile/index', /邀请与抽奖/, '/pages/profile/activity/index'),
  out('/pages/profile/index', /绑定平台/, '/pages/profile/platform/index'),
  out('/pages/profile/index', /绑定邮寄地址/, '/pages/profile/address/index'),
  out('/pages/profile/index', /个人资料/, '/pages/profile/account/index'),
  out('/pages/profile/index', /身份资料/, '/pages/profile/real-name/index'),
  out('/pages/profile/index', /设置与说明/, '/pages/profile/settings/index'),
  out('/pages/profile/settings/index', /隐私与数据说明/, '/pages/home/content/index'),
  out('/pages/profile/settings/index', /服务能力边界/, '/pages/service/content/index'),
  out('/pages/profile/address/index', '添加收货地址', '/pages/profile/address/edit'),
  closing('/pages/home/proof/index', '填写在线申报', '/pages/home/application/index'),
]

/** Links that no tap opens by itself on a new member's screens: they follow a service's answer, a
 * timer or a dialog, or need an application in draft. */
const NOT_TAPPED: readonly string[] = [
  '/pages/reg → /pages/home/index',
  '/pages/login → /pages/home/index',
  '/pages/home/application/index → /pages/home/progress/index',
  '/pages/home/progress/index → /pages/home/application/index',
  '/pages/profile/index → /pages/login',
  '/pages/profile/real-name/index → /pages/home/index',
  '/pages/profile/address/edit → /pages/profile/address/index',
  '/pages/profile/settings/index → /pages/login',
]

const RUNS = Number(process.env.BENCH_RUNS) || 3
/** Warm taps per page: back to where the tap started, then the same tap again. */
const WARM_TAPS = 3
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]

async function signUp(serviceUrl: string, inviteCode: string, index: number): Promise<string> {
  const phone = `1370${String(Date.now() % 10_000_000).padStart(7, '0')}`.slice(0, 9) + String(index).padStart(2, '0')
  const answer = await fetch(`${serviceUrl}${API_PREFIX}/auth/registrations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [TENANT_HEADER]: DEFAULT_TENANT_ID },
    body: JSON.stringify({ phone, password: 'bench-pass-1', inviteCode, displayName: `会员${phone.slice(-4)}` }),
  })
  const envelope = (await answer.json()) as { code?: number; data?: { token?: string } }
  if (!answer.ok || envelope.code !== 0 || !envelope.data?.token)
    throw new Error(`registration failed: ${answer.status}`)
  return envelope.data.token
}

/** A screen is shown when its host is laid out and on top. */
const shownSelector = (route: string) => `.rt-screen[data-route="${route}"]:not([aria-hidden="true"])`

/** One tap's time to the drawn frame, from the click's event time (the input's own time stamp)
 * and from the moment the page began to dispatch it: the gap between them is the way the input
 * took through the browser, before the app could run. Beside them the two parts the app spends:
 * its handling of the click (the handlers and the work they queue before the page is handed
 * back to the browser) and the frame that draws the screen, from that frame's first callback on. */
interface Tap {
  event: number
  dispatch: number
  handler: number
  frame: number
  /** Drawn by the first frame that started after the click, within one frame's time of its start. */
  nextFrame: boolean
}

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60

/** Arms the page: the tap's click starts the clock, the first frame that draws `route` on top
 * stops it once drawn. The touch events before the click are left out: their gap is the driver's,
 * not the app's. The clock's frame callback is asked for before the app's handlers run, so it
 * comes ahead of what the app defers to after that frame. */
async function armTap(page: Page, route: string): Promise<void> {
  // Plain text, not a function: the TypeScript runner would add helper calls the page lacks.
  await page.evaluate(`
    window.tapTime = new Promise((done, fail) => {
      setTimeout(() => fail(new Error(${JSON.stringify(`${route} did not show within 10 s`)})), 10000)
      document.addEventListener('click', (event) => {
        const dispatched = performance.now()
        // The window's own listener for this click runs last, after the app's handlers and the
        // work they queued to run before the browser takes the page back.
        let handled = dispatched
        window.addEventListener('click', () => { handled = performance.now() }, { once: true })
        const shown = () => [...document.querySelectorAll(${JSON.stringify(shownSelector(route))})].some((el) => el.getClientRects().length > 0 && el.childElementCount > 0)
        let frames = 0
        // Once that frame is drawn: the next task, or the next frame if the browser starts it
        // first (it may, right after an input), whichever comes first.
        const inFrame = (frameStart) => {
          frames += 1
          if (!shown()) return requestAnimationFrame(inFrame)
          // The frame's work on the page starts with this callback, the first one asked for.
          const working = performance.now()
          let stopped = false
          const stop = () => {
            if (stopped) return
            stopped = true
            const now = performance.now()
            done({ event: now - event.timeStamp, dispatch: now - dispatched, handler: handled - dispatched, frame: now - working, nextFrame: frames === 1 && now - frameStart <= ${FRAME_MS} })
          }
          setTimeout(stop)
          requestAnimationFrame(stop)
        }
        requestAnimationFrame(inFrame)
      }, { capture: true, once: true })
    });
    0
  `)
}

async function tap(page: Page, navigation: Navigation): Promise<Tap> {
  // A tab is reached through the tab bar, every other screen through a control of the screen.
  const scope = routes[navigation.to].tab ? page.locator('.rt-tabbar') : page.locator(shownSelector(navigation.from))
  return timedTap(page, scope.getByRole('button', { name: navigation.control }).nth(navigation.nth), navigation.to)
}

/** Taps `control` and times it until `route` is drawn on top. */
async function timedTap(page: Page, control: Locator, route: string): Promise<Tap> {
  await armTap(page, route)
  await control.tap()
  return (await page.evaluate('window.tapTime')) as Tap
}

const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
} as const

/** The empty page: the app's viewport, one button, and a click handler that draws a block as a
 * screen host, which the clock waits for as it waits for a screen. */
const EMPTY_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head><meta name="viewport" content="width=device-width, initial-scale=1.0" /></head>
  <body>
    <button type="button">打开</button>
    <div id="host"></div>
    <script>
      document.querySelector('button').addEventListener('click', () => {
        const screen = document.createElement('div')
        screen.className = 'rt-screen'
        screen.dataset.route = '/empty'
        screen.innerHTML = '<h1>空白</h1>'
        document.getElementById('host').replaceChildren(screen)
      })
    </script>
  </body>
</html>`

/** The same taps, on the same kind of context and with the same clock, on the empty page. */
async function measureEmptyPage(browser: Browser, cpuRate: number): Promise<Tap[]> {
  const taps: Tap[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext(PHONE_CONTEXT)
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.setContent(EMPTY_PAGE)
      for (let count = 0; count <= WARM_TAPS; count += 1) {
        await page.evaluate(() => document.getElementById('host')?.replaceChildren())
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
        taps.push(await timedTap(page, page.getByRole('button', { name: '打开' }), '/empty'))
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      }
    } finally {
      await context.close()
    }
  }
  return taps
}

/** Reads home's announcement popup through to its end, as a member does before tapping on. */
async function closePopup(page: Page): Promise<void> {
  const popup = page.locator('.announcement-popup')
  if (!(await popup.isVisible())) return
  for (;;) {
    const button = popup.locator('.announcement-popup__button')
    const label = (await button.textContent())?.trim()
    await button.click()
    if (label === '我知道了') break
  }
  await popup.waitFor({ state: 'detached' })
}

/** Home fetches its popup announcements once per instance, after it is shown; on a busy machine
 * the answer can come after the page has looked settled. Called before what opens a new home
 * instance; the function it returns waits for that answer and reads the popups it brings. */
function watchPopups(page: Page): () => Promise<void> {
  const answer = page.waitForResponse(
    (response) => response.url().includes(`${API_PREFIX}/content/announcements?popupOnly=true`),
    { timeout: 10_000 },
  )
  // Not awaited where the home screen did not open after all (the page then closes under it).
  answer.catch(() => {})
  return async () => {
    const envelope = (await (await answer).json()) as { data?: unknown }
    if (!Array.isArray(envelope.data) || envelope.data.length === 0) return
    await page.locator('.announcement-popup').waitFor()
    await closePopup(page)
  }
}

/** Waits until the page has nothing left to fetch and the browser has had an idle moment. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 2000 })))
}

/** Goes back to where the tap started, as a member does. */
async function goBackTo(page: Page, navigation: Navigation): Promise<void> {
  const opened = page.locator(shownSelector(navigation.to))
  if (navigation.back === 'arrow') await opened.getByRole('button', { name: '返回' }).first().tap()
  else if (navigation.back === 'tab')
    await page.locator('.rt-tabbar').getByRole('button', { name: routes[navigation.from].tab?.text }).tap()
  else await page.goBack()
  await page.locator(shownSelector(navigation.from)).first().waitFor()
}

async function measure(
  context: BrowserContext,
  baseUrl: string,
  navigation: Navigation,
  cpuRate: number,
): Promise<{ cold: Tap; warm: Tap[] }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    const opensHome = (route: RoutePath) => (route === HOME_ROUTE ? watchPopups(page) : async () => {})
    const popupsAtStart = opensHome(navigation.from)
    await page.goto(`${baseUrl}/#${navigation.from}`)
    await page.locator(shownSelector(navigation.from)).first().waitFor()
    await settle(page)
    await popupsAtStart()
    await closePopup(page)
    // The first tap to home opens its instance; the warm ones show the same tab again.
    const popupsAfterTap = opensHome(navigation.to)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    const cold = await tap(page, navigation)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const warm: Tap[] = []
    if (navigation.back === 'none') return { cold, warm }
    await popupsAfterTap()
    for (let run = 0; run < WARM_TAPS; run += 1) {
      await settle(page)
      await closePopup(page)
      await goBackTo(page, navigation)
      await settle(page)
      await closePopup(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
      warm.push(await tap(page, navigation))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    return { cold, warm }
  } finally {
    await cdp.detach().catch(() => {})
    await page.close()
  }
}

export interface NavigationFigures {
  cpuRate: number
  /** Per navigation, the median from the tap's event time. */
  cold: number[]
  warm: number[]
  /** Every tap on the empty page, from the tap's event time. */
  emptyPage: number[]
}

/** A row's medians; whether a tap was drawn by the next frame is counted over the taps themselves. */
type MedianTap = Omit<Tap, 'nextFrame'>

interface Row {
  navigation: Navigation
  cold: MedianTap
  warm: MedianTap | null
  /** Every warm tap of the row. */
  warmTaps: Tap[]
}

const medianTap = (taps: Tap[]): MedianTap => ({
  event: median(taps.map((t) => t.event)),
  dispatch: median(taps.map((t) => t.dispatch)),
  handler: median(taps.map((t) => t.handler)),
  frame: median(taps.map((t) => t.frame)),
})
const inNextFrame = (taps: Tap[]) => `${taps.filter((t) => t.nextFrame).length} of ${taps.length}`
const figure = (values: number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`

/** Runs every navigation `RUNS` times at each processor speed and prints the figures. */
export async function benchNavigation(
  browser: Browser,
  baseUrl: string,
  inviteCode: string,
): Promise<NavigationFigures[]> {
  // The table follows the route table: a tap to a screen its route does not link to is a stale row.
  const stale = NAVIGATIONS.filter(
    (navigation) => !(routes[navigation.from].links as readonly string[]).includes(navigation.to),
  )
  if (stale.length > 0)
    throw new Error(`not in the route table's links: ${stale.map((row) => `${row.from} → ${row.to}`).join(', ')}`)
  // And every link of the table is tapped here, or named as one no tap opens by itself.
  const tapped = new Set(NAVIGATIONS.map((row) => `${row.from} → ${row.to}`))
  const links = routePaths.flatMap((from) => routes[from].links.map((to) => `${from} → ${to}`))
  const missing = links.filter((link) => !tapped.has(link) && !NOT_TAPPED.includes(link))
  if (missing.length > 0) throw new Error(`links the bench does not tap: ${missing.join(', ')}`)
  const chosen = NAVIGATIONS.filter((row) => row.to.includes(process.env.BENCH_ROUTES ?? ''))
  const token = await signUp(baseUrl, inviteCode, 1)
  const figures: NavigationFigures[] = []
  for (const cpuRate of CPU_RATES) {
    const rows: Row[] = []
    for (const navigation of chosen) {
      const colds: Tap[] = []
      const warms: Tap[] = []
      for (let run = 0; run < RUNS; run += 1) {
        const context = await browser.newContext(PHONE_CONTEXT)
        if (navigation.signedIn) {
          await context.addInitScript((stored) => {
            if (!sessionStorage.getItem('bench-seeded')) {
              localStorage.setItem('session-token', JSON.stringify(stored))
              sessionStorage.setItem('bench-seeded', '1')
            }
          }, token)
        }
        try {
          const { cold, warm } = await measure(context, baseUrl, navigation, cpuRate)
          colds.push(cold)
          warms.push(...warm)
        } finally {
          await context.close()
        }
      }
      rows.push({
        navigation,
        cold: medianTap(colds),
        warm: warms.length > 0 ? medianTap(warms) : null,
        warmTaps: warms,
      })
    }
    const emptyPage = await measureEmptyPage(browser, cpuRate)
    const warmRows = rows.flatMap((row) => (row.warm === null ? [] : [row.warm]))
    const cold = rows.map((row) => row.cold.event)
    const warm = warmRows.map((tap) => tap.event)
    figures.push({ cpuRate, cold, warm, emptyPage: emptyPage.map((tap) => tap.event) })
    if (cpuRate === CPU_RATES[0])
      console.log(`Links not tapped (they follow an answer, a timer or a dialog): ${NOT_TAPPED.join('; ')}`)
    console.log(
      `Taps, ${rows.length} navigations, touch on a phone context, CPU ${cpuRate}×, median of ${RUNS} pages each (warm: ${WARM_TAPS} taps per page)`,
    )
    console.log(`  from the tap's event:      cold ${figure(cold)}; warm ${figure(warm)}`)
    console.log(
      `  from the click's dispatch: cold ${figure(rows.map((row) => row.cold.dispatch))}; warm ${figure(warmRows.map((tap) => tap.dispatch))}`,
    )
    console.log(
      `  empty page, bare click handler, ${emptyPage.length} taps: from the event ${figure(emptyPage.map((tap) => tap.event))}; from the dispatch ${figure(emptyPage.map((tap) => tap.dispatch))}`,
    )
    const warmTaps = rows.flatMap((row) => row.warmTaps)
    console.log(
      `  the app's handling of the click: cold ${figure(rows.map((row) => row.cold.handler))}; warm ${figure(warmRows.map((tap) => tap.handler))}`,
    )
    console.log(
      `  the frame that draws the screen, from its first callback: cold ${figure(rows.map((row) => row.cold.frame))}; warm ${figure(warmRows.map((tap) => tap.frame))}; empty page ${figure(emptyPage.map((tap) => tap.frame))}`,
    )
    console.log(
      `  drawn by the first frame after the click, within ${FRAME_MS.toFixed(1)} ms: warm taps ${inNextFrame(warmTaps)}; empty page ${inNextFrame(emptyPage)}`,
    )
    console.log('     cold (dispatch)    warm (dispatch)')
    const cell = (tap: MedianTap | null) =>
      tap ? `${tap.event.toFixed(1).padStart(7)} (${tap.dispatch.toFixed(1).padStart(5)})` : '      — (    —)'
    for (const row of [...rows].sort((a, b) => b.cold.event - a.cold.event)) {
      console.log(
        `  ${cell(row.cold)}  ${cell(row.warm)}  ${row.navigation.from} → ${row.navigation.to} (${String(row.navigation.control)})`,
      )
    }
  }
  return figures
}

import { expect, test, type Page } from '@playwright/test'
import { openSignedIn, registerMember } from './support/member'
import { screenOf } from './support/journey'
import { checkScreen } from './support/screen-check'
import { cutFiles, holdFiles, screenScripts, throttle, watchFrameAfterTap, withoutPopups } from './support/network'

const LOAD_FAILED = '页面加载失败，请检查网络后重试'

interface Opening {
  name: string
  /** Where the member stands before the tap. */
  from: string
  tap: (page: Page) => Promise<void>
  /** The folder the screen's chunk is named after. */
  chunk: string
  route: string
  /** The title the screen's header shows, before and after its code arrives. */
  title: string
  back: boolean
  /** A text of the screen itself, drawn once its code is there. */
  arrived: string
}

const homeTile = (label: string) => (page: Page) =>
  screenOf(page, '/pages/home/index').getByRole('button', { name: label }).click()
const tab = (label: string) => (page: Page) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label }).click()

const openings: Opening[] = [
  {
    name: 'the announcements from home',
    from: '#/pages/home/index',
    // The link of the announcements card, which home draws a frame after its first.
    tap: (page) =>
      screenOf(page, '/pages/home/index')
        .locator('section')
        .filter({ has: page.getByRole('heading', { name: '公告中心' }) })
        .getByRole('button', { name: '查看全部 ›' })
        .click(),
    chunk: 'announcement',
    route: '/pages/home/announcement/index',
    title: '公告中心',
    back: true,
    arrived: '查看已发布的最新公告',
  },
  {
    name: 'help from home',
    from: '#/pages/home/index',
    tap: homeTile('咨询帮助 为您解答办理问题'),
    chunk: 'support',
    route: '/pages/home/support/index',
    title: '帮助与反馈',
    back: true,
    arrived: '查看常见问题，提交服务建议。',
  },
  {
    name: 'the activities, whose screen names its own title',
    from: '#/pages/home/index',
    tap: homeTile('每日签到 记录签到福利'),
    chunk: 'activity',
    route: '/pages/profile/activity/index',
    title: '活动福利',
    back: true,
    arrived: '签到奖励和抽奖资格按活动记录计算。',
  },
  {
    name: 'the service tab',
    from: '#/pages/home/index',
    tap: tab('服务'),
    chunk: 'service',
    route: '/pages/service/index',
    title: '黑卡服务',
    back: false,
    arrived: '澜曜黑卡 · 服务中心',
  },
  {
    name: 'the profile tab',
    from: '#/pages/home/index',
    tap: tab('我的'),
    chunk: 'profile',
    route: '/pages/profile/index',
    title: '我的',
    back: false,
    arrived: '设置与说明',
  },
  {
    name: 'a code screen, whose title follows its type',
    from: '#/pages/service/index',
    tap: (page) =>
      screenOf(page, '/pages/service/index')
        .getByRole('button', { name: /设置交易密码/ })
        .click(),
    chunk: 'security',
    route: '/pages/service/security/index',
    title: '设置交易密码',
    back: true,
    arrived: '请设置 6 位数字密码，用于账户安全校验。',
  },
]

/** Signed in at `from`, with that screen drawn and the popups kept away. */
async function standAt(page: Page, from: string): Promise<void> {
  await withoutPopups(page)
  await openSignedIn(page, await registerMember(), from)
  const route = from.replace(/^#/, '').split('?')[0]
  await expect(screenOf(page, route).locator('main')).toBeVisible()
}

/** The header of the screen on top: its title, and its back arrow where it has one. */
async function expectHeader(page: Page, { route, title, back }: Opening): Promise<void> {
  const screen = screenOf(page, route)
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(title)
  await expect(screen.getByRole('button', { name: '返回' })).toHaveCount(back ? 1 : 0)
}

test.describe('a screen whose code is on its way', () => {
  for (const opening of openings) {
    test(`on a slow network, ${opening.name} shows its header and a loading mark from the first frame`, async ({
      page,
    }) => {
      // Held from the start, so that the idle fetch ahead cannot bring it in before the tap.
      const code = await holdFiles(page, screenScripts(opening.chunk))
      await standAt(page, opening.from)
      await throttle(page)
      const frameAfterTap = await watchFrameAfterTap(page)
      await opening.tap(page)

      const first = await frameAfterTap()
      expect(first.route).toBe(opening.route)
      expect(first.heading).toBe(opening.title)
      expect(first.text).toContain('加载中…')
      await expectHeader(page, opening)

      await code.release()
      await expect(screenOf(page, opening.route).getByText(opening.arrived).first()).toBeVisible()
      // The header the screen draws itself is the one that stood while it loaded.
      await expectHeader(page, opening)
      await expect(screenOf(page, opening.route).getByText('加载中…')).toHaveCount(0)
    })

    test(`offline, ${opening.name} says so, and appears once the network is back, without a second tap`, async ({
      page,
    }) => {
      // The code never arrives, not even the idle fetch ahead; then the connection goes.
      const code = await cutFiles(page, screenScripts(opening.chunk))
      await standAt(page, opening.from)
      // The other screens' fetches ahead end first: the connection goes under this screen's code
      // alone, not under a chunk another screen shares with it.
      await page.waitForLoadState('networkidle')
      await page.context().setOffline(true)
      await opening.tap(page)

      const screen = screenOf(page, opening.route)
      await expect(screen.getByText(LOAD_FAILED)).toBeVisible()
      await expect(screen.getByRole('button', { name: '重试' })).toBeVisible()
      await expectHeader(page, opening)

      await code.restore()
      await page.context().setOffline(false)
      await expect(screen.getByText(opening.arrived).first()).toBeVisible()
      await expect(screen.getByText(LOAD_FAILED)).toHaveCount(0)
      await expectHeader(page, opening)
    })
  }

  test('"重试" loads the code again, and back works while it loads and after it failed', async ({ page }) => {
    const help = openings.find((opening) => opening.chunk === 'support')!
    const cut = await cutFiles(page, screenScripts(help.chunk))
    await standAt(page, help.from)
    await help.tap(page)
    const screen = screenOf(page, help.route)
    await expect(screen.getByText(LOAD_FAILED)).toBeVisible()

    // Back from the failure: home again, and the address follows.
    await screen.getByRole('button', { name: '返回' }).click()
    await expect(screenOf(page, '/pages/home/index').locator('main')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)

    // A failed import is not kept: the next tap tries again, and "重试" too.
    await help.tap(page)
    await expect(screen.getByText(LOAD_FAILED)).toBeVisible()
    await cut.restore()
    const held = await holdFiles(page, screenScripts(help.chunk))
    await screen.getByRole('button', { name: '重试' }).click()
    await expect(screen.getByText('加载中…')).toBeVisible()

    // Back (the browser's) while it loads; the screen opens on the next tap once the code is there.
    await page.goBack()
    await expect(screenOf(page, '/pages/home/index').locator('main')).toBeVisible()
    await held.release()
    await help.tap(page)
    await expect(screen.getByText(help.arrived)).toBeVisible()
    await expectHeader(page, help)
  })

  test('the loading and the failed states at 320 and 390 px', async ({ page }) => {
    const [announcements, help] = openings
    const profile = openings.find((opening) => opening.chunk === 'profile')!
    const held = await holdFiles(page, screenScripts(help.chunk))
    await cutFiles(page, screenScripts(announcements.chunk))
    await cutFiles(page, screenScripts(profile.chunk))
    await standAt(page, help.from)

    await help.tap(page)
    await expect(screenOf(page, help.route).getByText('加载中…')).toBeVisible()
    await checkScreen(page, 'screen-loading')
    await page.goBack()
    await held.release()

    await announcements.tap(page)
    await expect(screenOf(page, announcements.route).getByText(LOAD_FAILED)).toBeVisible()
    await checkScreen(page, 'screen-load-failed')
    await page.goBack()

    await profile.tap(page)
    await expect(screenOf(page, profile.route).getByText(LOAD_FAILED)).toBeVisible()
    await checkScreen(page, 'screen-load-failed-tab')
  })
})

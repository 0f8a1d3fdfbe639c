// Started from the device with no network, for a member who has applied, keeps an address and has
// checked in today: no screen tells them they have nothing. Each says its first load failed, with
// "重试", which brings their records once the network is back. And the installed app's icon opens
// home for a member with a session and sign-in for one without, online and offline, while the
// bare address still opens registration.
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { screenOf } from './support/journey'
import { baseUrl, openSignedIn, registerMember } from './support/member'
import { memberWithRecords } from './support/records-member'
import { workerActive } from './support/worker'

test.use({ serviceWorkers: 'allow' })

const OFFLINE = '网络连接失败，请稍后重试'

/** Every text the page has put on screen since it started, however briefly. */
async function recordTexts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { seenTexts: seen })
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') seen.push(record.target.textContent ?? '')
        for (const node of record.addedNodes) seen.push(node.textContent ?? '')
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}
const seenTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts.join('\n'))

/** Opens the app afresh at `fragment`: a new document, as a start from the device is. */
async function startAt(page: Page, fragment: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}/${fragment}`)
}

interface OfflineScreen {
  fragment: string
  route: string
  /** What the screen says of a member without records, which it must never say here. */
  falsehoods: string[]
  /** What it says once the records have been read. */
  records: string[]
}

const walk: OfflineScreen[] = [
  {
    fragment: '#/pages/home/index',
    route: '/pages/home/index',
    falsehoods: ['待申报'],
    records: ['当前状态：申报已提交'],
  },
  {
    fragment: '#/pages/home/progress/index',
    route: '/pages/home/progress/index',
    falsehoods: ['待提交', '提交申请后，这里会显示状态记录。'],
    records: ['澜曜黑卡申报凭证', '申报已提交'],
  },
  {
    fragment: '#/pages/home/proof/index',
    route: '/pages/home/proof/index',
    falsehoods: ['尚未提交申报'],
    records: ['澜曜黑卡申报凭证'],
  },
  {
    fragment: '#/pages/profile/address/index',
    route: '/pages/profile/address/index',
    falsehoods: ['暂无收货地址'],
    records: ['林澜 · 138****8000'],
  },
  {
    fragment: '#/pages/profile/activity/index',
    route: '/pages/profile/activity/index',
    falsehoods: ['暂无签到记录', '累计 0/30 天', '签到记录 ¥0'],
    records: ['累计 1/30 天', '今日已签到', '第 1 天'],
  },
  {
    fragment: '#/pages/service/security/index?type=trade',
    route: '/pages/service/security/index',
    falsehoods: ['未设置'],
    // Read now: the member has set no code.
    records: ['当前状态：未设置'],
  },
  {
    fragment: '#/pages/service/records/index',
    route: '/pages/service/records/index',
    falsehoods: ['暂无交易记录'],
    records: ['暂无交易记录'],
  },
]

test('offline, no screen says the member has nothing; each says the load failed, and "重试" brings the records back', async ({
  page,
  context,
}) => {
  const member = await memberWithRecords()
  await recordTexts(context)
  await openSignedIn(page, member)
  await expect(screenOf(page, '/pages/home/index').getByText('当前状态：申报已提交')).toBeVisible()
  await workerActive(page)

  for (const screen of walk) {
    await context.setOffline(true)
    await startAt(page, screen.fragment)
    const shown = screenOf(page, screen.route)
    const failure = shown.locator('.failure-block').first()
    await expect(failure).toContainText(OFFLINE)
    await expect(shown.getByText('加载中…')).toHaveCount(0)
    const said = await seenTexts(page)
    // The recorder sees what the screen draws: the failure is among it.
    expect(said).toContain(OFFLINE)
    for (const falsehood of screen.falsehoods)
      expect(said, `${screen.fragment} said "${falsehood}"`).not.toContain(falsehood)
    if (screen.route === '/pages/home/index') {
      // The campaign figure stays the dash for a figure never read.
      await expect(shown.locator('.home-hero__figure')).toHaveText('—')
    }

    await context.setOffline(false)
    // Nothing retried by itself: the failure is still there until the member asks.
    await expect(failure).toBeVisible()
    // One tap runs the screen's whole load again (the activities screen has two blocks).
    await shown.getByRole('button', { name: '重试', exact: true }).first().click()
    for (const record of screen.records) await expect(shown.getByText(record).first()).toBeVisible()
    await expect(shown.locator('.failure-block')).toHaveCount(0)
  }
})

test.describe('the installed app starts where the member left off', () => {
  const launch = `?launch=icon`

  test('with a session it opens home, online and offline; the bare address still opens registration', async ({
    page,
    context,
  }) => {
    const member = await registerMember()
    await openSignedIn(page, member, '#/pages/profile/index')
    await expect(screenOf(page, '/pages/profile/index')).toBeVisible()
    await workerActive(page)

    await startAt(page, launch)
    await expect(screenOf(page, '/pages/home/index')).toBeVisible()
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')

    await context.setOffline(true)
    const opened = await page.goto('about:blank').then(() => page.goto(`${baseUrl()}/${launch}`))
    expect(opened?.fromServiceWorker()).toBe(true)
    await expect(screenOf(page, '/pages/home/index')).toBeVisible()
    await expect(screenOf(page, '/pages/home/index').locator('.failure-block')).toContainText(OFFLINE)

    // Typed or linked, the site's address and the sign-in route open as the shell says.
    await context.setOffline(false)
    await startAt(page, '')
    await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible()
    await startAt(page, '#/pages/login')
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
  })

  test('without a session it opens sign-in, online and offline', async ({ page, context }) => {
    await page.goto(`${baseUrl()}/#/pages/reg`)
    await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible()
    await workerActive(page)

    await startAt(page, launch)
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
    await expect(page.getByLabel('手机号')).toBeVisible()
    expect(new URL(page.url()).hash).toBe('#/pages/login')

    await context.setOffline(true)
    await startAt(page, launch)
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
  })
})

// A chunk that several screens share fails while the screens' code is fetched ahead. Once the
// network is back, each of those screens opens on its first tap, with the shared chunk's styles:
// the browser keeps no failed module for the page's life, so no reload of the page is needed.
import { expect, test, type Page, type Route } from '@playwright/test'
import { openSignedIn, registerMember } from './support/member'
import { screenOf } from './support/journey'
import { screenScripts } from './support/network'

const LOAD_FAILED = '页面加载失败，请检查网络后重试'
const PROFILE = '/pages/profile/index'
/** Two screens the profile tab fetches ahead, both built on the page header's chunk. */
const SHARING = [
  { row: /个人资料/, route: '/pages/profile/account/index', chunk: 'account', text: '保存个人资料' },
  { row: /绑定平台/, route: '/pages/profile/platform/index', chunk: 'platform', text: '预留入口' },
]

interface Loss {
  name: string
  /** Called for the shared chunk's requests while the connection is gone. */
  onShared(page: Page, route: Route): Promise<void>
}

const losses: Loss[] = [
  {
    name: 'the connection goes under the shared chunk, and every fetch after it fails',
    async onShared(page, route) {
      await page.context().setOffline(true)
      await route.abort('internetdisconnected')
    },
  },
  {
    name: 'the screens’ own code arrives and only the shared chunk is lost',
    onShared: (_page, route) => route.abort('internetdisconnected'),
  },
]

for (const loss of losses) {
  test(`${loss.name}: once back online, the screens sharing it open at the first tap`, async ({ page }) => {
    // What failed: the requests cut by the lost connection, and the imports the app reports as
    // failed (a screen whose own files arrived fails on the shared one).
    const failures: string[] = []
    page.on('requestfailed', (request) => failures.push(request.url()))
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text())
    })
    let lost = true
    await page.route(screenScripts('PageHeader'), (route) => (lost ? loss.onShared(page, route) : route.continue()))
    await openSignedIn(page, await registerMember(), `#${PROFILE}`)
    await expect(screenOf(page, PROFILE).getByText('设置与说明')).toBeVisible()
    // The fetches ahead of both screens have failed.
    for (const { chunk } of SHARING)
      await expect.poll(() => failures.some((text) => text.includes(`/assets/${chunk}-`))).toBe(true)

    lost = false
    await page.context().setOffline(false)
    for (const { row, route, text } of SHARING) {
      await screenOf(page, PROFILE).getByRole('button', { name: row }).click()
      const screen = screenOf(page, route)
      await expect(screen.getByText(text)).toBeVisible()
      await expect(screen.getByText(LOAD_FAILED)).toHaveCount(0)
      // The shared chunk's style sheet came too: the page header is laid out by it.
      await expect(screen.locator('.page-header')).not.toHaveCSS('padding-top', '0px')
      await page.goBack()
      await expect(screenOf(page, PROFILE).getByText('设置与说明')).toBeVisible()
    }
  })
}

// A screen kept below the top one is neither drawn nor reachable and takes no room, and coming
// back to it shows it where the member left it, with focus on its heading.
import { expect, test, type Page } from '@playwright/test'
import { openSignedIn, registerMember } from './support/member'

const screenAt = (page: Page, route: string) => page.locator(`.rt-screen[data-route="${route}"]`)
const HOME = '/pages/home/index'
const ANNOUNCEMENTS = '/pages/home/announcement/index'

test('a kept screen is out of sight, of the tab order and of the tree, and comes back where it was left', async ({
  page,
}) => {
  await openSignedIn(page, await registerMember())
  const home = screenAt(page, HOME)
  for (const step of ['下一条', '下一条', '我知道了']) await page.getByRole('button', { name: step }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // The announcements' link lies below the fold: the member scrolls down to it.
  const link = home.getByRole('button', { name: /查看全部/ }).nth(1)
  await link.evaluate((element) => element.scrollIntoView({ block: 'center' }))
  const scrolled = await page.evaluate(() => window.scrollY)
  expect(scrolled).toBeGreaterThan(100)
  await link.click()
  const announcements = screenAt(page, ANNOUNCEMENTS)
  // Focus moves to the new screen's heading once it is drawn.
  await expect(announcements.getByRole('heading', { name: '公告中心', level: 1 })).toBeFocused()

  await expect(home).toBeHidden()
  await expect(page.getByRole('button', { name: '进度查询' })).toHaveCount(0)
  // No room above the top screen: it starts at the top of the page.
  await expect.poll(() => home.evaluate((element) => element.getBoundingClientRect().height)).toBe(0)
  await expect
    .poll(() => announcements.evaluate((element) => element.getBoundingClientRect().top + window.scrollY))
    .toBe(0)
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab')
    expect(
      await page.evaluate((route) => document.activeElement?.closest(`[data-route="${route}"]`) !== null, HOME),
    ).toBe(false)
  }

  await announcements.getByRole('button', { name: '返回' }).click()
  await expect(home.getByRole('button', { name: '进度查询' })).toBeVisible()
  await expect(home.getByRole('heading', { level: 1 })).toBeFocused()
  await expect(announcements).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled)
})

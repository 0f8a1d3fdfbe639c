/*
 * Walks a member through the home screen: the three popup announcements, the picture preview
 * opened from the first of them, and the progress card below. Each test starts with its own new
 * member, so the popups appear from the first one and the state of the application is known. The
 * tests differ in what is arranged before sign-in: nothing, an approved application, or a failing
 * fetch of one picture. Popups have to be walked to the end before the dashboard behind them can
 * be used.
 */
import { expect, test } from '@playwright/test'
import { openSignedIn, registerMember, snap } from './support/member'
import { approvedApplication } from './support/member-centre'

test.describe('home dashboard', () => {
  test('a new member sees the campaign figure, walks the popups and saves a picture', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member)
    const home = page.locator('.rt-screen[data-route="/pages/home/index"]')
    await expect(home.getByText('万元申报额度')).toBeVisible()
    // The seeded campaign has a claim amount: once loaded, a number stands where "—" stood.
    await expect(home.locator('.home-hero__figure')).toHaveText(/^\d{1,3}(,\d{3})*(\.\d{1,3})?$/)

    const popup = home.getByRole('dialog', { name: '欢迎加入澜曜黑卡会员服务群' })
    await expect(popup.getByText('公告 1/3')).toBeVisible()
    await expect(popup.getByText('扫码加入，获取申报协助')).toBeVisible()
    await expect(popup.getByRole('img', { name: '平台负责人二维码' })).toBeVisible()
    // Below the app dialog (1300); the page behind does not scroll.
    await expect(popup).toHaveCSS('z-index', '1100')
    // This class marks the page as locked while a popup is open; the test checks further down that
    // it goes away with the last popup.
    await expect(page.locator('body')).toHaveClass(/modal-layer-open/)
    await snap(page, 'home-popup')

    // The second QR picture opens the preview at its own page.
    await popup.getByRole('img', { name: '平台负责人二维码' }).click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview.getByText('2/2', { exact: true })).toBeVisible()
    await expect(preview).toHaveCSS('z-index', '1600')
    // Waits for the picture to finish loading, so that the screenshot does not catch it half
    // drawn.
    await expect(preview.getByRole('img', { name: '平台负责人二维码' })).toHaveJSProperty('complete', true)
    await snap(page, 'home-preview')

    // Start listening before the click: the download event could otherwise fire before anyone
    // waits for it.
    const download = page.waitForEvent('download')
    await preview.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toBe('owner-qr.jpg')
    await expect(page.getByText('已开始下载')).toBeVisible()

    await preview.getByRole('button', { name: '关闭图片预览' }).click()
    await expect(preview).toBeHidden()

    // On the home tab, the bottom screen, the back gesture closes the preview and stays in the app.
    await popup.getByRole('img', { name: '平台负责人二维码' }).click()
    await expect(preview.getByText('2/2', { exact: true })).toBeVisible()
    // Opening the preview must have added a history step of its own, or going back would leave
    // home instead of closing the preview.
    await page.goBack()
    await expect(preview).toBeHidden()
    // The popup still stands at its first announcement, so neither the preview nor the back step
    // has moved or closed it.
    await expect(popup.getByText('公告 1/3')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)

    await popup.getByRole('button', { name: '下一条' }).click()
    const second = home.getByRole('dialog', { name: '澜曜黑卡服务方案' })
    await expect(second.getByText('公告 2/3')).toBeVisible()
    await second.getByRole('button', { name: '下一条' }).click()
    const third = home.getByRole('dialog', { name: '申报审核时间说明' })
    await expect(third.getByText('公告 3/3')).toBeVisible()
    await third.getByRole('button', { name: '我知道了' }).click()
    await expect(home.getByRole('dialog')).toHaveCount(0)
    await expect(page.locator('body')).not.toHaveClass(/modal-layer-open/)

    await expect(home.getByRole('button', { name: '立即在线申报' })).toBeVisible()
    // The toast must be gone before the full-page screenshot, or it would be in the picture.
    await expect(page.getByText('已开始下载')).toBeHidden()
    await snap(page, 'home', true)
    // The full page draws the fixed tab bar over the progress card; this shows the card whole.
    const progressCard = home.getByRole('region', { name: '申报进度' })
    await progressCard.evaluate((card) => card.scrollIntoView({ block: 'center' }))
    await snap(page, 'home-progress')
  })

  test('the progress card and the consumption-fund hint follow an approved application', async ({ page }) => {
    const member = await registerMember()
    // Approved before sign-in, so the first load of home already brings the finished state.
    await approvedApplication(member)
    await openSignedIn(page, member)
    const home = page.locator('.rt-screen[data-route="/pages/home/index"]')
    // Three announcements take two steps forward and one confirmation; until then the popup covers
    // the dashboard.
    await home.getByRole('button', { name: '下一条' }).click()
    await home.getByRole('button', { name: '下一条' }).click()
    await home.getByRole('button', { name: '我知道了' }).click()
    await expect(home.getByRole('dialog')).toHaveCount(0)

    const progressCard = home.getByRole('region', { name: '申报进度' })
    await expect(progressCard.locator('.home-progress__step--done')).toHaveCount(3)
    // An array makes toHaveText check number, order and full text of the steps. The step number
    // and its label are joined without a space, as in 1申报已提交.
    await expect(progressCard.locator('.home-progress__step--done')).toHaveText([
      '1申报已提交',
      '2等待审核',
      '3审核通过',
    ])
    await expect(progressCard.locator('.home-progress__status')).toHaveText('当前状态：审核通过')
    await expect(home.getByText('可领取 5000 元日常消费金')).toBeVisible()
    await progressCard.evaluate((card) => card.scrollIntoView({ block: 'center' }))
    await snap(page, 'home-progress-approved')
  })

  test('a picture that cannot be fetched opens in a window with no way back to the app', async ({ page }) => {
    const member = await registerMember()
    // Only the save's fetch fails; the picture itself still shows.
    await page.route('**/static/announcements/group-qr.jpg', (route) =>
      route.request().resourceType() === 'fetch' ? route.fulfill({ status: 404, body: 'missing' }) : route.continue(),
    )
    // Signing in comes after the route is set, so the fault is in place before home asks for any
    // picture.
    await openSignedIn(page, member)
    const popup = page.getByRole('dialog', { name: '欢迎加入澜曜黑卡会员服务群' })
    await popup.getByRole('img', { name: '会员服务群二维码' }).click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview.getByText('1/2', { exact: true })).toBeVisible()

    // As with a download, the wait for the new window has to be set up before the click that opens
    // it.
    const opened = page.waitForEvent('popup')
    await preview.getByRole('button', { name: '保存图片' }).click()
    const picture = await opened
    expect(picture.url()).toMatch(/\/static\/announcements\/group-qr\.jpg$/)
    // Evaluated inside the new window: a null opener means it cannot reach the app's window, and
    // an empty referrer means it was not told which page opened it.
    expect(await picture.evaluate(() => ({ opener: window.opener, referrer: document.referrer }))).toEqual({
      opener: null,
      referrer: '',
    })
    await expect(page.getByText('请长按图片保存')).toBeVisible()
    await picture.close()
  })
})

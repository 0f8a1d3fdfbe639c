/*
 * Walks a signed-in member through the profile tab, the settings and the screens reached from
 * them, with screen checks along the way. Each test registers its own member and opens directly at
 * the route it needs. The two tests that end a session confirm it twice, by the sign-in screen and
 * by what is left in local storage. Storage is read only after that screen shows, since the
 * clearing is part of getting there.
 */
import { expect, test } from '@playwright/test'
import { openSignedIn, registerMember, snap } from './support/member'
import { screenOf } from './support/member-centre'
import { checkScreen } from './support/screen-check'

/**
 * Kept without the leading "#": screenOf takes the bare route, while openSignedIn takes the
 * address with the "#" added.
 */
const PROFILE = '/pages/profile/index'
const SETTINGS = '/pages/profile/settings/index'

test.describe('profile tab and settings', () => {
  test('signs out after the confirm and signs back in', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, `#${PROFILE}`)
    const profile = screenOf(page, PROFILE)
    await expect(profile.getByRole('button', { name: '身份资料' })).toBeVisible()
    await checkScreen(page, 'profile', { fullPage: true })

    await profile.getByRole('button', { name: '退出登录' }).click()
    // A locator is looked up anew at each use, so this one also serves the second opening of the
    // dialog further down.
    const dialog = page.getByRole('dialog', { name: '退出登录' })
    await expect(dialog.getByText('确定退出当前账号吗？')).toBeVisible()
    await checkScreen(page, 'profile-sign-out-dialog')
    // Cancelling is tried first because it must leave the session alone; the confirm afterwards
    // ends it.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(profile).toBeVisible()

    await profile.getByRole('button', { name: '退出登录' }).click()
    await dialog.getByRole('button', { name: '确认退出' }).click()
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login$/)
    // Null means the key was removed, not just overwritten with an empty value.
    expect(await page.evaluate(() => localStorage.getItem('session-token'))).toBeNull()

    // The same credentials must still work, as signing out ends the session and not the account.
    await page.getByPlaceholder('请输入注册手机号').fill(member.phone)
    await page.getByPlaceholder('请输入登录密码').fill(member.password)
    await page.getByRole('button', { name: /登录账号/ }).click()
    await expect(screenOf(page, '/pages/home/index').getByText('万元申报额度')).toBeVisible()
  })

  test('wipes every stored key from settings and shows the toast on the sign-in screen', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, `#${PROFILE}`)
    // Two keys unrelated to the session are planted, so a wipe that removed only the token would
    // be caught.
    await page.evaluate(() => {
      localStorage.setItem('selected-region', JSON.stringify({ code: 'SH', name: '上海' }))
      localStorage.setItem('promo-lilu-claim-count', '3')
    })
    await screenOf(page, PROFILE).getByRole('button', { name: '设置与说明' }).click()
    const settings = screenOf(page, SETTINGS)
    await expect(settings.getByRole('heading', { name: '运行信息' })).toBeVisible()
    await checkScreen(page, 'settings', { fullPage: true })

    await settings.getByRole('button', { name: '清除全部本地数据' }).click()
    const dialog = page.getByRole('dialog', { name: '清除本地数据' })
    await expect(dialog.getByRole('button', { name: '我知道了' })).toBeVisible()
    await checkScreen(page, 'settings-wipe-dialog')
    await dialog.getByRole('button', { name: '我知道了' }).click()

    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
    await expect(page.getByText('本地数据已清除')).toBeVisible()
    // Counts every key of the origin, so the sign-in screen must not have written one of its own
    // either.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    await snap(page, 'settings-wiped-sign-in')
  })

  test('settings opens its documents; the platform placeholder cannot be used', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, `#${SETTINGS}`)
    const settings = screenOf(page, SETTINGS)
    await expect(settings.getByText('未接入')).toBeVisible()
    await settings.getByRole('button', { name: '隐私与数据说明' }).click()
    // The pattern is anchored at its end, so nothing may follow the document's code.
    await expect(page).toHaveURL(/#\/pages\/home\/content\/index\?code=privacy-guide$/)
    await page.goBack()
    await expect(settings.getByRole('button', { name: '服务能力边界' })).toBeVisible()

    // Only the part after "#" changes, so the browser stays in the same document and the app's
    // router handles the move without a reload.
    await page.goto(`${page.url().split('#')[0]}#/pages/profile/platform/index`)
    const platform = screenOf(page, '/pages/profile/platform/index')
    await expect(platform.getByRole('heading', { name: '预留入口' })).toBeVisible()
    await expect(platform.getByRole('button', { name: '暂未开放' })).toBeDisabled()
    await checkScreen(page, 'platform')
  })
})

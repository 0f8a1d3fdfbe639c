/*
 * Walks the service tab as a signed-in member: choosing a city, saving a trade code, listing
 * records and reading the notice. Each test registers its own member, opens a route with that
 * session and mostly moves between the hub and its sub-screens by their buttons. The password
 * flags and record lines live in localStorage under keys ending in the member number, which the
 * tests fetch from the service to find them. checkScreen is called after assertions have shown
 * that the screen holds the expected content.
 */
import { expect, test, type Page } from '@playwright/test'
import { API_PREFIX } from '../contract/wire'
import { checkScreen } from './support/screen-check'
import { callService, openSignedIn, registerMember } from './support/member'

/**
 * Scopes a query to one screen by its route. A locator is resolved anew at each use, so the same
 * constant still works after leaving the screen, coming back or reloading.
 */
const onRoute = (page: Page, route: string) => page.locator(`.rt-screen[data-route="${route}"]`)
const hub = (page: Page) => onRoute(page, '/pages/service/index')

test.describe('service tab against the reference service', () => {
  test('a city picked from the list shows on the hub, also after a reload', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, '#/pages/service/index')
    await expect(hub(page).getByText('当前服务城市：全国通用')).toBeVisible()
    // An array checks count and order too: exactly these five buttons. The patterns are anchored
    // only at the start, leaving room for further text in each button.
    await expect(hub(page).getByRole('button')).toHaveText([
      /^服务城市/,
      /^设置支付密码/,
      /^设置交易密码/,
      /^设置钱包交易密码/,
      /^交易记录/,
    ])
    await checkScreen(page, 'service-hub')

    await hub(page)
      .getByRole('button', { name: /^服务城市/ })
      .click()
    const city = onRoute(page, '/pages/service/city/index')
    await expect(city.getByRole('button', { name: '北京市' })).toBeVisible()
    // The seeded list holds the nationwide region, which is the choice until one is made.
    await expect(city.getByRole('button', { pressed: true })).toHaveText('全国通用')
    await checkScreen(page, 'service-city', { fullPage: true })

    // The spaces around the term must be ignored, and the two matches must be the whole list, in
    // this order.
    await city.getByPlaceholder('搜索省市').fill(' 广 ')
    await expect(city.getByRole('listitem')).toHaveText(['广东省', '广州市'])
    await checkScreen(page, 'service-city-search')

    await city.getByRole('button', { name: '广州市' }).click()
    await expect(page.getByText('已选择广州市')).toBeVisible()
    await expect(hub(page).getByText('当前服务城市：广州市')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/service\/index$/)

    // A reload drops everything held in memory, so the city shown afterwards must have been kept
    // outside the page's script state.
    await page.reload()
    await expect(hub(page).getByText('当前服务城市：广州市')).toBeVisible()
    await hub(page)
      .getByRole('button', { name: /^服务城市/ })
      .click()
    await expect(city.getByRole('button', { pressed: true })).toHaveText('广州市')
  })

  test('setting the trade code changes only its status; the digits reach no request and no storage', async ({
    page,
  }) => {
    const DIGITS = '735194'
    const member = await registerMember()
    const sent: string[] = []
    // Attached before the app opens, so its start-up requests are covered as well. Address,
    // headers and body are joined into one string, so a single search per request looks in all
    // three.
    page.on('request', (request) => {
      sent.push([request.url(), JSON.stringify(request.headers()), request.postData() ?? ''].join('\n'))
    })
    await openSignedIn(page, member, '#/pages/service/index')
    await hub(page)
      .getByRole('button', { name: /^设置交易密码/ })
      .click()
    const security = onRoute(page, '/pages/service/security/index')
    await expect(page.getByRole('heading', { name: '设置交易密码', level: 1 })).toBeVisible()
    await expect(security.getByText('当前状态：未设置')).toBeVisible()

    const fields = [security.getByLabel('新密码'), security.getByLabel('确认密码')]
    // With no name and no enclosing form, the browser has no native submission that could carry
    // the value, so these attributes matter as much as the masking.
    for (const field of fields) {
      await expect(field).toHaveAttribute('type', 'password')
      await expect(field).toHaveAttribute('inputmode', 'numeric')
      await expect(field).toHaveAttribute('maxlength', '6')
      await expect(field).toHaveAttribute('autocomplete', 'off')
      await expect(field).not.toHaveAttribute('name', /.*/)
      expect(await field.evaluate((input) => input.closest('form'))).toBeNull()
    }
    await checkScreen(page, 'service-security')

    // The field takes no more than six characters.
    await fields[0].pressSequentially(`${DIGITS}9`)
    await expect(fields[0]).toHaveValue(DIGITS)
    // Full length and different only in the last digit, 735195 against 735194, so only the
    // comparison of the two fields can reject it.
    await fields[1].fill('735195')
    await security.getByRole('button', { name: '保存密码' }).click()
    await expect(page.getByText('两次输入不一致')).toBeVisible()
    await fields[1].fill(DIGITS)
    await security.getByRole('button', { name: '保存密码' }).click()
    await expect(page.getByText('密码已保存')).toBeVisible()
    await expect(security.getByText('当前状态：已设置')).toBeVisible()
    // Both fields are emptied after saving, so the digits do not stay on the screen.
    await expect(fields[0]).toHaveValue('')
    await expect(fields[1]).toHaveValue('')
    // Waits for the message to go, so that the screen check does not depend on how long it stays.
    await expect(page.getByText('密码已保存')).toBeHidden()
    await checkScreen(page, 'service-security-saved')

    await page.getByRole('button', { name: '返回' }).click()
    // The three entries open the same route, so each must show its own status: saving the trade
    // code leaves the other two unset. The const assertion keeps each pair a tuple, so entry is
    // typed as a pattern and status as text.
    for (const [entry, status] of [
      [/^设置支付密码/, '当前状态：未设置'],
      [/^设置钱包交易密码/, '当前状态：未设置'],
      [/^设置交易密码/, '当前状态：已设置'],
    ] as const) {
      await hub(page).getByRole('button', { name: entry }).click()
      await expect(security.getByText(status)).toBeVisible()
      await page.getByRole('button', { name: '返回' }).click()
      // The next pass clicks a hub button, so the hub has to be back first.
      await expect(hub(page)).toBeVisible()
    }

    const { memberNo } = await callService<{ memberNo: string }>(`${API_PREFIX}/members/me`, { token: member.token })
    const stored = await page.evaluate(() => ({
      local: Object.entries(localStorage),
      session: Object.entries(sessionStorage),
      cookies: document.cookie,
    }))
    // The value is compared as JSON text, so the key order payment, trade, wallet counts as well
    // as the flags.
    expect(stored.local).toContainEqual([
      `service-password-flags:${memberNo}`,
      JSON.stringify({ payment: false, trade: true, wallet: false }),
    ])
    expect(JSON.stringify(stored)).not.toContain(DIGITS)
    // Without this, a listener that recorded nothing would let the next check pass on an empty
    // list.
    expect(sent.length).toBeGreaterThan(0)
    expect(sent.filter((request) => request.includes(DIGITS))).toEqual([])
  })

  test("the records list a claim's line first, and an empty list shows its panel", async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, '#/pages/service/index')
    await hub(page)
      .getByRole('button', { name: /^交易记录/ })
      .click()
    const records = onRoute(page, '/pages/service/records/index')
    await expect(records.getByText('暂无交易记录')).toBeVisible()
    await expect(records.getByText('完成业务办理后，相关记录将展示在此。')).toBeVisible()
    await checkScreen(page, 'service-records-empty')

    // The benefits screen's claims write these lines on the device; here they stand in its place,
    // in the shape the ledger stores, newest first.
    const { memberNo } = await callService<{ memberNo: string }>(`${API_PREFIX}/members/me`, { token: member.token })
    // The callback runs in the browser and cannot see memberNo from the test, so the finished key
    // is passed in as an argument.
    await page.evaluate((key) => {
      const lines = [
        { id: '1767000000000-abc123', time: '2026-01-01 10:00:00', title: '老师栗露号红包', amount: '+¥18.00' },
        { id: '1766000000000-def456', time: '2025-12-18 09:30:00', title: '日常消费金领取', amount: '+¥5,000.00' },
      ]
      localStorage.setItem(key, JSON.stringify(lines))
    }, `service-tx-records:${memberNo}`)
    // The open screen has already drawn its empty list; leaving and entering again makes it read
    // the lines just stored.
    await page.getByRole('button', { name: '返回' }).click()
    await hub(page)
      .getByRole('button', { name: /^交易记录/ })
      .click()
    // An item's text is its title, time and amount run together without separators, and the items
    // keep the order of the stored array.
    await expect(records.getByRole('listitem')).toHaveText([
      '老师栗露号红包2026-01-01 10:00:00+¥18.00',
      '日常消费金领取2025-12-18 09:30:00+¥5,000.00',
    ])
    await checkScreen(page, 'service-records')
  })

  test('the capability notice reads its fixed texts', async ({ page }) => {
    const member = await registerMember()
    // Opened by its route, since none of the hub's five buttons leads here.
    await openSignedIn(page, member, '#/pages/service/content/index')
    const notice = onRoute(page, '/pages/service/content/index')
    await expect(page.getByRole('heading', { name: '服务说明', level: 1 })).toBeVisible()
    await expect(notice.getByRole('heading', { name: '服务能力边界' })).toBeVisible()
    await expect(notice.getByText('禁用入口只展示统一说明，不会调用后端或第三方接口。')).toBeVisible()
    await checkScreen(page, 'service-content')
  })
})

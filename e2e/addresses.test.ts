/*
 * Follows a member's mailing addresses through the list and edit screens and compares what they
 * show with what the service has stored. The stored state is read with direct service calls beside
 * the page, so a screen that only looks right does not pass. The first test is one chain in which
 * a single address is created, changed and deleted, each step resting on the one before. The other
 * two cover saving twice in quick succession and opening an address whose list fails to load.
 */
import { expect, test, type Locator } from '@playwright/test'
import { callService, openSignedIn, registerMember } from './support/member'
import { screenOf } from './support/member-centre'
import { checkScreen } from './support/screen-check'

/**
 * The routes serve three uses: finding a screen, opening it by fragment and matching the page's
 * URL. The edit route with an `id` changes that address; without one it makes a new address.
 */
const LIST = '/pages/profile/address/index'
const EDIT = '/pages/profile/address/edit'

/**
 * The part of the service's answer that the tests read. The street line is called `detail` here
 * but `detailText` in what is sent.
 */
type StoredAddress = { id: number; label: string; phone: string; detail: string; defaultAddress: boolean }

/**
 * Replaces the content of all five fields, found by their labels, and leaves saving to the caller.
 */
async function fillAddress(
  edit: Locator,
  values: { label: string; recipient: string; phone: string; region: string; detail: string },
) {
  await edit.getByLabel('地址标签').fill(values.label)
  await edit.getByLabel('收件人').fill(values.recipient)
  await edit.getByLabel('联系手机号').fill(values.phone)
  await edit.getByLabel('省市区').fill(values.region)
  await edit.getByLabel('详细地址').fill(values.detail)
}

test.describe('mailing addresses', () => {
  test('adds, edits with the masked phone and the default flag kept, and deletes an address', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, '#/pages/profile/index')
    await screenOf(page, '/pages/profile/index').getByRole('button', { name: '绑定邮寄地址' }).click()
    const list = screenOf(page, LIST)
    await expect(list.getByText('暂无收货地址')).toBeVisible()
    await checkScreen(page, 'address-list-empty')

    await list.getByRole('button', { name: '添加收货地址' }).click()
    const edit = screenOf(page, EDIT)
    await expect(edit.getByText('已脱敏号码可直接保留，不需要重新输入。')).toBeVisible()
    await checkScreen(page, 'address-edit-new', { fullPage: true })
    await fillAddress(edit, {
      label: '家',
      recipient: '林澜',
      phone: '13800138000',
      region: '上海市浦东新区',
      detail: '世纪大道 100 号',
    })
    await edit.getByRole('button', { name: '保存收货地址' }).click()
    await expect(page.getByText('收货地址已保存')).toBeVisible()

    // Finds the row by the address's label, which stays the same through the edit, so the locator
    // serves until the deletion.
    const item = list.getByRole('listitem').filter({ hasText: '家' })
    // The phone comes back masked: `13800138000` keeps its first three and last four digits and
    // shows as `138****8000`.
    await expect(item.getByText('林澜 · 138****8000')).toBeVisible()
    await expect(item.getByText('上海市浦东新区 世纪大道 100 号')).toBeVisible()
    const [created] = await callService<StoredAddress[]>('/api/orvane/addresses', { token: member.token })
    // The first address becomes the default one.
    expect(created).toMatchObject({ label: '家', defaultAddress: true })
    // The message has to be gone before the capture, and also so that it is not taken for the one
    // of the next save.
    await expect(page.getByText('收货地址已保存')).toBeHidden()
    await checkScreen(page, 'address-list')

    await item.getByRole('button', { name: '编辑' }).click()
    // The question mark is escaped to be matched literally, and `$` lets nothing follow the id.
    await expect(page).toHaveURL(new RegExp(`#${EDIT}\\?id=${created!.id}$`))
    await expect(edit.getByLabel('联系手机号')).toHaveValue('138****8000')
    await checkScreen(page, 'address-edit', { fullPage: true })
    await edit.getByLabel('详细地址').fill('世纪大道 200 号')
    // Starts listening before the tap, and is awaited after it; a wait begun only after the tap
    // could miss a request already sent.
    const sent = page.waitForRequest((request) => request.method() === 'PUT')
    await edit.getByRole('button', { name: '保存收货地址' }).click()
    // Only the detail was changed, yet the masked phone and the default flag must be sent along as
    // they were.
    expect((await sent).postDataJSON()).toMatchObject({
      phone: '138****8000',
      defaultAddress: true,
      detailText: '世纪大道 200 号',
    })
    await expect(item.getByText('上海市浦东新区 世纪大道 200 号')).toBeVisible()
    const [edited] = await callService<StoredAddress[]>('/api/orvane/addresses', { token: member.token })
    // The same id shows that the address was changed in place, not stored a second time.
    expect(edited).toMatchObject({
      id: created!.id,
      phone: '138****8000',
      detail: '世纪大道 200 号',
      defaultAddress: true,
    })

    await expect(page.getByText('收货地址已保存')).toBeHidden()
    // From the keyboard: a cancelled delete changes nothing and gives focus back to its button.
    const remove = item.getByRole('button', { name: '删除' })
    // The button is focused and pressed by key, so that the check after cancelling has a definite
    // place for focus to return to.
    await remove.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '删除收货地址' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(remove).toBeFocused()
    await remove.click()
    await expect(dialog.getByText('确定删除“家”吗？')).toBeVisible()
    await checkScreen(page, 'address-delete-dialog')
    await dialog.getByRole('button', { name: '确认删除' }).click()
    await expect(page.getByText('已删除')).toBeVisible()
    await expect(list.getByText('暂无收货地址')).toBeVisible()
    // The empty list on the screen is confirmed by the service: the address is deleted there too.
    expect(await callService<StoredAddress[]>('/api/orvane/addresses', { token: member.token })).toEqual([])
  })

  test('a double tap on save creates one address', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, `#${LIST}`)
    const list = screenOf(page, LIST)
    await list.getByRole('button', { name: '添加收货地址' }).click()
    const edit = screenOf(page, EDIT)
    await fillAddress(edit, {
      label: '公司',
      recipient: '林澜',
      phone: '13900139000',
      region: '上海市',
      detail: '陆家嘴 1 号',
    })
    // Two clicks in quick succession: the second arrives while the first save may still be under
    // way and must not create another address.
    await edit.getByRole('button', { name: '保存收货地址' }).dblclick()
    // Waiting for the row first means that the save has been answered and the list drawn before
    // the stored addresses are counted.
    await expect(list.getByRole('listitem')).toHaveCount(1)
    await expect(list.getByText('公司')).toBeVisible()
    expect(await callService<StoredAddress[]>('/api/orvane/addresses', { token: member.token })).toHaveLength(1)
    // One return: the list is the top screen, the profile tab below it.
    await expect(page).toHaveURL(new RegExp(`#${LIST}$`))
  })

  test('an address to change whose list could not be loaded is not offered as a new one to save', async ({ page }) => {
    const member = await registerMember()
    // Stored directly, before the page's requests are intercepted, so that there is a real address
    // to open for editing.
    await callService('/api/orvane/addresses', {
      method: 'POST',
      body: { label: '家', recipient: '林澜', phone: '13800138000', region: '上海市', detailText: '世纪大道 1 号' },
      token: member.token,
    })
    const [stored] = await callService<StoredAddress[]>('/api/orvane/addresses', { token: member.token })
    // Only the page's reads of the list fail. Other methods go through to the service, so a save
    // sent by mistake would really store a second address and be noticed below.
    await page.route('**/api/orvane/addresses', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 500, body: '{"code":500,"msg":""}' })
        : route.continue(),
    )
    const posts: string[] = []
    // Attached before the screen opens, so no creating request from the page escapes the record.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/addresses')) posts.push(request.url())
    })
    await openSignedIn(page, member, `#${EDIT}?id=${stored!.id}`)
    const edit = screenOf(page, EDIT)
    await expect(page.locator('.rt-toast').getByText('请求失败（500）')).toBeVisible()
    // The failure stands in the form's place: no empty form to fill and save as a new address.
    await expect(edit.locator('.failure-block')).toContainText('请求失败（500）')
    await expect(edit.getByLabel('收件人')).toHaveCount(0)
    await expect(edit.getByRole('button', { name: '保存收货地址' })).toHaveCount(0)
    expect(posts).toEqual([])
    // This call does not pass through the page, so the failing route does not touch it and the one
    // stored address can be counted.
    expect(await callService<StoredAddress[]>('/api/orvane/addresses', { token: member.token })).toHaveLength(1)
  })
})

// The forms over a stored record, started while that record cannot be read: the profile form and
// the edit of an address. Neither stands empty for a save (the profile's defaults would overwrite
// the member's profile, an empty address form would add a new address): the failure and "重试"
// stand in the form's place, and once the network answers, "重试" brings the record to edit.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { API_PREFIX } from '../contract/wire'
import { baseUrl, callService, openSignedIn, type TestMember } from './support/member'
import { screenOf } from './support/member-centre'
import { memberWithRecords } from './support/records-member'
import { checkScreen } from './support/screen-check'

const OFFLINE = '网络连接失败，请稍后重试'
const PROFILE_READ = `**${API_PREFIX}/members/me`
const ADDRESSES_READ = `**${API_PREFIX}/addresses`

type StoredAddress = { id: number; label: string; recipient: string }

/** Lets every read of `pattern` fail as a dropped connection does, until `readAgain`. */
async function failReads(page: Page, pattern: string): Promise<void> {
  await page.route(pattern, (route) => (route.request().method() === 'GET' ? route.abort('failed') : route.fallback()))
}
const readAgain = (page: Page, pattern: string) => page.unroute(pattern)

/**
 * The form of `route` is not drawn while its record's read fails: the failure and "重试" are, in
 * its place. Once reads answer again, "重试" draws the form.
 */
async function failureInPlaceOfForm(
  page: Page,
  read: string,
  form: { route: string; field: string; save: string; screenshot: string },
): Promise<Locator> {
  const screen = screenOf(page, form.route)
  await expect(screen.locator('.failure-block')).toContainText(OFFLINE)
  await expect(screen.getByLabel(form.field)).toHaveCount(0)
  await expect(screen.getByRole('button', { name: form.save })).toHaveCount(0)
  await checkScreen(page, form.screenshot)
  await readAgain(page, read)
  await screen.getByRole('button', { name: '重试', exact: true }).click()
  await expect(screen.getByLabel(form.field)).toBeVisible()
  await expect(screen.locator('.failure-block')).toHaveCount(0)
  return screen
}

const addressesOf = (member: TestMember) =>
  callService<StoredAddress[]>(`${API_PREFIX}/addresses`, { token: member.token })

test('the profile form and an address edit, whose record could not be read, show the failure, not a form to save', async ({
  page,
}) => {
  const member = await memberWithRecords()
  const { displayName } = await callService<{ displayName: string }>(`${API_PREFIX}/members/me`, {
    token: member.token,
  })

  // 个人资料: no nickname left empty and no 全国 to save over the member's profile.
  await failReads(page, PROFILE_READ)
  await openSignedIn(page, member, '#/pages/profile/account/index')
  const account = await failureInPlaceOfForm(page, PROFILE_READ, {
    route: '/pages/profile/account/index',
    field: '会员昵称',
    save: '保存个人资料',
    screenshot: 'account-unread',
  })
  await expect(account.getByLabel('会员昵称')).toHaveValue(displayName)

  // The address edit, opened with the address's id: no empty form whose save would add one.
  const [home] = await addressesOf(member)
  await failReads(page, ADDRESSES_READ)
  // A new start of the app, whose store has read no address yet.
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}/#/pages/profile/address/edit?id=${home!.id}`)
  const edit = await failureInPlaceOfForm(page, ADDRESSES_READ, {
    route: '/pages/profile/address/edit',
    field: '收件人',
    save: '保存收货地址',
    screenshot: 'address-edit-unread',
  })
  await expect(edit.getByLabel('地址标签')).toHaveValue('家')
  await edit.getByLabel('收件人').fill('林小澜')
  await edit.getByRole('button', { name: '保存收货地址' }).click()
  await expect(page.getByText('收货地址已保存')).toBeVisible()
  // The address was changed, not added beside it.
  await expect.poll(() => addressesOf(member)).toEqual([expect.objectContaining({ id: home!.id, recipient: '林小澜' })])
})

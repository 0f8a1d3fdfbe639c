/*
 * Drives the account and identity screens in the browser and compares what a save sends with what
 * the service stores afterwards. Each test registers a member of its own, so no profile carries
 * over from one to the next. The member's token serves a second path beside the page: callService
 * uses it to read the stored profile, and in one test to change it while the screen is open.
 */
import { expect, test } from '@playwright/test'
import { callService, openSignedIn, registerMember } from './support/member'
import { returnFromBackground, screenOf } from './support/member-centre'
import { checkScreen } from './support/screen-check'

const ACCOUNT = '/pages/profile/account/index'
const IDENTITY = '/pages/profile/real-name/index'

type Profile = { displayName: string; phone: string; city: string; identitySubmitted: boolean; realName: string }

test.describe('account and identity', () => {
  test('edits the nickname and the city with the phone left masked', async ({ page }) => {
    const member = await registerMember()
    // For 13800138000 this gives 138****8000.
    const masked = `${member.phone.slice(0, 3)}****${member.phone.slice(-4)}`
    await openSignedIn(page, member, `#${ACCOUNT}`)
    const account = screenOf(page, ACCOUNT)
    await expect(account.getByLabel('联系手机号')).toHaveValue(masked)
    await expect(account.getByLabel('所在地区')).toHaveValue('全国')
    await checkScreen(page, 'account')

    await account.getByLabel('会员昵称').fill('  澜曜会员 ')
    await account.getByLabel('所在地区').fill('上海')
    // The wait starts before the tap and is awaited after it; begun after the click, it could miss
    // a request that had already gone out.
    const sent = page.waitForRequest((request) => request.method() === 'PATCH')
    await account.getByRole('button', { name: '保存个人资料' }).click()
    // The nickname was typed with spaces at both ends and must leave without them. The phone goes
    // out as the mask the field shows, and the stored profile read below must still report that
    // mask, so saving needs no full number.
    expect((await sent).postDataJSON()).toMatchObject({ displayName: '澜曜会员', phone: masked, city: '上海' })
    await expect(page.getByText('个人资料已保存')).toBeVisible()

    const stored = await callService<Profile>('/api/orvane/members/me', { token: member.token })
    expect(stored).toMatchObject({ displayName: '澜曜会员', phone: masked, city: '上海' })
  })

  test('an unsaved edit survives a return from the background', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, `#${ACCOUNT}`)
    const account = screenOf(page, ACCOUNT)
    const nickname = account.getByLabel('会员昵称')
    // Until a nickname is set, the member is called 会员 plus the last four digits of the phone,
    // such as 会员8000.
    await expect(nickname).toHaveValue(`会员${member.phone.slice(-4)}`)
    // The profile changes elsewhere; without an edit a show takes it over.
    await callService('/api/orvane/members/me', {
      method: 'PATCH',
      body: { displayName: '别处改的', phone: '', city: '北京' },
      token: member.token,
    })
    await page.reload()
    await expect(nickname).toHaveValue('别处改的')

    await account.getByLabel('所在地区').fill('杭州西湖区文三路')
    // Back in front, the show step runs; the stored profile (city 北京) must not replace the edit.
    await returnFromBackground(page)
    // The city is the field that can tell here: the stored nickname equals the one on screen,
    // while the stored city is still 北京.
    await expect(account.getByLabel('所在地区')).toHaveValue('杭州西湖区文三路')
    await expect(nickname).toHaveValue('别处改的')
    await account.getByRole('button', { name: '保存个人资料' }).click()
    await expect(page.getByText('个人资料已保存')).toBeVisible()
    expect(await callService<Profile>('/api/orvane/members/me', { token: member.token })).toMatchObject({
      city: '杭州西湖区文三路',
    })
  })

  test('submits the identity once and shows it read-only afterwards', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, '#/pages/profile/index')
    await screenOf(page, '/pages/profile/index').getByRole('button', { name: '身份资料' }).click()
    const identity = screenOf(page, IDENTITY)
    await expect(identity.getByRole('button', { name: '提交身份资料' })).toBeVisible()
    await checkScreen(page, 'real-name')

    await identity.getByLabel('真实姓名').fill(' 林澜 ')
    await identity.getByLabel('身份证号码').fill('11010519491231002x')
    const sent = page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith('/identity'))
    await identity.getByRole('button', { name: '提交身份资料' }).click()
    // toEqual allows no further fields. The name has lost its outer spaces and the final "x" has
    // become the capital that the card number's pattern requires.
    expect((await sent).postDataJSON()).toEqual({ realName: '林澜', idCardNo: '11010519491231002X' })
    await expect(page.getByText('身份资料已提交', { exact: true })).toBeVisible()
    await expect(screenOf(page, '/pages/home/index')).toBeVisible()

    // Keeping the part before "#" changes only the fragment, so the app moves to the identity
    // screen without loading the document again.
    await page.goto(`${page.url().split('#')[0]}#${IDENTITY}`)
    await expect(identity.getByText('✓ 身份资料已提交，待核验')).toBeVisible()
    await expect(identity.getByLabel('真实姓名')).toBeDisabled()
    await expect(identity.getByLabel('身份证号码')).toBeDisabled()
    // Three digits, eleven stars and the last four characters make up the eighteen of the number.
    await expect(identity.getByLabel('身份证号码')).toHaveValue(/^110\*{11}002X$/)
    await expect(identity.getByRole('button', { name: '提交身份资料' })).toHaveCount(0)
    // The exact match matters: the lasting notice on the screen contains the same words, and only
    // the passing message has to be gone before the picture is taken.
    await expect(page.getByText('身份资料已提交', { exact: true })).toBeHidden()
    await checkScreen(page, 'real-name-submitted')
    expect(await callService<Profile>('/api/orvane/members/me', { token: member.token })).toMatchObject({
      identitySubmitted: true,
    })
  })
})

// On a slow network a screen whose records have not arrived yet says it is loading; it never
// tells a member who has records that they have none, not even for a frame. The answer the
// screen waits for is held until the loading state has been checked and photographed.
import { expect, test, type Page } from '@playwright/test'
import { API_PREFIX } from '../contract/wire'
import { publishProof } from '../server/operator-actions'
import { asOperator, returnFromBackground, screenOf, submitApplicationFor } from './support/journey'
import { callService, openSignedIn, registerMember, type TestMember } from './support/member'
import { checkScreen } from './support/screen-check'
import { forgetSeenTexts, holdAnswers, readOf, recordTexts, seenTexts, slowNetwork } from './support/slow-network'

const LOADING = '加载中…'

async function addAddress(member: TestMember): Promise<void> {
  await callService(`${API_PREFIX}/addresses`, {
    method: 'POST',
    token: member.token,
    body: {
      label: '家',
      recipient: '林澜',
      phone: '13800138000',
      region: '上海市浦东新区',
      detailText: '世纪大道 100 号',
    },
  })
}

async function checkIn(member: TestMember): Promise<void> {
  await callService(`${API_PREFIX}/velora/check-ins`, { method: 'POST', token: member.token })
}

async function applyWithProof(member: TestMember): Promise<void> {
  await submitApplicationFor(member)
  asOperator((db) => publishProof(db, member.phone))
}

async function submitIdentity(member: TestMember): Promise<void> {
  await callService(`${API_PREFIX}/members/me/identity`, {
    method: 'PUT',
    token: member.token,
    body: { realName: '林澜', idCardNo: '11010519491231002X' },
  })
}

async function fileTicket(member: TestMember): Promise<void> {
  await callService(`${API_PREFIX}/support/tickets`, {
    method: 'POST',
    token: member.token,
    body: { subject: '用户反馈', content: '邮寄地址怎么改？', source: 'RESEARCH_APP' },
  })
}

async function fromProfileMenu(page: Page, member: TestMember, row: string): Promise<void> {
  await openSignedIn(page, member, '#/pages/profile/index')
  await screenOf(page, '/pages/profile/index').getByRole('button', { name: row }).click()
}

interface LoadingCase {
  name: string
  /** What the member holds on the service. */
  give(member: TestMember): Promise<void>
  open(page: Page, member: TestMember): Promise<void>
  route: string
  /** The read whose answer is held. */
  held: string
  /** What a later showing reads again (the held read unless given; null when nothing is read). */
  reread?: string | null
  /** What the screen shows for a member without the record. */
  absent: string[]
  /** What it shows once the record has arrived. */
  shown: string
}

const cases: LoadingCase[] = [
  {
    name: 'address-list',
    give: addAddress,
    open: (page, member) => fromProfileMenu(page, member, '绑定邮寄地址'),
    route: '/pages/profile/address/index',
    held: `${API_PREFIX}/addresses`,
    absent: ['暂无收货地址'],
    shown: '林澜 · 138****8000',
  },
  {
    name: 'address-list-by-address',
    give: addAddress,
    open: (page, member) => openSignedIn(page, member, '#/pages/profile/address/index'),
    route: '/pages/profile/address/index',
    held: `${API_PREFIX}/addresses`,
    absent: ['暂无收货地址'],
    shown: '林澜 · 138****8000',
  },
  {
    name: 'checkin-records',
    give: checkIn,
    open: (page, member) => fromProfileMenu(page, member, '签到与提现'),
    route: '/pages/profile/activity/index',
    held: `${API_PREFIX}/velora/check-ins`,
    absent: ['暂无签到记录'],
    shown: '第 1 天 ·',
  },
  {
    name: 'home',
    give: submitApplicationFor,
    open: (page, member) => openSignedIn(page, member, '#/pages/home/index'),
    route: '/pages/home/index',
    held: `${API_PREFIX}/applications/current`,
    // The figure reads "—" while there is no campaign figure, the status "待申报" with no application.
    absent: ['—', '待申报'],
    shown: '万元申报额度',
  },
  {
    name: 'progress',
    give: submitApplicationFor,
    open: (page, member) => openSignedIn(page, member, '#/pages/home/progress/index'),
    route: '/pages/home/progress/index',
    held: `${API_PREFIX}/applications/current`,
    absent: ['待提交', '提交申请后，这里会显示状态记录。'],
    shown: '澜曜黑卡申报凭证',
  },
  {
    name: 'proof',
    give: applyWithProof,
    open: (page, member) => openSignedIn(page, member, '#/pages/home/proof/index'),
    route: '/pages/home/proof/index',
    held: `${API_PREFIX}/applications/current`,
    absent: ['尚未提交申报', '填写在线申报'],
    shown: '点击图片可放大查看',
  },
  {
    name: 'application-form',
    give: submitApplicationFor,
    open: (page, member) => openSignedIn(page, member, '#/pages/home/application/index'),
    route: '/pages/home/application/index',
    held: `${API_PREFIX}/applications/current`,
    absent: ['仅限本人填写', '我确认提交本人资料'],
    shown: '您已提交申报',
  },
  {
    name: 'identity',
    give: submitIdentity,
    open: (page, member) => openSignedIn(page, member, '#/pages/profile/real-name/index'),
    route: '/pages/profile/real-name/index',
    held: `${API_PREFIX}/members/me`,
    reread: null,
    absent: ['提交身份资料'],
    shown: '✓ 身份资料已提交，待核验',
  },
  {
    name: 'support-tickets',
    give: fileTicket,
    open: (page, member) => openSignedIn(page, member, '#/pages/home/support/index'),
    route: '/pages/home/support/index',
    held: `${API_PREFIX}/members/me`,
    reread: `${API_PREFIX}/support/tickets`,
    absent: ['暂无服务工单'],
    shown: '邮寄地址怎么改？',
  },
]

test.describe('a slow first load', () => {
  for (const item of cases) {
    test(`${item.name}: loading, never the text for no record, then the record`, async ({ page }) => {
      test.slow()
      const member = await registerMember()
      await item.give(member)
      await recordTexts(page, [...item.absent, LOADING])
      await slowNetwork(page)
      const held = await holdAnswers(page, readOf(item.held))
      await item.open(page, member)

      const screen = screenOf(page, item.route)
      await held.asked
      await expect(screen.getByRole('status').filter({ hasText: LOADING }).first()).toBeVisible()
      await checkScreen(page, `loading-${item.name}`)
      held.release()

      await expect(screen.getByText(item.shown).first()).toBeVisible()
      await expect(screen.getByText(LOADING)).toHaveCount(0)
      expect(await seenTexts(page)).toEqual([LOADING])

      // Back from the background the screen reloads: what it holds stays, no mark comes back.
      await forgetSeenTexts(page)
      const reread = item.reread === undefined ? item.held : item.reread
      const reload = reread && page.waitForResponse((response) => readOf(reread)(response.request()))
      await returnFromBackground(page)
      await reload
      await expect(screen.getByText(item.shown).first()).toBeVisible()
      expect(await seenTexts(page)).toEqual([])
    })
  }
})

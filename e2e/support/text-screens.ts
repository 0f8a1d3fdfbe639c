// Every screen of the app with a member whose data fills it: an application under review with its
// proof, check-ins, an address and an answered ticket. The text-size tests walk this table.
import { expect, type Page } from '@playwright/test'
import { API_PREFIX } from '../../contract/wire'
import { addPastCheckins, advanceApplication, publishProof, replyTicket } from '../../server/operator-actions'
import { asOperator, screenOf, submitApplicationFor, toastsGone } from './journey'
import { baseUrl, callService, registerMember, type TestMember } from './member'
import { addHomeAddress } from './records-member'
import { countRequests, loadsAnswered, settle } from './settle'

export interface FilledMember extends TestMember {
  addressId: string
}

/** A member with something on every screen. */
export async function fillMember(): Promise<FilledMember> {
  const member = await registerMember()
  await submitApplicationFor(member)
  await addHomeAddress(member, '世纪大道 1 号 2 单元 301 室')
  const [address] = await callService<{ id: string | number }[]>(`${API_PREFIX}/addresses`, { token: member.token })
  const ticket = await callService<{ id: number }>(`${API_PREFIX}/support/tickets`, {
    method: 'POST',
    body: { content: '请问审核一般需要多久？提交后可以修改申报信息吗？' },
    token: member.token,
  })
  asOperator((db) => {
    advanceApplication(db, member.phone)
    publishProof(db, member.phone)
    addPastCheckins(db, member.phone, 3)
    replyTicket(db, ticket.id, '一般 1–3 个工作日完成审核，审核期间无法修改申报信息。')
  })
  return { ...member, addressId: String(address!.id) }
}

export interface TextScreen {
  /** The name of its screenshots. */
  name: string
  route: string
  /** The address fragment's query, when the screen needs one. */
  query?: (member: FilledMember) => string
  /** Groups of elements the layout keeps in one row, whatever the text size. */
  rows?: readonly string[]
  /** What the member does on the screen before it is read (opening a dialog, say). */
  act?: (page: Page) => Promise<void>
}

export const textScreens: readonly TextScreen[] = [
  { name: 'reg', route: '/pages/reg' },
  { name: 'login', route: '/pages/login' },
  {
    name: 'login-dialog',
    route: '/pages/login',
    act: async (page) => {
      await page.getByRole('button', { name: '忘记密码？' }).click()
      await expect(
        page.getByRole('dialog', { name: '找回密码' }).getByRole('button', { name: '我知道了' }),
      ).toBeVisible()
    },
  },
  { name: 'download', route: '/pages/download' },
  // The five shortcuts, the five steps of the progress card and the two promotion cards.
  {
    name: 'home',
    route: '/pages/home/index',
    rows: ['.tile-grid--badge > .tile', '.home-progress__step', '.promos > .promo'],
  },
  { name: 'application', route: '/pages/home/application/index' },
  { name: 'progress', route: '/pages/home/progress/index' },
  { name: 'proof', route: '/pages/home/proof/index' },
  { name: 'home-content', route: '/pages/home/content/index', query: () => 'code=research-guide' },
  { name: 'announcements', route: '/pages/home/announcement/index' },
  { name: 'announcement', route: '/pages/home/announcement/index', query: () => 'code=review-schedule' },
  { name: 'support', route: '/pages/home/support/index' },
  { name: 'service', route: '/pages/service/index' },
  { name: 'city', route: '/pages/service/city/index' },
  { name: 'records', route: '/pages/service/records/index' },
  { name: 'service-content', route: '/pages/service/content/index' },
  { name: 'wallet', route: '/pages/service/wallet/index' },
  { name: 'security', route: '/pages/service/security/index', query: () => 'type=trade' },
  { name: 'destinations', route: '/pages/service/destinations/index' },
  { name: 'profile', route: '/pages/profile/index' },
  { name: 'account', route: '/pages/profile/account/index' },
  { name: 'real-name', route: '/pages/profile/real-name/index' },
  { name: 'activity', route: '/pages/profile/activity/index' },
  { name: 'activity-invite', route: '/pages/profile/activity/index', query: () => 'tab=invite' },
  { name: 'activity-draw', route: '/pages/profile/activity/index', query: () => 'tab=draw' },
  { name: 'addresses', route: '/pages/profile/address/index' },
  { name: 'address-edit', route: '/pages/profile/address/edit', query: (member) => `id=${member.addressId}` },
  { name: 'settings', route: '/pages/profile/settings/index' },
  { name: 'team', route: '/pages/profile/team/index' },
  { name: 'benefits', route: '/pages/profile/benefits/index' },
  { name: 'platform', route: '/pages/profile/platform/index' },
]

/** Stores the member's session on the device of `page` (before any of the app's pages starts),
 * and counts the page's requests in flight, so that a test can wait for a screen's loads. */
export async function seedSession(page: Page, member: TestMember): Promise<void> {
  await page.addInitScript((token) => {
    if (!sessionStorage.getItem('e2e-session-seeded')) {
      localStorage.setItem('session-token', JSON.stringify(token))
      sessionStorage.setItem('e2e-session-seeded', '1')
    }
  }, member.token)
  await countRequests(page)
}

/** Walks the announcement popup through to its end, as a member does on home. */
export async function closeAnnouncements(page: Page): Promise<void> {
  const home = screenOf(page, '/pages/home/index')
  for (;;) {
    const popup = home.getByRole('dialog')
    await expect(popup).toBeVisible()
    const last = popup.getByRole('button', { name: '我知道了' })
    if (await last.isVisible()) {
      await last.click()
      break
    }
    await popup.getByRole('button', { name: '下一条' }).click()
  }
  await expect(home.getByRole('dialog')).toHaveCount(0)
}

/**
 * Opens the screen as the only one, fresh, and waits until it has drawn what it loads: no
 * request outstanding, no loading mark, no toast, the fonts in. On home the announcement popup
 * comes first: `popup` is called while it is up, then the popup is walked through.
 */
export async function openTextScreen(
  page: Page,
  screen: TextScreen,
  member: FilledMember,
  popup?: () => Promise<void>,
): Promise<void> {
  const query = screen.query ? `?${screen.query(member)}` : ''
  // A new document each time: a change of the fragment alone would open the screen above the
  // last one.
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}/#${screen.route}${query}`)
  await expect(screenOf(page, screen.route)).toBeVisible()
  if (screen.route === '/pages/home/index') {
    await expect(page.getByRole('dialog').getByRole('button', { name: /下一条|我知道了/ })).toBeVisible()
    await drawnWhole(page)
    if (popup) await popup()
    await closeAnnouncements(page)
  }
  await drawnWhole(page)
  if (screen.act) {
    await screen.act(page)
    await drawnWhole(page)
  }
}

/** The screen has drawn what it loads: its requests answered, no loading mark or toast up, and
 * it has settled. */
async function drawnWhole(page: Page): Promise<void> {
  await loadsAnswered(page)
  await expect(page.locator('.rt-screen:visible').getByText('加载中…')).toHaveCount(0)
  await expect(page.locator('.rt-screen:visible .van-loading, .rt-screen:visible [aria-busy="true"]')).toHaveCount(0)
  await toastsGone(page)
  await settle(page)
}

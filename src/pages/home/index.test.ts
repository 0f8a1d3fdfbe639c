// @vitest-environment jsdom
// (Announcement content goes through DOMPurify, which needs a standards-conforming DOM.)
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_TOKEN_KEY, goBack, removeLocal, writeLocal } from '@/runtime'
import { reshowTop } from '@/runtime/navigator'
import { readAnnouncements, readApplication, readProfile } from '@/services/records'
import type { Announcement } from '@/services/types'
import { setBenefitClock } from '@/state/promo-benefits'
import { iconDataUri } from '@/components/icons'
import { loadRichTextView } from '@/components/rich-text-view'
import { openingIcons } from './index.vue'
import {
  allByRole,
  byRole,
  drawnIcons,
  settle,
  startTestApp,
  topScreenElement,
  type TestApp,
} from '@/test-support/app-harness'
import { forgetMember, memberForEachTest, signInMember } from '@/test-support/member-service'
import { COMBINED_LOAD_READS, deferred } from '@/test-support/service-calls'
import { toasts } from '@/test-support/shown'

/**
 * Three entries give the walk a first, a middle and a last page, which matters because the button
 * label changes on the last one. The content is markup, while the popup tests expect just its
 * text, such as "第1条".
 */
const popups: Announcement[] = [1, 2, 3].map((id) => ({
  id,
  code: `notice-${id}`,
  title: `公告标题${id}`,
  subtitle: '',
  content: `<p>第${id}条</p>`,
}))

// The service's side: the combined load answers at once; no session until a test signs in.
const member = memberForEachTest({
  profile: readProfile({ memberNo: 'M001' })!,
  application: readApplication({ status: 'APPROVED', statusLabel: '审核通过' }),
  campaign: { claimAmount: 123456 },
  regions: [],
})

const screen = () => topScreenElement()
const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()
/** The text of the block with this accessible name (a labelled section, or a card by its heading). */
function block(name: string): string {
  const labelled = screen().querySelector(`[aria-label="${name}"]`)
  if (labelled) return squeeze(labelled.textContent)
  const heading = [...screen().querySelectorAll('h2')].find((h) => squeeze(h.textContent) === name)
  if (!heading) throw new Error(`No block "${name}"`)
  return squeeze(heading.closest('section')?.textContent)
}
const promoCard = (heading: string) => squeeze(byRole('button', heading).textContent)
// A layer on its way out is out of reach (inert), so it is no longer the popup.
const popup = () => document.querySelector<HTMLElement>('.rt-screen [role="dialog"]:not([inert])')
/** The popup's lines as read: each text of its own, joined by spaces. */
function popupText(): string | null {
  const dialog = popup()
  if (!dialog) return null
  const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT)
  const lines: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (squeeze(node.textContent)) lines.push(squeeze(node.textContent))
  return lines.join(' ') || null
}
/** The progress steps as read aloud: the reached one is the current step. */
function progressSteps(): { current: string | null; steps: string[] } {
  const items = [...screen().querySelectorAll<HTMLElement>('[aria-label="申报进度"] li')]
  return {
    steps: items.map((item) => squeeze(item.textContent)),
    current: squeeze(items.find((item) => item.getAttribute('aria-current') === 'step')?.textContent) || null,
  }
}

/**
 * Runs the show step again on the screen that already exists and waits for its loads. What the
 * instance remembers, such as a finished popup walk, therefore survives, unlike after a new
 * startTestApp.
 */
async function showAgain(): Promise<void> {
  reshowTop()
  await settle()
}

// The popup's text view, which the tab fetches while idle before the popup list can answer.
beforeAll(() => loadRichTextView())

beforeEach(() => {
  // Each test starts without a session. One that needs a member must call signInMember before
  // startTestApp, because the first show step already runs during the start.
  forgetMember()
  // A day that is not the 1st: the red packet cannot be claimed today.
  setBenefitClock(() => new Date('2025-03-15T12:00:00+08:00'))
  // jsdom does not implement scrolling and would report an error for each call.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})

afterEach(() => setBenefitClock())

describe('home screen, show step', () => {
  it('without a session requests nothing, toasts nothing and shows the fixed texts', async () => {
    await startTestApp({ fragment: '#/pages/home/index' })
    // Without a session the show step must stop before its first request, so both the combined
    // load and the popup fetch are checked.
    expect(member.service.getProfile).not.toHaveBeenCalled()
    expect(member.service.getAnnouncements).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    // With no claim amount loaded, the figure is a dash in front of the unchanged unit text.
    expect(block('澜曜黑卡申报')).toContain('—万元申报额度')
    expect(promoCard('日常消费金')).toBe('日常消费金¥5,000完成银行卡申请后领取')
    expect(promoCard('老师栗露号')).toBe('老师栗露号¥18每月 1 号 · 前 300 名')
    expect(block('申报进度')).toContain('当前状态：待申报')
    expect(progressSteps().current).toBeNull()
  })

  it('reloads all eight reads and shows the figure, the ledger hints and the progress', async () => {
    signInMember()
    // The ledger key ends in the member number of the fixture profile, M001. It is written before
    // the start, since the hints are worked out during the showing.
    writeLocal('promo-lilu-pack:M001', true)
    await startTestApp({ fragment: '#/pages/home/index' })
    // Exactly one call per read: a second one would mean that a single showing loads twice.
    for (const read of COMBINED_LOAD_READS) expect(member.service[read]).toHaveBeenCalledTimes(1)
    expect(member.service.getAnnouncements).toHaveBeenCalledWith(true)
    // The claim amount of 123456 is shown in units of ten thousand: 123456 / 10000 = 12.3456,
    // rounded to three decimals as 12.346.
    expect(block('澜曜黑卡申报')).toContain('12.346万元申报额度')
    expect(promoCard('日常消费金')).toBe('日常消费金¥5,000可领取 5000 元日常消费金')
    // The ledger entry wins over the calendar: on the 15th an unclaimed packet would ask the
    // member to come back on the 1st, as the link test shows.
    expect(promoCard('老师栗露号')).toBe('老师栗露号¥18已领取')
    expect(block('申报进度')).toContain('当前状态：审核通过')
    // APPROVED is the third step. Each text begins with the step's number because the number and
    // the label are squeezed together without a space.
    expect(progressSteps()).toEqual({
      steps: ['1申报已提交', '2等待审核', '3审核通过', '4资产下发', '5接收款项'],
      current: '3审核通过',
    })
    expect(toasts()).toEqual([])
  })

  // The status line and the marked step are separate: a rejected application still shows its label
  // but matches none of the five steps, so no step is current. Without an application the label
  // falls back to "待申报".
  it.each([
    ['no application', null, '待申报', null],
    ['a rejected application', { status: 'REJECTED', statusLabel: '审核未通过' }, '审核未通过', null],
    ['the last stage', { status: 'PAYMENT_RECEIVED', statusLabel: '已接收款项' }, '已接收款项', '5接收款项'],
  ])('%s: the status line and the step reached', async (_case, application, label, current) => {
    signInMember()
    // Replaces the approved application of the fixture and has to happen before the start. Going
    // through readApplication gives the screen the same shape as a real answer, with null for no
    // application.
    member.service.getApplication.mockResolvedValue(readApplication(application))
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(block('申报进度')).toContain(`当前状态：${label}`)
    expect(progressSteps().current).toBe(current)
  })

  it('shows "—" for a claim amount that is not a number', async () => {
    signInMember()
    // A text that is no number must end in the same dash as a missing amount, not in "NaN".
    member.service.getVeloraCampaign.mockResolvedValue({ claimAmount: 'abc' })
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(block('澜曜黑卡申报')).toContain('—万元申报额度')
  })

  it('reloads with force and recomputes the hints at every showing', async () => {
    signInMember()
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(promoCard('日常消费金')).toContain('可领取 5000 元日常消费金')
    // The entry is written between two showings. The second showing has to read the ledger again
    // for the hint to change from claimable to claimed.
    writeLocal('promo-consume-fund:M001', true)
    await showAgain()
    // A forced load reads again although the store already holds the member's data.
    expect(member.service.getProfile).toHaveBeenCalledTimes(2)
    expect(promoCard('日常消费金')).toBe('日常消费金¥5,000已领取')
  })

  // One failing read is enough to fail the whole combined load; the regions stand in for it here.
  // An error with an empty message gets the fixed text "加载失败", while the popup fetch reports its
  // own message.
  it.each([
    [
      'the reload fails with a message',
      () => member.service.getRegions.mockRejectedValue(new Error('网络连接失败，请稍后重试')),
      '网络连接失败，请稍后重试',
    ],
    [
      'the reload fails without a message',
      () => member.service.getRegions.mockRejectedValue(new Error('')),
      '加载失败',
    ],
    [
      'the popup fetch fails',
      () => member.service.getAnnouncements.mockRejectedValue(new Error('公告加载失败，请稍后重试')),
      '公告加载失败，请稍后重试',
    ],
  ])('%s: one toast', async (_case, arrange, toast) => {
    signInMember()
    // The failure is set up before the start, because the requests go out with the first showing.
    arrange()
    await startTestApp({ fragment: '#/pages/home/index' })
    // The complete list is compared, so a second toast for the same failure would break the test.
    expect(toasts()).toEqual([[toast, 'none']])
  })

  it('a failed reload keeps the fixed hints and fetches no popups', async () => {
    signInMember()
    member.service.getRegions.mockRejectedValue(new Error('网络连接失败，请稍后重试'))
    await startTestApp({ fragment: '#/pages/home/index' })
    // The popup fetch comes after the reload and depends on its success.
    expect(member.service.getAnnouncements).not.toHaveBeenCalled()
    // The fixture's application is approved, yet the hint stays the one shown without a session:
    // hints are recomputed only after a reload that succeeded.
    expect(promoCard('日常消费金')).toBe('日常消费金¥5,000完成银行卡申请后领取')
    expect(promoCard('老师栗露号')).toBe('老师栗露号¥18每月 1 号 · 前 300 名')
  })

  it.each([
    [
      'after a successful reload, skips the popup fetch',
      () =>
        member.service.getVeloraCampaign.mockImplementation(async () => {
          // The token goes away while the combined load is in flight, so the session that existed
          // when the showing began is gone when the load ends. The show step has to check it again
          // before asking for popups.
          removeLocal(SESSION_TOKEN_KEY)
          return { claimAmount: 1 }
        }),
    ],
    [
      'after a failed reload, shows no toast',
      () =>
        member.service.getVeloraCampaign.mockImplementation(async () => {
          // This error carries a message that would normally be toasted, so the empty toast list
          // shows that the missing session is what silences it.
          removeLocal(SESSION_TOKEN_KEY)
          throw new Error('请先注册或登录')
        }),
    ],
  ])('a session lost during the reload, %s', async (_case, arrange) => {
    signInMember()
    arrange()
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(member.service.getAnnouncements).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})

describe('home screen, popup walk', () => {
  it('walks 1/3 to 3/3, then closes and stays closed for this instance', async () => {
    signInMember()
    member.service.getAnnouncements.mockResolvedValue(popups)
    await startTestApp({ fragment: '#/pages/home/index' })
    const seen: (string | null)[] = []
    for (const label of ['下一条', '下一条', '我知道了']) {
      seen.push(popupText())
      byRole('button', label, { root: popup()! }).click()
      await settle()
    }
    expect(seen).toEqual([
      '公告 1/3 公告标题1 第1条 下一条',
      '公告 2/3 公告标题2 第2条 下一条',
      '公告 3/3 公告标题3 第3条 我知道了',
    ])
    expect(popupText()).toBeNull()

    await showAgain()
    expect(member.service.getProfile).toHaveBeenCalledTimes(2)
    expect(member.service.getAnnouncements).toHaveBeenCalledTimes(1)
    expect(popupText()).toBeNull()
  })

  it('fetches the popup list once per instance, also while the walk is open', async () => {
    signInMember()
    member.service.getAnnouncements.mockResolvedValue(popups)
    await startTestApp({ fragment: '#/pages/home/index' })
    byRole('button', '下一条', { root: popup()! }).click()
    await showAgain()
    expect(member.service.getAnnouncements).toHaveBeenCalledTimes(1)
    expect(popupText()).toContain('公告 2/3')
  })

  it('a showing while the popup list is still on its way asks for it no second time', async () => {
    signInMember()
    // The list is held back until after the second showing, so that showing meets a request that
    // is neither answered nor failed. Remembering only finished fetches would send a second
    // request here.
    const answer = deferred<Announcement[]>()
    member.service.getAnnouncements.mockReturnValue(answer.promise)
    await startTestApp({ fragment: '#/pages/home/index' })
    await showAgain()
    answer.resolve(popups)
    await settle()
    expect(member.service.getAnnouncements).toHaveBeenCalledTimes(1)
    expect(popupText()).toContain('公告 1/3')
  })

  it('a failed popup fetch is tried again at the next showing', async () => {
    signInMember()
    // The first fetch fails and later ones succeed. A failure must not count as the one fetch of
    // this instance, otherwise the popup would never appear.
    member.service.getAnnouncements
      .mockRejectedValueOnce(new Error('网络连接失败，请稍后重试'))
      .mockResolvedValue(popups)
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(popupText()).toBeNull()
    await showAgain()
    expect(member.service.getAnnouncements).toHaveBeenCalledTimes(2)
    expect(popupText()).toContain('公告 1/3')
    // The single toast belongs to the failed first showing; the successful second one adds none.
    expect(toasts()).toEqual([['网络连接失败，请稍后重试', 'none']])
  })

  it.each([
    ['an empty list', []],
    ['an answer that is not a list', { list: popups }],
  ])('%s shows no popup', async (_case, answer) => {
    signInMember()
    // The answer passes through readAnnouncements as a real one would, which makes an object
    // wrapping a list harmless to the screen.
    member.service.getAnnouncements.mockResolvedValue(readAnnouncements(answer))
    await startTestApp({ fragment: '#/pages/home/index' })
    // Confirms that the fetch took place, so the missing popup is due to the answer and not to a
    // skipped request.
    expect(member.service.getAnnouncements).toHaveBeenCalledTimes(1)
    expect(popupText()).toBeNull()
    expect(toasts()).toEqual([])
  })
})

describe('home screen, blocks and links', () => {
  it('draws the icons that the entry screens build ahead for it', async () => {
    signInMember()
    await startTestApp({ fragment: '#/pages/home/index' })
    // Sets ignore order and repeats but fail in both directions: an icon drawn without being built
    // ahead, and one built ahead that the screen does not draw.
    expect(drawnIcons()).toEqual(new Set(openingIcons.map(([name, tone]) => iconDataUri(name, tone))))
  })

  it('shows its blocks in order, and every link opens its screen above the home tab', async () => {
    signInMember()
    const app: TestApp = await startTestApp({ fragment: '#/pages/home/index' })
    expect(squeeze(screen().querySelector('h1')?.textContent)).toBe('澜曜黑卡')
    expect(screen().textContent).toContain('汐珀 · 澜曜黑卡官网同款业务入口')
    expect([...screen().querySelectorAll('h2')].map((h) => squeeze(h.textContent))).toEqual([
      '申报进度',
      '服务权益',
      '特色服务',
      '公告中心',
    ])
    const mainButtons = () => allByRole('button', undefined, { root: screen().querySelector('main')! })
    const labels = mainButtons().map((button) => squeeze(button.textContent))
    const links: [string, string][] = []
    for (const [index, label] of labels.entries()) {
      mainButtons()[index].click()
      await settle()
      links.push([label, app.history.fragment()])
      goBack()
      await settle()
      expect(screen().dataset.route).toBe('/pages/home/index')
    }
    expect(links).toEqual([
      ['立即在线申报 ›', '#/pages/home/application/index'],
      ['日常消费金¥5,000可领取 5000 元日常消费金', '#/pages/profile/benefits/index'],
      ['老师栗露号¥18请于每月 1 号领取', '#/pages/profile/benefits/index'],
      ['在线申报', '#/pages/home/application/index'],
      ['进度查询', '#/pages/home/progress/index'],
      ['申报证明', '#/pages/home/proof/index'],
      ['签到福利', '#/pages/profile/activity/index?tab=signin'],
      ['汽车抽奖', '#/pages/profile/activity/index?tab=draw'],
      ['查看全部 ›', '#/pages/home/progress/index'],
      ['便捷申报资料在线提交', '#/pages/home/application/index'],
      ['每日签到记录签到福利', '#/pages/profile/activity/index?tab=signin'],
      ['邀请参与查看抽奖资格', '#/pages/profile/activity/index?tab=draw'],
      ['申报证明提交后查看申报凭证', '#/pages/home/proof/index'],
      ['咨询帮助为您解答办理问题', '#/pages/home/support/index'],
      ['查看全部 ›', '#/pages/home/announcement/index'],
    ])
  })
})

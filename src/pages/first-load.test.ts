// What the member-centre, help and service screens show while the record they draw is read for
// the first time since sign-in: the loading mark, never the text for no record; the record once
// it has arrived; and, when the read failed or there is no session, what they show for no record.
// The real store over the client's operations, faked one by one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openScreen } from '@/navigation'
import type { RouteAddress } from '@/route-table'
import { reshowTop } from '@/runtime/navigator'
import { appendTxRecord, markPasswordSet } from '@/state/promo-benefits'
import { settle, startTestApp, topScreenElement } from '@/test-support/app-harness'
import { deferred, type Deferred } from '@/test-support/service-calls'
import { forgetMember, memberForEachTest, memberProfile, type FakeMemberService } from '@/test-support/member-service'

/**
 * Tests look for this text both on the settled screen and in the recorded history, where a brief
 * flash also counts.
 */
const LOADING = '加载中…'

/**
 * Address 7 is the one the address-edit case opens with ?id=7. When that case first loads without
 * a hold, this list supplies its record.
 */
const member = memberForEachTest({
  addresses: [
    { id: 7, label: '家', recipient: '林澜', phone: '138****8000', region: '上海市', detail: '世纪大道 100 号' },
  ],
})

/**
 * Runs of whitespace become one space, so line breaks in the markup cannot split a text that a
 * case searches for.
 */
const screenText = () => (topScreenElement().textContent ?? '').replace(/\s+/g, ' ')
/**
 * What is typed in a field is not part of textContent, so form screens are compared through these
 * values, in document order.
 */
const inputValues = () =>
  [...topScreenElement().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map(
    (input) => input.value,
  )

/** Every text that was put on the page since the recorder started, however briefly. */
let seen: string[] = []
/**
 * Assertions on the settled screen miss a text that came and went, so additions are recorded as
 * they happen. An added node contributes the text of its whole subtree; characterData covers text
 * changed in place, where no node is added.
 */
let recorder: MutationObserver | null = null
beforeEach(() => {
  seen = []
  recorder = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') seen.push(record.target.textContent ?? '')
      for (const node of record.addedNodes) seen.push(node.textContent ?? '')
    }
  })
  recorder.observe(document.body, { childList: true, subtree: true, characterData: true })
})
// Without this, an earlier test's observer would go on pushing into the list of the next one.
afterEach(() => recorder?.disconnect())
const everShown = (text: string) => seen.some((shown) => shown.includes(text))

/**
 * One row serves four tests: held read, failed read, no session, and record already in the store.
 * While the read is pending, drawsNothing must be false, so it has to tell the loading state from
 * the empty one.
 */
interface FirstLoadCase {
  name: string
  fragment: `#${RouteAddress}`
  /** Gives the member a record on the service (or the device) before the screen opens. */
  give?(service: FakeMemberService): void
  /** Makes the read the screen waits for hang until the test settles it. */
  hold(service: FakeMemberService): Deferred<unknown>
  /** The answer that lets it go. */
  answer: unknown
  /** The screen draws what it draws for no record. */
  drawsNothing(): boolean
  /** The screen draws the member's record. */
  drawsRecord(): boolean
}

const submittedIdentity = {
  ...memberProfile(),
  identitySubmitted: true,
  realName: '林澜',
  idCardNo: '110105********002X',
}

/** Holds one read of the fake service until the test answers it. */
const holdRead = (read: 'getProfile' | 'getAddresses' | 'getRegions') => (service: FakeMemberService) => {
  // The same promise answers each later call as well, so a repeated read hangs too until the test
  // settles it.
  const held = deferred<unknown>()
  service[read].mockReturnValue(held.promise as never)
  return held
}
const holdCore = holdRead('getProfile')

const cases: FirstLoadCase[] = [
  {
    name: 'account',
    fragment: '#/pages/profile/account/index',
    hold: holdCore,
    answer: memberProfile(),
    // The form with its defaults: no nickname and the city "全国".
    drawsNothing: () => inputValues().join('|') === '||全国',
    // Joining with | fixes the number of fields as well as their values: the empty form reads
    // ||全国, two blanks and the default city.
    drawsRecord: () => inputValues().join('|') === '林澜|138****8000|上海',
  },
  {
    name: 'identity',
    fragment: '#/pages/profile/real-name/index',
    // The hold replaces this answer on the same method, so it takes effect only in the tests that
    // load before holding, or never hold.
    give: (service) => void service.getProfile.mockResolvedValue(submittedIdentity),
    hold: holdCore,
    answer: submittedIdentity,
    drawsNothing: () => screenText().includes('提交身份资料'),
    drawsRecord: () => screenText().includes('✓ 身份资料已提交，待核验') && inputValues()[0] === '林澜',
  },
  {
    name: 'address edit',
    fragment: '#/pages/profile/address/edit?id=7',
    hold: holdRead('getAddresses'),
    answer: [
      { id: 7, label: '家', recipient: '林澜', phone: '138****8000', region: '上海市', detail: '世纪大道 100 号' },
    ],
    // The count matters: while the mark stands there may be no inputs, and an empty list also
    // joins to ''.
    drawsNothing: () => inputValues().length === 5 && inputValues().join('') === '',
    drawsRecord: () => inputValues()[0] === '家',
  },
  {
    name: 'help: tickets',
    fragment: '#/pages/home/support/index',
    // Questions and tickets answer at once and only the profile is held, so the mark has to
    // outlast them. If the profile read then fails, the screen must say there are no tickets
    // although the service had one.
    give: (service) => {
      service.getFaqs.mockResolvedValue([{ id: 1, question: '如何申报？', answer: '在首页提交。' }])
      service.getTickets.mockResolvedValue([
        { id: 3, subject: '地址问题', status: 'OPEN', content: '改地址', createdAt: '2025-01-15T10:00:00' },
      ])
    },
    hold: holdCore,
    answer: memberProfile(),
    drawsNothing: () => screenText().includes('暂无服务工单'),
    drawsRecord: () => screenText().includes('地址问题') && screenText().includes('如何申报？'),
  },
  {
    name: 'service city',
    fragment: '#/pages/service/city/index',
    hold: holdRead('getRegions'),
    answer: [{ code: 'SH', name: '上海' }],
    // Without a .city-list the comparison is undefined === 0, which is false, so a list not yet
    // drawn does not pass for an empty one.
    drawsNothing: () => topScreenElement().querySelector('.city-list')?.children.length === 0,
    drawsRecord: () => screenText().includes('上海'),
  },
  {
    name: 'security code',
    fragment: '#/pages/service/security/index?type=trade',
    // This record is written through the app's own state under LY0001 and not given by the fake
    // service; the read held here is the profile.
    give: () => void markPasswordSet('LY0001', 'trade'),
    hold: holdCore,
    answer: memberProfile(),
    drawsNothing: () => screenText().includes('当前状态：未设置'),
    drawsRecord: () => screenText().includes('当前状态：已设置'),
  },
  {
    name: 'transaction records',
    fragment: '#/pages/service/records/index',
    give: () => void appendTxRecord('LY0001', { title: '日常消费金', amount: '+¥5,000.00' }),
    hold: holdCore,
    answer: memberProfile(),
    drawsNothing: () => screenText().includes('暂无交易记录'),
    drawsRecord: () => screenText().includes('+¥5,000.00'),
  },
]

describe('a screen whose record was never read', () => {
  it.each(cases)('$name: the loading mark, never the text for no record, then the record', async (item) => {
    // The record is given before the hold, because both may set the same method and the later
    // setting wins.
    item.give?.(member.service)
    const held = item.hold(member.service)
    await startTestApp({ fragment: item.fragment })
    expect(screenText()).toContain(LOADING)
    // Checked beside the mark, since a screen could draw both the mark and the text for no record.
    expect(item.drawsNothing()).toBe(false)
    held.resolve(item.answer)
    await settle()
    expect(item.drawsRecord()).toBe(true)
    expect(screenText()).not.toContain(LOADING)
    expect(item.drawsNothing()).toBe(false)
  })

  it.each(cases)('$name: a failed read ends the mark with what is drawn for no record', async (item) => {
    item.give?.(member.service)
    const held = item.hold(member.service)
    await startTestApp({ fragment: item.fragment })
    // Rejected only once the screen is up and waiting, so the failure has to end a mark that is
    // already drawn.
    held.reject(new Error('网络连接失败，请稍后重试'))
    await settle()
    expect(screenText()).not.toContain(LOADING)
    expect(item.drawsNothing()).toBe(true)
  })

  it.each(cases)('$name: without a session no mark is ever drawn', async (item) => {
    forgetMember()
    // The record exists here too, yet the screen must draw the empty state, because no member is
    // signed in to own it.
    item.give?.(member.service)
    await startTestApp({ fragment: item.fragment })
    expect(everShown(LOADING)).toBe(false)
    expect(item.drawsNothing()).toBe(true)
  })
})

describe('a screen whose record the store holds', () => {
  it.each(cases)('$name: drawn at once, and a reload brings no mark back', async (item) => {
    item.give?.(member.service)
    // Starting on another screen lets the member's data load first, so the screen under test opens
    // on a filled store.
    await startTestApp({ fragment: '#/pages/profile/index' })
    // Drops the leading #, which belongs to the page address and not to a route; slice returns a
    // plain string, hence the cast.
    openScreen(item.fragment.slice(1) as RouteAddress)
    await settle()
    expect(item.drawsRecord()).toBe(true)
    // Forgets whatever opening the screen put on the page, so that only the reload is judged. The
    // read is then held before reshowTop starts it: were it answered at once, drawsRecord could
    // not show that the old record stays while the new one is pending.
    seen = []
    item.hold(member.service)
    reshowTop()
    await settle()
    expect(everShown(LOADING)).toBe(false)
    expect(item.drawsRecord()).toBe(true)
  })
})

describe('the screens that say a member has nothing', () => {
  // The literal types kept by as const let read index the fake service and route form a valid
  // start fragment.
  const screens = [
    { route: '/pages/profile/address/index', nothing: '暂无收货地址', read: 'getAddresses' },
    { route: '/pages/profile/activity/index', nothing: '暂无签到记录', read: 'getVeloraCheckins' },
    { route: '/pages/home/progress/index', nothing: '提交申请后，这里会显示状态记录。', read: 'getApplication' },
    { route: '/pages/home/proof/index', nothing: '尚未提交申报', read: 'getApplication' },
    { route: '/pages/home/application/index', nothing: '仅限本人填写', read: 'getApplication' },
    { route: '/pages/home/index', nothing: '待申报', read: 'getApplication' },
  ] as const

  it.each(screens)('$route says so once its first read has failed', async ({ route, nothing, read }) => {
    member.service[read].mockRejectedValue(new Error('网络连接失败，请稍后重试'))
    await startTestApp({ fragment: `#${route}` })
    // The mark is already gone when the start settles, so only the recorder can show that it was
    // drawn before the failure.
    expect(everShown(LOADING)).toBe(true)
    expect(screenText()).not.toContain(LOADING)
    expect(screenText()).toContain(nothing)
  })

  // No read is made to fail here: the missing session alone must lead to the text for no record,
  // without a mark on the way.
  it.each(screens)('$route says so at once without a session', async ({ route, nothing }) => {
    forgetMember()
    await startTestApp({ fragment: `#${route}` })
    expect(everShown(LOADING)).toBe(false)
    expect(screenText()).toContain(nothing)
  })
})

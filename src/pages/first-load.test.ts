// What the screens show while the record they draw is read for the first time since sign-in: the
// loading mark, never the text for no record; the record once it has arrived; when the read
// failed, the failure and "重试" where the text for no record would tell the member a falsehood
// (the forms and lists that stay usable show what they show for no record); and without a session
// what they show for no record. The real store over the client's operations, faked one by one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openScreen } from '@/navigation'
import type { RouteAddress } from '@/route-table'
import { reshowTop } from '@/runtime/navigator'
import { appendTxRecord, markPasswordSet } from '@/state/promo-benefits'
import { byRole, settle, startTestApp, topScreenElement } from '@/test-support/app-harness'
import { toasts } from '@/test-support/shown'
import { deferred, type Deferred } from '@/test-support/service-calls'
import { forgetMember, memberForEachTest, memberProfile, type FakeMemberService } from '@/test-support/member-service'

const LOADING = '加载中…'
const OFFLINE = '网络连接失败，请稍后重试'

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
  /** A failed read puts the failure in the record's place (else what is drawn for no record). */
  failureShown?: true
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
    drawsRecord: () => inputValues().join('|') === '林澜|138****8000|上海',
    failureShown: true,
  },
  {
    name: 'identity',
    fragment: '#/pages/profile/real-name/index',
    give: (service) => void service.getProfile.mockResolvedValue(submittedIdentity),
    hold: holdCore,
    answer: submittedIdentity,
    drawsNothing: () => screenText().includes('提交身份资料'),
    drawsRecord: () => screenText().includes('✓ 身份资料已提交，待核验') && inputValues()[0] === '林澜',
    failureShown: true,
  },
  {
    name: 'address edit',
    fragment: '#/pages/profile/address/edit?id=7',
    hold: holdRead('getAddresses'),
    answer: [
      { id: 7, label: '家', recipient: '林澜', phone: '138****8000', region: '上海市', detail: '世纪大道 100 号' },
    ],
    drawsNothing: () => inputValues().length === 5 && inputValues().join('') === '',
    drawsRecord: () => inputValues()[0] === '家',
    failureShown: true,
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
    give: () => void markPasswordSet('LY0001', 'trade'),
    hold: holdCore,
    answer: memberProfile(),
    drawsNothing: () => screenText().includes('当前状态：未设置'),
    drawsRecord: () => screenText().includes('当前状态：已设置'),
    failureShown: true,
  },
  {
    name: 'transaction records',
    fragment: '#/pages/service/records/index',
    give: () => void appendTxRecord('LY0001', { title: '日常消费金', amount: '+¥5,000.00' }),
    hold: holdCore,
    answer: memberProfile(),
    drawsNothing: () => screenText().includes('暂无交易记录'),
    drawsRecord: () => screenText().includes('+¥5,000.00'),
    failureShown: true,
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

  // The others say the load failed (below, "a first read that failed").
  it.each(cases.filter((item) => !item.failureShown))(
    '$name: a failed read ends the mark with what is drawn for no record',
    async (item) => {
      item.give?.(member.service)
      const held = item.hold(member.service)
      await startTestApp({ fragment: item.fragment })
      held.reject(new Error(OFFLINE))
      await settle()
      expect(screenText()).not.toContain(LOADING)
      expect(item.drawsNothing()).toBe(true)
    },
  )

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

/** The member of the offline walk: a submitted application, an address and today's check-in. */
const submitted = {
  applicationNo: 'LYA2025',
  status: 'SUBMITTED',
  statusLabel: '申报已提交',
  submittedAt: '2025-01-15T10:00:00',
  realName: '林澜',
}
const todaysCheckin = { businessNo: 'C1', cycleDay: 1, checkinDate: '2025-01-15', amount: 5 }

/** A screen that would tell a member "nothing" for a record it could not read. */
interface FailedReadCase {
  route: RouteAddress
  /** The text it draws for no record, which a failed first read must never bring. */
  nothing: string
  /** The read that fails. */
  read: 'getApplication' | 'getProfile' | 'getAddresses' | 'getVeloraCheckins' | 'getVeloraCampaign' | 'getVeloraProof'
  /** What it draws once the read has answered. */
  record: string
  /** Gives the member what the screen draws (beyond the member of the walk). */
  give?(service: FakeMemberService): void
}

const failedReads: FailedReadCase[] = [
  { route: '/pages/home/index', nothing: '待申报', read: 'getApplication', record: '当前状态：申报已提交' },
  { route: '/pages/home/progress/index', nothing: '待提交', read: 'getApplication', record: '申请状态申报已提交' },
  { route: '/pages/home/proof/index', nothing: '尚未提交申报', read: 'getApplication', record: '澜曜黑卡申报凭证' },
  {
    route: '/pages/home/proof/index',
    nothing: '点击图片可放大查看',
    read: 'getVeloraProof',
    record: '点击图片可放大查看',
    give: (service) =>
      void service.getVeloraProof.mockResolvedValue({ published: true, imageUrl: 'https://cdn.example/proof.png' }),
  },
  {
    route: '/pages/profile/address/index',
    nothing: '暂无收货地址',
    read: 'getAddresses',
    record: '林澜 · 138****8000',
  },
  {
    route: '/pages/profile/activity/index',
    nothing: '暂无签到记录',
    read: 'getVeloraCheckins',
    record: '第 1 天 · 2025-01-15',
  },
  {
    route: '/pages/profile/activity/index',
    nothing: '累计 0/30 天',
    read: 'getVeloraCampaign',
    record: '累计 1/30 天',
  },
  {
    route: '/pages/profile/activity/index?tab=draw',
    nothing: '未达成',
    read: 'getVeloraCampaign',
    record: '已达成',
  },
  {
    route: '/pages/service/security/index?type=trade',
    nothing: '未设置',
    read: 'getProfile',
    record: '当前状态：已设置',
    give: () => void markPasswordSet('LY0001', 'trade'),
  },
  {
    route: '/pages/service/records/index',
    nothing: '暂无交易记录',
    read: 'getProfile',
    record: '+¥5,000.00',
    give: () => void appendTxRecord('LY0001', { title: '日常消费金', amount: '+¥5,000.00' }),
  },
  // The forms over a stored record: their defaults would be saved over the member's profile, an
  // empty address form would add a new address, and a member who submitted would be asked again.
  { route: '/pages/profile/account/index', nothing: '保存个人资料', read: 'getProfile', record: '保存个人资料' },
  {
    route: '/pages/profile/real-name/index',
    nothing: '提交身份资料',
    read: 'getProfile',
    record: '资料用于申报审核',
    give: (service) => void service.getProfile.mockResolvedValue(submittedIdentity),
  },
  {
    route: '/pages/profile/address/edit?id=7',
    nothing: '保存收货地址',
    read: 'getAddresses',
    record: '保存收货地址',
  },
]

describe('a first read that failed', () => {
  beforeEach(() => {
    member.service.getApplication.mockResolvedValue(submitted as never)
    member.service.getApplicationEvents.mockResolvedValue([
      { status: 'SUBMITTED', label: '申报已提交', description: '', occurredAt: '2025-01-15T10:00:00' },
    ] as never)
    member.service.getVeloraCampaign.mockResolvedValue({
      completedDays: 1,
      cycleDays: 30,
      signedToday: true,
      applicationSubmitted: true,
    } as never)
    member.service.getVeloraCheckins.mockResolvedValue([todaysCheckin] as never)
  })

  const retryButton = () => byRole('button', '重试', { exact: true })

  it.each(failedReads)(
    '$route ($read): the failure and "重试" stand in the record\'s place, never "$nothing"',
    async ({ route, nothing, read, record, give }) => {
      give?.(member.service)
      member.service[read].mockRejectedValue(new Error(OFFLINE))
      await startTestApp({ fragment: `#${route}` })
      expect(everShown(LOADING)).toBe(true)
      expect(screenText()).not.toContain(LOADING)
      expect(everShown(nothing)).toBe(false)
      expect(topScreenElement().querySelector('.failure-block__message')?.textContent).toBe(OFFLINE)
      // The toast is told as before.
      expect(toasts().length).toBeGreaterThan(0)
      // Nothing retries by itself.
      const asked = member.service[read].mock.calls.length
      await settle()
      expect(member.service[read].mock.calls.length).toBe(asked)

      // Back online, "重试" runs the screen's load again, and the record is drawn.
      member.service[read].mockReset()
      fakeAnswerAgain(read)
      seen = []
      retryButton().click()
      await settle()
      expect(everShown(LOADING)).toBe(true)
      expect(member.service[read]).toHaveBeenCalled()
      expect(screenText()).toContain(record)
      expect(topScreenElement().querySelector('.failure-block')).toBeNull()
    },
  )

  it.each(failedReads)(
    '$route ($read): a failure without a message says "加载失败，请检查网络后重试"',
    async ({ route, read, give }) => {
      give?.(member.service)
      member.service[read].mockRejectedValue(new Error(''))
      await startTestApp({ fragment: `#${route}` })
      expect(topScreenElement().querySelector('.failure-block__message')?.textContent).toBe(
        '加载失败，请检查网络后重试',
      )
    },
  )

  // The screens that find the profile through the unforced load read it once per session.
  it.each(failedReads.filter((item) => item.read !== 'getProfile'))(
    '$route ($read): a record once read stays drawn when a later reload fails',
    async ({ route, read, record, give }) => {
      give?.(member.service)
      await startTestApp({ fragment: `#${route}` })
      expect(screenText()).toContain(record)
      member.service[read].mockRejectedValue(new Error(OFFLINE))
      seen = []
      reshowTop()
      await settle()
      expect(member.service[read].mock.calls.length).toBeGreaterThan(1)
      expect(screenText()).toContain(record)
      expect(everShown(LOADING)).toBe(false)
      expect(topScreenElement().querySelector('.failure-block')).toBeNull()
    },
  )

  it.each(failedReads)('$route ($read): without a session no failure is drawn', async ({ route, nothing }) => {
    forgetMember()
    await startTestApp({ fragment: `#${route}` })
    expect(everShown(LOADING)).toBe(false)
    expect(topScreenElement().querySelector('.failure-block')).toBeNull()
    if (nothing !== '点击图片可放大查看') expect(screenText()).toContain(nothing)
  })

  /** The read answers as the member's service does. */
  function fakeAnswerAgain(read: FailedReadCase['read']): void {
    const answers: Record<FailedReadCase['read'], unknown> = {
      getApplication: submitted,
      getProfile: memberProfile(),
      getAddresses: [
        { id: 7, label: '家', recipient: '林澜', phone: '138****8000', region: '上海市', detail: '世纪大道 100 号' },
      ],
      getVeloraCheckins: [todaysCheckin],
      getVeloraCampaign: { completedDays: 1, cycleDays: 30, signedToday: true, applicationSubmitted: true },
      getVeloraProof: { published: true, imageUrl: 'https://cdn.example/proof.png' },
    }
    member.service[read].mockResolvedValue(answers[read] as never)
  }
})

describe('the application form, which stays usable, after a failed first read', () => {
  it("says the form is the member's to fill, once the read has failed", async () => {
    member.service.getApplication.mockRejectedValue(new Error(OFFLINE))
    await startTestApp({ fragment: '#/pages/home/application/index' })
    expect(everShown(LOADING)).toBe(true)
    expect(screenText()).not.toContain(LOADING)
    expect(screenText()).toContain('仅限本人填写')
  })
})

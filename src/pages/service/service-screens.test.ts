import { describe, expect, it, vi } from 'vitest'
import { SESSION_TOKEN_KEY, readLocal, removeLocal, writeLocal } from '@/runtime'
import { goBack, openScreen, reshowTop, topScreen } from '@/runtime/navigator'
import { readRegions } from '@/services/records'
import { appendTxRecord, getPasswordFlags } from '@/state/promo-benefits'
import { useResearchState } from '@/state/use-research-state'
import {
  byLabel,
  byRole,
  drawnIcons,
  settle,
  startTestApp,
  topScreenElement,
  typeInto,
} from '@/test-support/app-harness'
import {
  deviceHolds,
  emptyStore,
  forgetMember,
  memberForEachTest,
  memberProfile,
  signInMember,
} from '@/test-support/member-service'
import { toasts } from '@/test-support/shown'
import { iconDataUri } from '@/components/icons'
import { openingIcons } from './index.vue'

// The service's list, odd entries and all, as the client reads it.
const regions = readRegions([
  { code: 'BJ', name: '北京市' },
  { code: 'GD', name: '广东省广州市' },
  { code: 'SH', name: 'Shanghai 上海' },
  { code: 'XX' },
  { code: 'YY', name: 7 },
  'odd',
])

const screen = () => topScreenElement()
/**
 * Runs of whitespace become one space, so line breaks in a template do not matter. Matches come in
 * document order, even for a selector list, and no match gives an empty array.
 */
const textOf = (selector: string) =>
  [...screen().querySelectorAll(selector)].map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim())
const route = () => topScreen.value?.route

/**
 * The fixed number M001 is what the storage keys below are built on, such as
 * service-tx-records:M001.
 */
const member = memberForEachTest({ profile: { ...memberProfile(), memberNo: 'M001' }, regions })

describe('service hub', () => {
  it('draws the icons that the screens linking to it build ahead for it', async () => {
    await startTestApp({ fragment: '#/pages/service/index' })
    // Comparing sets fails both for an icon drawn but not listed and for one listed but not drawn;
    // repeats of the same icon do not count.
    expect(drawnIcons()).toEqual(new Set(openingIcons.map(([name, tone]) => iconDataUri(name, tone))))
  })

  it('lists the five entries in order and opens each one', async () => {
    await startTestApp({ fragment: '#/pages/service/index' })
    expect(textOf('.app-navbar__title')).toEqual(['黑卡服务'])
    expect(screen().querySelector('.app-navbar__back')).toBeNull()
    const opened: string[] = []
    const titles = textOf('.service-entry__title')
    for (const title of titles) {
      byRole('button', title).click()
      await settle()
      opened.push(`${title} ${topScreen.value?.route}?type=${topScreen.value?.query.type ?? ''}`)
      goBack()
      await settle()
    }
    expect(opened).toEqual([
      '服务城市 /pages/service/city/index?type=',
      '设置支付密码 /pages/service/security/index?type=payment',
      '设置交易密码 /pages/service/security/index?type=trade',
      '设置钱包交易密码 /pages/service/security/index?type=wallet',
      '交易记录 /pages/service/records/index?type=',
    ])
    expect(textOf('.service-entry__detail')).toEqual([
      '点击选择服务城市，全国通用，地址可自行选择',
      '用于支付相关校验',
      '用于交易相关校验',
      '用于钱包相关校验',
      '查看交易流水',
    ])
  })

  // Only a record with a non-empty name is shown; the empty name, the bare string and null all
  // fall back to 全国通用.
  it.each([
    ['a named region', { code: 'GD', name: '广东省' }, '广东省'],
    ['a region with an empty name', { code: 'GD', name: '' }, '全国通用'],
    ['a region that is not a record', 'GD', '全国通用'],
    ['no region', null, '全国通用'],
  ])('city line for a device that holds %s', async (_case, selectedRegion, city) => {
    // The device is filled before the app starts, so the line comes from storage and not from a
    // choice made in this run.
    deviceHolds({ 'selected-region': selectedRegion })
    await startTestApp({ fragment: '#/pages/service/index' })
    expect(textOf('.service-hero__city')).toEqual([`当前服务城市：${city}`])
  })

  it('loads only with a session, and a failed load shows nothing', async () => {
    forgetMember()
    await startTestApp({ fragment: '#/pages/service/index' })
    expect(member.service.getProfile).not.toHaveBeenCalled()
    signInMember()
    member.service.getProfile.mockRejectedValue(new Error('网络连接失败，请稍后重试'))
    // The first showing had no session and made no call, so the single call counted below belongs
    // to this second showing.
    reshowTop()
    await settle()
    expect(member.service.getProfile).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })
})

describe('city screen', () => {
  async function openCity(): Promise<void> {
    await startTestApp({ fragment: '#/pages/service/index' })
    openScreen('/pages/service/city/index')
    await settle()
  }

  const search = (text: string) => typeInto(byLabel('搜索省市'), text)

  it('lists named regions in order; the search is trimmed, a substring, case-sensitive', async () => {
    await openCity()
    const names = () => textOf('.city-row__name')
    // Of the six entries in `regions` three remain: XX has no name, the name of YY is a number,
    // and 'odd' is not a record.
    expect(names()).toEqual(['北京市', '广东省广州市', 'Shanghai 上海'])
    // The first text is only blanks, including the full-width space U+3000, which trimming also
    // removes; the search is then empty and the whole list stays. "shanghai" finds nothing because
    // case counts.
    for (const [text, expected] of [
      ['  \u3000 ', ['北京市', '广东省广州市', 'Shanghai 上海']],
      [' 广州 ', ['广东省广州市']],
      ['省', ['广东省广州市']],
      ['Shanghai', ['Shanghai 上海']],
      ['shanghai', []],
      ['深圳', []],
    ] as const) {
      search(text)
      await settle()
      expect(names(), text).toEqual(expected)
    }
  })

  it('marks the chosen region only; without a "CN" region nothing is marked', async () => {
    await openCity()
    expect(screen().querySelectorAll('.city-row--chosen')).toHaveLength(0)
    // Chosen elsewhere while the list is open.
    useResearchState().selectRegion({ code: 'GD', name: '广东省广州市' })
    await settle()
    expect(textOf('.city-row--chosen')).toEqual(['广东省广州市'])
  })

  it('a choice is stored, toasted, and 250 ms later the screen goes back; further taps do nothing', async () => {
    await openCity()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    byRole('button', '北京市').click()
    byRole('button', '广东省广州市').click()
    expect(useResearchState().state.selectedRegion).toEqual({ code: 'BJ', name: '北京市' })
    expect(readLocal('selected-region', null)).toEqual({ code: 'BJ', name: '北京市' })
    expect(toasts()).toEqual([['已选择北京市', 'none']])
    vi.advanceTimersByTime(249)
    expect(route()).toBe('/pages/service/city/index')
    vi.advanceTimersByTime(1)
    expect(route()).toBe('/pages/service/index')
    vi.useRealTimers()
    await settle()
    expect(textOf('.service-hero__city')).toEqual(['当前服务城市：北京市'])
  })

  it('choosing the region already chosen still stores it, toasts and goes back', async () => {
    deviceHolds({ 'selected-region': { code: 'BJ', name: '北京市' } })
    await openCity()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    byRole('button', '北京市').click()
    expect(readLocal('selected-region', null)).toEqual({ code: 'BJ', name: '北京市' })
    expect(toasts()).toEqual([['已选择北京市', 'none']])
    vi.advanceTimersByTime(250)
    expect(route()).toBe('/pages/service/index')
  })

  // The store keeps no regions from a load that failed, so the list is empty after one.
  it.each([
    ['the store’s message without a session', () => forgetMember(), '请先注册或登录'],
    [
      '"加载失败" for a failure without a message',
      () => member.service.getRegions.mockRejectedValue(new Error('')),
      '加载失败',
    ],
  ])('a failed first load toasts %s and lists nothing', async (_case, arrange, toast) => {
    arrange()
    await openCity()
    expect(toasts()).toEqual([[toast, 'none']])
    expect(textOf('.city-row__name')).toEqual([])
  })
})

describe('security-code screen', () => {
  const inputs = () => [...screen().querySelectorAll<HTMLInputElement>('input')]

  async function openSecurity(type = 'payment'): Promise<void> {
    await startTestApp({ fragment: '#/pages/service/index' })
    openScreen(`/pages/service/security/index?type=${type}`)
    await settle()
  }

  async function enter(code: string, confirmation: string): Promise<void> {
    typeInto(byLabel('新密码'), code)
    typeInto(byLabel('确认密码'), confirmation)
    // Typing and tapping are separate events for a person: the form redraws in between.
    await settle()
    byRole('button', '保存密码').click()
    await settle()
  }

  // The type is matched exactly: "WALLET" in capitals is as unknown as "other", and both get the
  // payment title. The title is expected twice, in the header and on the page.
  it.each([
    ['wallet', '设置钱包交易密码'],
    ['trade', '设置交易密码'],
    ['payment', '设置支付密码'],
    ['WALLET', '设置支付密码'],
    ['other', '设置支付密码'],
  ])('type %s shows "%s" in the header and on the page', async (type, title) => {
    await openSecurity(type)
    expect(textOf('.app-navbar__title, .page-header__title')).toEqual([title, title])
  })

  it('the code fields are masked numeric fields that offer nothing to fill, unnamed and outside any form', async () => {
    await openSecurity()
    expect(inputs()).toHaveLength(2)
    for (const input of inputs()) {
      expect(input.type).toBe('password')
      expect(input.getAttribute('inputmode')).toBe('numeric')
      expect(input.getAttribute('maxlength')).toBe('6')
      expect(input.getAttribute('autocomplete')).toBe('off')
      expect(input.hasAttribute('name')).toBe(false)
      expect(input.closest('form')).toBeNull()
    }
    expect(textOf('.form-field__label')).toEqual(['新密码', '确认密码'])
    expect(inputs().map((input) => input.placeholder)).toEqual(['请输入 6 位数字密码', '请再次输入'])
  })

  // Except for the last two cases both fields agree, so only the digit rule can refuse them.
  // "12345" with "99999" breaks both rules and must give the digit message, which fixes the order
  // of the checks. The full-width digits are six characters long, so a check of length alone would
  // accept them.
  it.each([
    ['five digits', '12345', '12345', '请设置 6 位数字密码'],
    ['seven characters', '1234567', '1234567', '请设置 6 位数字密码'],
    ['a letter', '12345a', '12345a', '请设置 6 位数字密码'],
    ['a space', '12345 ', '12345 ', '请设置 6 位数字密码'],
    ['full-width digits', '１２３４５６', '１２３４５６', '请设置 6 位数字密码'],
    ['the digit check comes first', '12345', '99999', '请设置 6 位数字密码'],
    ['a different confirmation', '123456', '123457', '两次输入不一致'],
  ])('%s: "%s" and nothing stored', async (_case, code, confirmation, toast) => {
    await openSecurity()
    await enter(code, confirmation)
    expect(toasts()).toEqual([[toast, 'none']])
    // The flags are read for M001, the member whose session is open, and all three must still be
    // false.
    expect(getPasswordFlags('M001')).toEqual({ payment: false, trade: false, wallet: false })
  })

  it('a save stores only the flag, empties both fields and reads back on the next opening', async () => {
    await openSecurity('trade')
    expect(textOf('.security-panel__status')).toEqual(['当前状态：未设置'])
    // An uncommon code makes the search through storage below meaningful, since it is unlikely to
    // turn up there by chance.
    await enter('735194', '735194')
    expect(toasts()).toEqual([['密码已保存', 'none']])
    expect(textOf('.security-panel__status')).toEqual(['当前状态：已设置'])
    expect(inputs().map((input) => input.value)).toEqual(['', ''])
    expect(getPasswordFlags('M001')).toEqual({ payment: false, trade: true, wallet: false })
    // Every key is joined with its value, so the code would be found wherever it was stored, even
    // inside a key.
    const stored = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`)
    expect(stored.join('\n')).not.toContain('735194')

    goBack()
    await settle()
    openScreen('/pages/service/security/index?type=trade')
    await settle()
    expect(textOf('.security-panel__status')).toEqual(['当前状态：已设置'])
    goBack()
    await settle()
    // Saving the trade code must not set the flag of another type, so the wallet screen still
    // reads 未设置.
    openScreen('/pages/service/security/index?type=wallet')
    await settle()
    expect(textOf('.security-panel__status')).toEqual(['当前状态：未设置'])
  })

  it('the typed digits are gone once the screen closes', async () => {
    await openSecurity()
    typeInto(byLabel('新密码'), '735194')
    typeInto(byLabel('确认密码'), '7351')
    goBack()
    await settle()
    openScreen('/pages/service/security/index?type=payment')
    await settle()
    expect(inputs().map((input) => input.value)).toEqual(['', ''])
    expect(document.body.innerHTML).not.toContain('735194')
  })

  it('without a session loads nothing and toasts nothing; a save keys the guest ledger', async () => {
    forgetMember()
    await openSecurity()
    expect(member.service.getProfile).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    await enter('123456', '123456')
    // Without a member number the flags are read from the guest ledger, where the save above has
    // put the payment flag.
    expect(getPasswordFlags(undefined)).toEqual({ payment: true, trade: false, wallet: false })
  })

  it('a failed load toasts its message or "加载失败" while the session lasts, and keeps the flags', async () => {
    // The flag is put on the device before the opening, so 已设置 is shown without a save and a
    // failed load has something to keep.
    writeLocal('service-password-flags:M001', { payment: true })
    await openSecurity()
    expect(textOf('.security-panel__status')).toEqual(['当前状态：已设置'])
    // The store was emptied meanwhile (the member signed in anew): the next showing loads again.
    emptyStore()
    // The empty message leads to the fallback text "加载失败".
    member.service.getProfile.mockRejectedValueOnce(new Error(''))
    reshowTop()
    await settle()
    expect(toasts()).toEqual([['加载失败', 'none']])
    expect(textOf('.security-panel__status')).toEqual(['当前状态：已设置'])
    member.service.getProfile.mockImplementationOnce(async () => {
      // The token is removed before the error is thrown, so the session is already over when the
      // screen handles the failure, and the message must not be toasted.
      removeLocal(SESSION_TOKEN_KEY)
      throw new Error('请先注册或登录')
    })
    reshowTop()
    await settle()
    // toasts() still holds the entry from the earlier failure; a second entry would mean that the
    // ended session was reported too.
    expect(toasts()).toEqual([['加载失败', 'none']])
  })
})

describe('records screen', () => {
  async function openRecords(): Promise<void> {
    await startTestApp({ fragment: '#/pages/service/index' })
    openScreen('/pages/service/records/index')
    await settle()
  }

  it('without lines shows the empty panel', async () => {
    await openRecords()
    expect(textOf('.empty-state__title, .empty-state__description')).toEqual([
      '暂无交易记录',
      '完成业务办理后，相关记录将展示在此。',
    ])
  })

  it("shows the member's lines newest first, exactly as stored; a new line is first on the next show", async () => {
    writeLocal('service-tx-records:M001', [
      { id: '1-a', time: '2025-03-01 10:00:00', title: '日常消费金领取', amount: '+¥5,000.00' },
    ])
    // A line stored under another member number must not appear in the list of M001.
    writeLocal('service-tx-records:M002', [
      { id: '2-a', time: '2025-03-01 10:00:00', title: '别人的记录', amount: '+¥1.00' },
    ])
    await openRecords()
    // Title, time and amount run together because textContent puts nothing between neighbouring
    // elements.
    expect(textOf('.records-list__row')).toEqual(['日常消费金领取2025-03-01 10:00:00+¥5,000.00'])
    // The line is added while the screen is already drawn, and the test looks for it only after
    // the next showing, where it must stand above the older one.
    appendTxRecord('M001', { title: '老师栗露号红包', amount: '+¥18.00' })
    reshowTop()
    await settle()
    expect(textOf('.records-list__title')).toEqual(['老师栗露号红包', '日常消费金领取'])
  })

  it('without a session loads nothing, toasts nothing and shows the empty panel', async () => {
    forgetMember()
    // A guest line is on the device, yet the screen must show the empty panel: without a session
    // the records are not listed, unlike the password flags, which a guest can save.
    writeLocal('service-tx-records:guest', [{ id: '1-a', time: 't', title: '访客记录', amount: '+¥1.00' }])
    await openRecords()
    expect(member.service.getProfile).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(textOf('.empty-state__title')).toEqual(['暂无交易记录'])
  })

  it('a failed first load toasts and says the load failed, not that there are no lines', async () => {
    member.service.getProfile.mockRejectedValue(new Error('网络连接失败，请稍后重试'))
    await openRecords()
    expect(toasts()).toEqual([['网络连接失败，请稍后重试', 'none']])
    expect(textOf('.empty-state__title')).toEqual([])
    expect(textOf('.failure-block__message')).toEqual(['网络连接失败，请稍后重试'])
  })
})

describe('capability notice', () => {
  it('reads the fixed texts under its route title and loads nothing', async () => {
    // With no session the texts must still appear in full, which shows that they do not depend on
    // a member or a load.
    forgetMember()
    await startTestApp({ fragment: '#/pages/service/index' })
    openScreen('/pages/service/content/index')
    await settle()
    expect(textOf('.app-navbar__title, .page-header__title, .page-header__description')).toEqual([
      '服务说明',
      '服务能力边界',
      '查看当前可用服务与待开放功能。',
    ])
    expect(textOf('.section-card')).toEqual([
      '可用服务地区选择、内容浏览、申请进度、非现金积分、邀请徽章、收货地址和版本检查。',
      '不会开放真实支付、资金存取、扫码交易、外部账户绑定、生物支付、积分出售及现金奖励。',
    ])
    expect(textOf('.notice__footnote')).toEqual(['禁用入口只展示统一说明，不会调用后端或第三方接口。'])
    expect(member.service.getProfile).not.toHaveBeenCalled()
  })
})

/*
 * Exercises the two promotional claims, the security-code flags and the transaction lines, which
 * share state in `localStorage` under keys that mostly end in the member number. A settable clock
 * decides which day a claim sees, so each case fixes its own moment. Tests call the functions for
 * one or more members, then check the returned offer together with what was stored. Storage is
 * cleared and the clock set to mid-month before each test, because the same member numbers and
 * keys recur throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  appendTxRecord,
  claimConsumeFund,
  claimLiluPack,
  getConsumeFundOffer,
  getLiluPackOffer,
  getPasswordFlags,
  getTxRecords,
  markPasswordSet,
  memberScopedKey,
  setBenefitClock,
} from './promo-benefits'

/** A day that is not the 1st anywhere on earth. */
const MID_MONTH = '2024-05-15T04:00:00Z'

/**
 * Fixes the clock at one moment. The callback builds a new Date on each call, so changing a
 * returned Date cannot move the clock for later calls.
 */
function clockAt(iso: string | Date) {
  const moment = typeof iso === 'string' ? new Date(iso) : iso
  setBenefitClock(() => new Date(moment.getTime()))
}

/**
 * Reads a key past the module's own readers, to see what was really written. An absent key gives
 * undefined, which keeps it apart from a stored JSON null.
 */
function stored(key: string): unknown {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

/**
 * Returns the error of a call that must fail, so that a test can compare its message with the
 * hint.
 */
function failureOf(run: () => unknown): Error {
  try {
    run()
  } catch (error) {
    return error as Error
  }
  // Stands outside the `try`, otherwise the `catch` above would return this error as if the call
  // itself had failed.
  throw new Error('expected the call to fail')
}

beforeEach(() => {
  localStorage.clear()
  clockAt(MID_MONTH)
})

// One test replaces `crypto.getRandomValues`; without the restore, later tests would draw their
// line ids from its fixed bytes.
afterEach(() => {
  setBenefitClock()
  vi.restoreAllMocks()
})

describe('memberScopedKey', () => {
  it.each([
    ['M1001', 'promo-lilu-pack:M1001'],
    ['', 'promo-lilu-pack:guest'],
    [undefined, 'promo-lilu-pack:guest'],
    [null, 'promo-lilu-pack:guest'],
  ])('member %j', (memberNo, key) => {
    expect(memberScopedKey('promo-lilu-pack', memberNo)).toBe(key)
  })

  // The clock must stand on the 1st in Shanghai here, or the red packet would be refused. The
  // claim count is the one key without a member suffix, since the quota is shared across the
  // device.
  it('without a profile, every per-member key a claim writes ends in ":guest"', () => {
    clockAt('2024-05-01T02:00:00Z')
    claimConsumeFund(undefined, 'APPROVED')
    claimLiluPack(undefined)
    markPasswordSet(undefined, 'payment')
    expect(Object.keys(localStorage).sort()).toEqual([
      'promo-consume-fund:guest',
      'promo-lilu-claim-count',
      'promo-lilu-pack:guest',
      'service-password-flags:guest',
      'service-tx-records:guest',
    ])
  })
})

describe('consumption fund', () => {
  const notYet = '下载 App、注册登录并完成银行卡申请后可领取'

  // APPROVED, ASSET_ISSUED and PAYMENT_RECEIVED open the claim. An absent status, and REJECTED
  // too, get the same hint as an application still on its way.
  it.each([
    [undefined, false, notYet],
    ['DRAFT', false, notYet],
    ['SUBMITTED', false, notYet],
    ['UNDER_REVIEW', false, notYet],
    ['REJECTED', false, notYet],
    ['APPROVED', true, '可领取 5000 元日常消费金'],
    ['ASSET_ISSUED', true, '可领取 5000 元日常消费金'],
    ['PAYMENT_RECEIVED', true, '可领取 5000 元日常消费金'],
  ])('status %j: claimable %s', (status, claimable, hint) => {
    expect(getConsumeFundOffer('M1', status)).toEqual({
      code: 'CONSUME_FUND',
      title: '日常消费金',
      amount: 5000,
      claimed: false,
      claimable,
      hint,
    })
  })

  // The hint shown on the offer doubles as the error message, and the empty storage proves that a
  // refusal leaves neither a flag nor a transaction line.
  it('refuses before approval with the hint and writes nothing', () => {
    expect(failureOf(() => claimConsumeFund('M1', 'SUBMITTED')).message).toBe(notYet)
    expect(localStorage.length).toBe(0)
  })

  it('claims once when approved; a second claim returns the claimed offer without a second line', () => {
    const offer = claimConsumeFund('M1', 'APPROVED')
    expect(offer).toMatchObject({ claimed: true, claimable: false, hint: '已领取' })
    // `toMatchObject` also compares the length of a list, so this allows exactly one line.
    expect(getTxRecords('M1')).toMatchObject([{ title: '日常消费金领取', amount: '+¥5,000.00' }])

    // Claimed stays claimed whatever the status says now.
    expect(claimConsumeFund('M1', 'REJECTED')).toMatchObject({ claimed: true, hint: '已领取' })
    expect(getTxRecords('M1')).toHaveLength(1)
    // The claim belongs to one member: M2 can still claim after M1 has.
    expect(getConsumeFundOffer('M2', 'APPROVED')).toMatchObject({ claimed: false, claimable: true })
  })
})

describe('channel red packet', () => {
  // The claim day follows the calendar of Shanghai, eight hours ahead of UTC. 23:30 UTC on 31 May
  // is 07:30 on 1 June there and opens the claim, while 16:30 UTC on 1 June is already 00:30 on
  // the 2nd and closes it. The last two rows stand one second apart on either side of midnight.
  it.each([
    ['the 2nd in Shanghai', '2024-05-02T04:00:00Z', false, '请于每月 1 号领取'],
    [
      '23:30 UTC on the last day of a month is already the 1st in Shanghai',
      '2024-05-31T23:30:00Z',
      true,
      '下载 App 后前 300 名可领 18 元红包',
    ],
    ['the 1st in UTC but already the 2nd in Shanghai', '2024-06-01T16:30:00Z', false, '请于每月 1 号领取'],
    ['the last second before the 1st in Shanghai', '2024-04-30T15:59:59Z', false, '请于每月 1 号领取'],
    ['midnight of the 1st in Shanghai', '2024-04-30T16:00:00Z', true, '下载 App 后前 300 名可领 18 元红包'],
  ])('%s', (_name, now, claimable, hint) => {
    clockAt(now)
    expect(getLiluPackOffer('M1')).toEqual({
      code: 'TEACHER_LILU_PACK',
      title: '老师栗露号红包',
      channel: '老师栗露号',
      amount: 18,
      claimed: false,
      remaining: 300,
      claimDayOfMonth: 1,
      claimable,
      hint,
    })
  })

  it('refuses on another day with the hint and writes nothing', () => {
    clockAt('2024-05-02T04:00:00Z')
    expect(failureOf(() => claimLiluPack('M1')).message).toBe('请于每月 1 号领取')
    expect(localStorage.length).toBe(0)
  })

  it('claims at 23:30 UTC on the last day of a month', () => {
    clockAt('2024-05-31T23:30:00Z')
    expect(claimLiluPack('M1')).toMatchObject({ claimed: true, claimable: false, remaining: 299, hint: '已领取' })
    expect(stored('promo-lilu-claim-count')).toBe(1)
    expect(getTxRecords('M1')).toMatchObject([{ title: '老师栗露号红包', amount: '+¥18.00' }])
  })

  // The claimed flag is kept per member and the count per device. Two claims leave 300 - 2 = 298
  // places, and M1's repeated claim changes neither the count nor the lines.
  it('two members each claim once, and both claims count towards the one quota of the device', () => {
    clockAt('2024-06-01T02:00:00Z')
    claimLiluPack('M1')
    claimLiluPack('M2')
    expect(claimLiluPack('M1')).toMatchObject({ claimed: true, remaining: 298 })
    expect(stored('promo-lilu-claim-count')).toBe(2)
    expect(getTxRecords('M1')).toHaveLength(1)
    expect(getTxRecords('M2')).toHaveLength(1)
  })

  it('the 300th place goes to one member; the next member finds the quota full', () => {
    clockAt('2024-06-01T02:00:00Z')
    // Seeds 299 earlier claims, so that a single place is left without running 299 claims first.
    localStorage.setItem('promo-lilu-claim-count', '299')
    expect(claimLiluPack('M1')).toMatchObject({ claimed: true, remaining: 0 })

    expect(getLiluPackOffer('M2')).toMatchObject({ remaining: 0, claimable: false, hint: '前 300 名名额已满' })
    expect(failureOf(() => claimLiluPack('M2')).message).toBe('前 300 名名额已满')
    // The refused claim must not raise the count past 300, nor leave a flag or a line for M2.
    expect(stored('promo-lilu-claim-count')).toBe(300)
    expect(stored('promo-lilu-pack:M2')).toBeUndefined()
    expect(getTxRecords('M2')).toEqual([])
  })

  // 300 - 312 would be -12; the offer reports 0 instead.
  it('a count above the quota leaves no negative places', () => {
    localStorage.setItem('promo-lilu-claim-count', '312')
    expect(getLiluPackOffer('M1').remaining).toBe(0)
  })

  it('a claimed packet shows "已领取" on any day and a repeated claim is not an error', () => {
    localStorage.setItem('promo-lilu-pack:M1', 'true')
    expect(getLiluPackOffer('M1')).toMatchObject({ claimed: true, claimable: false, hint: '已领取' })
    expect(claimLiluPack('M1')).toMatchObject({ claimed: true })
    // The seeded flag came without a count, and the repeated claim leaves it that way, so it is
    // not counted a second time. The clock stands at mid-month here, which shows that the claimed
    // flag is looked at before the day.
    expect(stored('promo-lilu-claim-count')).toBeUndefined()
  })
})

describe('stored values of the wrong shape count as nothing stored', () => {
  // The readers are passed as functions because they must run after the raw text is stored. Most
  // rows are valid JSON of the wrong type, while "30x" does not parse at all. Code flags are
  // judged one by one: "yes" counts as unset, yet the `true` beside it is kept.
  it.each([
    [
      'a claim flag given as a text',
      'promo-consume-fund:M1',
      '"true"',
      () => getConsumeFundOffer('M1', 'APPROVED').claimed,
      false,
    ],
    ['a claim flag given as a number', 'promo-lilu-pack:M1', '1', () => getLiluPackOffer('M1').claimed, false],
    ['a count given as a text', 'promo-lilu-claim-count', '"300"', () => getLiluPackOffer('M1').remaining, 300],
    ['a count given as a record', 'promo-lilu-claim-count', '{"n":300}', () => getLiluPackOffer('M1').remaining, 300],
    ['a corrupt count', 'promo-lilu-claim-count', '30x', () => getLiluPackOffer('M1').remaining, 300],
    ['a list that is a record', 'service-tx-records:M1', '{"0":{"id":"x"}}', () => getTxRecords('M1'), []],
    ['lines that are not lines', 'service-tx-records:M1', '[null, 5, {"id": 1}]', () => getTxRecords('M1'), []],
    [
      'code flags given as a list',
      'service-password-flags:M1',
      '[true, true, true]',
      () => getPasswordFlags('M1'),
      { payment: false, trade: false, wallet: false },
    ],
    [
      'a code flag given as a text',
      'service-password-flags:M1',
      '{"payment":"yes","trade":true}',
      () => getPasswordFlags('M1'),
      { payment: false, trade: true, wallet: false },
    ],
  ])('%s', (_name, key, raw, read, expected) => {
    localStorage.setItem(key, raw)
    expect(read()).toEqual(expected)
  })

  // A damaged list must not block a claim: the new line becomes the first of a new list.
  it('a claim over a wrong-shaped list starts a fresh list', () => {
    localStorage.setItem('service-tx-records:M1', '"not a list"')
    claimConsumeFund('M1', 'APPROVED')
    expect(getTxRecords('M1')).toHaveLength(1)
  })
})

describe('security-code flags', () => {
  // Marking a second code must keep the first, so the stored record is checked as a whole after
  // both calls.
  it('sets one flag at a time, per member', () => {
    expect(getPasswordFlags('M1')).toEqual({ payment: false, trade: false, wallet: false })
    expect(markPasswordSet('M1', 'trade')).toEqual({ payment: false, trade: true, wallet: false })
    expect(markPasswordSet('M1', 'wallet')).toEqual({ payment: false, trade: true, wallet: true })
    expect(stored('service-password-flags:M1')).toEqual({ payment: false, trade: true, wallet: true })
    expect(getPasswordFlags('M2')).toEqual({ payment: false, trade: false, wallet: false })
  })
})

describe('transaction lines', () => {
  it('a line carries the time in milliseconds, six random characters and the local date-time', () => {
    // Built from local calendar fields, so the expected time text holds in any time zone, while
    // the id carries the same moment in milliseconds.
    const moment = new Date(2024, 4, 1, 18, 20, 30)
    clockAt(moment)
    const [line] = appendTxRecord('M1', { title: 't', amount: '+¥1' })
    expect(line.id).toMatch(new RegExp(`^${moment.getTime()}-[0-9a-z]{6}$`))
    expect(line).toMatchObject({ time: '2024/5/1 18:20:30', title: 't', amount: '+¥1' })
  })

  // 252 is 7 × 36, so bytes from 252 up would favour the first four characters if they were
  // reduced by remainder. Here 255, 252 and 253 are skipped; 0, 35, 36, 71, 251 and 10 leave the
  // remainders 0, 35, 0, 35, 35 and 10, which spell "0z0zza".
  it('draws the random characters without favouring any: bytes above the last full round of 36 are skipped', () => {
    const bytes = [255, 0, 252, 35, 36, 253, 71, 251, 10]
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      // The view covers the same memory as the array passed in, so writing through it fills the
      // caller's array. The bytes start over when more than nine are asked for.
      const view = new Uint8Array(array.buffer, array.byteOffset, array.byteLength)
      for (let i = 0; i < view.length; i += 1) view[i] = bytes[i % bytes.length]
      return array
    })
    const [line] = appendTxRecord('M1', { title: 't', amount: 'a' })
    expect(line.id.split('-')[1]).toBe('0z0zza')
  })

  // With 51 lines appended, L1 is the one dropped, leaving L51 first and L2 last.
  it('keeps the newest 50 lines, newest first', () => {
    for (let n = 1; n <= 51; n += 1) appendTxRecord('M1', { title: `L${n}`, amount: '+¥1' })
    const lines = getTxRecords('M1')
    expect(lines).toHaveLength(50)
    expect(lines[0].title).toBe('L51')
    expect(lines[49].title).toBe('L2')
    // The clock does not move during the loop, so the ids share their milliseconds and differ by
    // the random characters alone.
    expect(new Set(lines.map((line) => line.id)).size).toBe(50)
  })
})

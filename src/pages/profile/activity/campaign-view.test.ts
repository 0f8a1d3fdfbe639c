/*
 * Checks how a raw campaign or check-in answer turns into what the activities screen draws. The
 * helpers pass an answer through the client's reader first and then through the view function, so
 * a case covers both steps and may hold the odd shapes a service could send. Two readings of the
 * same count matter throughout: displayed figures replace an absent or zero count with a default,
 * while the check-in button compares the record's own counts.
 */
import { describe, expect, it } from 'vitest'
import { campaignView, checkinRows } from './campaign-view'
import { readVeloraCampaign, readVeloraCheckins } from '@/services/records'

/** The view of the campaign answer as the client reads it. */
const viewOf = (answer: unknown) => campaignView(readVeloraCampaign(answer))
/** The rows of the check-in list answer as the client reads it. */
const rowsOf = (answer: unknown) => checkinRows(readVeloraCheckins(answer))

describe('campaignView', () => {
  it('without a record shows every default and an open check-in', () => {
    // None of these carries a usable field, so they must all end in the same view as no record at
    // all.
    for (const record of [null, undefined, 'odd', [1, 2], {}]) {
      expect(viewOf(record)).toEqual({
        completedDays: 0,
        cycleDays: 30,
        firstStageDays: 14,
        laterStageFirstDay: 15,
        firstStageAmount: '¥0',
        laterStageAmount: '¥0',
        accruedAmount: '¥0',
        withdrawalEligibleDays: 30,
        invitedCount: 0,
        drawInviteCount: 2,
        carPrizeValue: '¥0',
        applicationSubmitted: false,
        progressPercent: 0,
        progressText: '已签到 0 天，共 30 天',
        checkinText: '签到记录 ¥0',
        checkinClosed: false,
        withdrawal: null,
        withdrawalEligible: false,
        draw: null,
        drawEligible: false,
      })
    }
  })

  // The invited count has 0 as its default, so its 0 is a real figure and stays; the other four
  // fall back.
  it('0 stands for absent where the default is not 0', () => {
    const view = viewOf({
      cycleDays: 0,
      firstStageDays: 0,
      withdrawalEligibleDays: 0,
      drawInviteCount: 0,
      invitedCount: 0,
    })
    expect(view).toMatchObject({
      cycleDays: 30,
      firstStageDays: 14,
      withdrawalEligibleDays: 30,
      drawInviteCount: 2,
      invitedCount: 0,
    })
  })

  it('adds the later stage day as a number, also when the service sends a text', () => {
    // Joined as text, '14' and 1 would give 141; the count is parsed first, so the later stage
    // starts on day 15.
    expect(viewOf({ firstStageDays: '14', cycleDays: '30' })).toMatchObject({
      firstStageDays: 14,
      laterStageFirstDay: 15,
    })
    // A text that is no number counts as absent: 14 is used, and the next stage day is worked out
    // from that.
    expect(viewOf({ firstStageDays: 'soon' })).toMatchObject({ firstStageDays: 14, laterStageFirstDay: 15 })
  })

  // The share is clamped at both ends: 45 of 30 gives 150 and is cut to 100, while -5 of 30 and 5
  // of -30 both give about -16.7 and are raised to 0. A cycle of 0 becomes 30 before the division,
  // so 3 days give 10.
  it.each([
    ['half the cycle', { completedDays: 15, cycleDays: 30 }, 50],
    ['unrounded', { completedDays: 1, cycleDays: 3 }, 100 / 3],
    ['past the end', { completedDays: 45, cycleDays: 30 }, 100],
    ['a cycle of 0 counts as 30', { completedDays: 3, cycleDays: 0 }, 10],
    ['a negative count', { completedDays: -5, cycleDays: 30 }, 0],
    ['a negative cycle', { completedDays: 5, cycleDays: -30 }, 0],
    ['counts that are not numbers', { completedDays: 'many', cycleDays: {} }, 0],
  ])('progress: %s', (_case, record, percent) => {
    // Compared within a tolerance because 100 / 3 has no exact floating-point value.
    expect(viewOf(record).progressPercent).toBeCloseTo(percent, 10)
  })

  // The words are not clamped as the bar is: 45 of 30 days is written out in full while the bar
  // stops at 100 percent.
  it.each([
    [{ completedDays: 1, cycleDays: 30 }, '已签到 1 天，共 30 天'],
    [{ completedDays: '12', cycleDays: '30' }, '已签到 12 天，共 30 天'],
    [{ completedDays: 45, cycleDays: 30 }, '已签到 45 天，共 30 天'],
    [{ cycleDays: 0 }, '已签到 0 天，共 30 天'],
  ])('the bar in words: %o reads %s', (record, words) => {
    expect(viewOf(record).progressText).toBe(words)
  })

  // With defaults, 45 days and no cycle would read as 45 of 30 and close the button, and a cycle
  // of 0 without days would read as 0 of 0. Both stay open because one side is absent. When both
  // are sent as 0, 0 >= 0 closes it, even though the screen shows a cycle of 30.
  it.each([
    ['open', { completedDays: 3, cycleDays: 30, nextAmount: 5 }, '签到记录 ¥5', false],
    ['signed today', { signedToday: true, completedDays: 3, cycleDays: 30 }, '今日已签到', true],
    ['cycle complete', { completedDays: 45, cycleDays: 30, nextAmount: 0 }, '本期签到已完成', true],
    [
      'signed today wins over a complete cycle',
      { signedToday: true, completedDays: 30, cycleDays: 30 },
      '今日已签到',
      true,
    ],
    ['the rule uses no defaults: cycle absent', { completedDays: 45, nextAmount: 10 }, '签到记录 ¥10', false],
    ['the rule uses no defaults: days absent', { cycleDays: 0 }, '签到记录 ¥0', false],
    ['the rule uses no defaults: 0 of 0', { completedDays: 0, cycleDays: 0 }, '本期签到已完成', true],
    [
      'a signedToday that is not true',
      { signedToday: 'yes', completedDays: 1, cycleDays: 30, nextAmount: 1234.5 },
      '签到记录 ¥1,234.5',
      false,
    ],
  ])('check-in button: %s', (_case, record, text, closed) => {
    expect(viewOf(record)).toMatchObject({ checkinText: text, checkinClosed: closed })
  })

  it('reads the withdrawal and draw records and the service flags as they are', () => {
    // An empty draw object still counts as an entry, with an empty status name, whereas the flag
    // must be exactly true: 1 does not make the member eligible.
    expect(
      viewOf({
        withdrawal: { statusName: '审核中' },
        withdrawalEligible: true,
        draw: {},
        drawEligible: 1,
        applicationSubmitted: true,
      }),
    ).toMatchObject({
      withdrawal: { statusName: '审核中' },
      withdrawalEligible: true,
      draw: { statusName: '' },
      drawEligible: false,
      applicationSubmitted: true,
    })
    expect(viewOf({ withdrawal: null, draw: 'entered' })).toMatchObject({ withdrawal: null, draw: null })
  })
})

describe('checkinRows', () => {
  it('shows the day, the date unchanged and the amount', () => {
    // The two dates are written differently on purpose of the check: neither is reformatted, and
    // the rows keep the order of the answer.
    expect(
      rowsOf([
        { businessNo: 'CK2', cycleDay: 2, checkinDate: '2025-03-02', amount: 5 },
        { businessNo: 'CK1', cycleDay: 1, checkinDate: '20250301', amount: 1000.5 },
      ]).map(({ label, amount }) => [label, amount]),
    ).toEqual([
      ['第 2 天 · 2025-03-02', '+¥5'],
      ['第 1 天 · 20250301', '+¥1,000.5'],
    ])
  })

  it('keeps rows apart even when the service repeats a business number', () => {
    const rows = rowsOf([{ businessNo: 'CK1' }, { businessNo: 'CK1' }])
    // The row's index is part of its key, giving 0-CK1 and 1-CK1.
    expect(new Set(rows.map((row) => row.key)).size).toBe(2)
  })
})

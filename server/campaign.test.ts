/*
 * Checks check-ins, withdrawals and the draw over HTTP, while operator functions write straight to
 * the same service's database. One service and one settable clock serve the whole file, so each
 * test registers its own member and works on that member's rows alone. The check-in tests set the
 * clock and do not put it back; the tests after them run at whatever time was left. Within a test
 * the calls build on each other, since each answer depends on the rows made before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ID_CARD, nextPhone, startTestService, type TestService } from './test/harness'
import * as ops from './operator-actions'

let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

const CAMPAIGN = '/api/orvane/velora/campaign'
const CHECKINS = '/api/orvane/velora/check-ins'
/**
 * Sets the service's clock to an absolute instant, and it stays there until the next call.
 * Midnight cases therefore don't depend on when the suite runs.
 */
const at = (iso: string) => t.clock.set(Date.parse(iso))

describe('campaign record', () => {
  it('starts empty with the campaign figures', async () => {
    const token = await t.register(nextPhone())
    const answer = await t.call('GET', CAMPAIGN, { token })
    // toEqual rejects any extra field with a defined value, so this also proves that no withdrawal
    // or draw is reported before the member has made one.
    expect(answer.body.data).toEqual({
      claimAmount: 50000,
      completedDays: 0,
      cycleDays: 30,
      accruedAmount: 0,
      firstStageDays: 14,
      firstStageAmount: 5,
      laterStageAmount: 10,
      signedToday: false,
      nextAmount: 5,
      withdrawalEligibleDays: 30,
      withdrawalEligible: false,
      invitedCount: 0,
      drawInviteCount: 2,
      carPrizeValue: 200000,
      applicationSubmitted: false,
      drawEligible: false,
    })
    expect((await t.call('GET', CHECKINS, { token })).body.data).toEqual([])
  })
})

describe('check-in', () => {
  it('allows one per Asia/Shanghai day: 15:59 UTC is still the same day, 16:00 UTC is the next', async () => {
    const token = await t.register(nextPhone())
    at('2025-01-15T15:59:00Z') // 23:59 in Shanghai
    const first = await t.call('POST', CHECKINS, { token })
    expect(first.body.data).toMatchObject({ completedDays: 1, signedToday: true, accruedAmount: 5 })

    // This is 23:59:59 in Shanghai, the last second of the same day, so the second check-in must
    // be refused.
    at('2025-01-15T15:59:59Z')
    const again = await t.call('POST', CHECKINS, { token })
    expect(again.status).toBe(409)
    expect(again.body.msg).toBe('今日已签到，明天再来吧')

    at('2025-01-15T16:00:00Z') // 00:00 on the 16th in Shanghai
    // Nothing was written since the refusal; signedToday turns false because the clock crossed
    // midnight in Shanghai.
    expect((await t.call('GET', CAMPAIGN, { token })).body.data.signedToday).toBe(false)
    const next = await t.call('POST', CHECKINS, { token })
    expect(next.body.data).toMatchObject({ completedDays: 2, signedToday: true, accruedAmount: 10 })

    const list = (await t.call('GET', CHECKINS, { token })).body.data
    // Newest first. The number and date follow the Shanghai day, not the UTC one: a check-in made
    // at 16:00 UTC on the 15th carries 20250116.
    expect(list).toEqual([
      {
        businessNo: expect.stringMatching(/^CK20250116\d{8}$/),
        cycleDay: 2,
        checkinDate: '2025-01-16',
        amount: 5,
        createdAt: Date.parse('2025-01-15T16:00:00Z'),
      },
      {
        businessNo: expect.stringMatching(/^CK20250115\d{8}$/),
        cycleDay: 1,
        checkinDate: '2025-01-15',
        amount: 5,
        createdAt: Date.parse('2025-01-15T15:59:00Z'),
      },
    ])
  })

  it('pays the later-stage amount from day 15 and stops when the cycle is complete', async () => {
    at('2025-03-01T04:00:00Z')
    const phone = nextPhone()
    const token = await t.register(phone)
    ops.addPastCheckins(t.server.db, phone, 14, { clock: t.clock })
    const before = (await t.call('GET', CAMPAIGN, { token })).body.data
    // The 14 added days end before today, so today is still open. They give 14 × 5 = 70, and the
    // next one would be day 15, past the 14 first-stage days, hence 10.
    expect(before).toMatchObject({ completedDays: 14, accruedAmount: 70, nextAmount: 10, signedToday: false })

    const day15 = await t.call('POST', CHECKINS, { token })
    expect(day15.body.data).toMatchObject({ completedDays: 15, accruedAmount: 80, nextAmount: 10 })

    // 15 of 30 days are taken, so 15 remain and 16 is one too many. The total of exactly 30
    // further down shows that the refused call added nothing.
    expect(() => ops.addPastCheckins(t.server.db, phone, 16)).toThrow('本期最多还能补 15 天签到')
    ops.addPastCheckins(t.server.db, phone, 15, { clock: t.clock })
    const full = (await t.call('GET', CAMPAIGN, { token })).body.data
    // Days 1 to 14 pay 5 and days 15 to 30 pay 10: 70 + 160 = 230. With no day left to sign,
    // nextAmount drops to 0.
    expect(full).toMatchObject({ completedDays: 30, accruedAmount: 14 * 5 + 16 * 10, nextAmount: 0 })
    const list = (await t.call('GET', CHECKINS, { token })).body.data
    // Today's check-in was made as day 15. The 15 days added before it push it to day 30, so
    // adding past days renumbers the existing rows.
    expect(list[0]).toMatchObject({ cycleDay: 30, checkinDate: '2025-03-01', amount: 10 })
    expect(list.at(-1)).toMatchObject({ cycleDay: 1, amount: 5 })
    // Days are numbered in date order and dates are unique.
    const dates = list.map((c: { checkinDate: string }) => c.checkinDate)
    // ISO dates sort as text in calendar order, so a reversed sort equal to the list proves newest
    // first.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(new Set(dates).size).toBe(30)

    // A new day rules out the once-per-day refusal, leaving the full cycle as the reason.
    at('2025-03-02T04:00:00Z')
    const over = await t.call('POST', CHECKINS, { token })
    expect(over.body.msg).toBe('本期签到已完成')
  })
})

describe('withdrawal', () => {
  it('is refused before the threshold, taken once after it, and shows the status name the operator sets', async () => {
    const phone = nextPhone()
    const token = await t.register(phone)
    const refused = await t.call('POST', '/api/orvane/velora/withdrawals', { token })
    expect(refused.body.msg).toBe('累计签到满 30 天后可申请提现')

    ops.addPastCheckins(t.server.db, phone, 30, { clock: t.clock })
    expect((await t.call('GET', CAMPAIGN, { token })).body.data.withdrawalEligible).toBe(true)
    const made = await t.call('POST', '/api/orvane/velora/withdrawals', { token })
    // The amount is the whole accrued sum of a full cycle, 14 × 5 + 16 × 10 = 230.
    expect(made.body.data).toMatchObject({ amount: 230, status: 'PENDING', statusName: '审核中' })

    const campaign = (await t.call('GET', CAMPAIGN, { token })).body.data
    // The 30 days still stand, but an existing application ends eligibility and now appears in the
    // campaign record.
    expect(campaign).toMatchObject({ withdrawalEligible: false, withdrawal: { statusName: '审核中' } })
    expect((await t.call('POST', '/api/orvane/velora/withdrawals', { token })).body.msg).toBe(
      '提现申请已提交，请勿重复申请',
    )

    ops.setWithdrawalStatus(t.server.db, phone, '已打款', { status: 'PAID' })
    const paid = (await t.call('GET', CAMPAIGN, { token })).body.data.withdrawal
    expect(paid).toMatchObject({ status: 'PAID', statusName: '已打款' })
    // The displayed name is free text, whereas the code is checked: lower-case "paid" is refused.
    expect(() => ops.setWithdrawalStatus(t.server.db, phone, '已打款', { status: 'paid' })).toThrow('状态代码')
  })
})

describe('draw', () => {
  it('needs a submitted application and two members registered with the invite code', async () => {
    const phone = nextPhone()
    const token = await t.register(phone)
    const code = (await t.call('GET', '/api/orvane/invites/me', { token })).body.data.inviteCode
    const enter = () => t.call('POST', '/api/orvane/velora/draw-entries', { token })

    // The member lacks both the application and the invitees here; the message shows that the
    // application is checked first.
    expect((await enter()).body.msg).toBe('请先完成资产申报')
    await t.call('POST', '/api/orvane/applications/current', { token, body: { realName: '林澜', idCardNo: ID_CARD } })
    await t.register(nextPhone(), code)
    let campaign = (await t.call('GET', CAMPAIGN, { token })).body.data
    expect(campaign).toMatchObject({ applicationSubmitted: true, invitedCount: 1, drawEligible: false })
    // One of the two required invitees is present, and the refusal reports that current count.
    expect((await enter()).body.msg).toBe('成功推广至少 2 人后可参与抽奖（当前 1 人）')

    await t.register(nextPhone(), code)
    campaign = (await t.call('GET', CAMPAIGN, { token })).body.data
    expect(campaign).toMatchObject({ invitedCount: 2, drawEligible: true })
    expect((await enter()).body.data).toMatchObject({ status: 'ENTERED', statusName: '已参与，等待开奖' })
    expect((await enter()).body.msg).toBe('已提交参与记录，请勿重复参与')

    ops.setDrawStatus(t.server.db, phone, '已中奖')
    campaign = (await t.call('GET', CAMPAIGN, { token })).body.data
    // Both conditions still hold, so it is the existing entry that makes drawEligible false.
    expect(campaign).toMatchObject({ drawEligible: false, draw: { statusName: '已中奖' } })
  })

  it('refuses status names for entries that do not exist', async () => {
    const phone = nextPhone()
    await t.register(phone)
    // The member exists but has no entry or application. Setting a status changes an existing row
    // and must not create one.
    expect(() => ops.setDrawStatus(t.server.db, phone, '已中奖')).toThrow('该会员没有抽奖参与记录')
    expect(() => ops.setWithdrawalStatus(t.server.db, phone, '已打款')).toThrow('该会员没有提现申请')
  })
})

/*
 * Drives the application and proof operations as a member over HTTP, and moves them forward from
 * the operator's side by calling operator functions directly on the same database. The member's
 * requests then show what the operator's step changed. One service, with its database and test
 * clock, serves the whole file, so state carries over between tests; a test that needs a member
 * registers its own. Exact times can be compared because the clock moves only when a test advances
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ID_CARD, nextPhone, startTestService, type TestService } from './test/harness'
import * as ops from './operator-actions'

let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

const APP = '/api/orvane/applications/current'
const EVENTS = '/api/orvane/applications/current/events'

/**
 * Registers a member and files a valid application for it. The check on code 0 makes a failed
 * set-up stop here, not in a later assertion. The token serves the member's calls, the phone the
 * operator's.
 */
async function submitted(phone = nextPhone()) {
  const token = await t.register(phone)
  const answer = await t.call('POST', APP, { token, body: { realName: '林澜', idCardNo: ID_CARD } })
  expect(answer.body.code).toBe(0)
  return { token, phone, application: answer.body.data }
}

describe('application', () => {
  // Having no application is a successful answer with null data, not a 404.
  it('is null before the member submits, with no events', async () => {
    const token = await t.register(nextPhone())
    expect((await t.call('GET', APP, { token })).body).toEqual({ code: 0, msg: 'ok', data: null })
    expect((await t.call('GET', EVENTS, { token })).body.data).toEqual([])
  })

  it('is created as SUBMITTED with its number, masked ID and phone, and a first event', async () => {
    // The phone is fixed because its digits return in the result: 13822223333 is masked as
    // 138****3333, and the display name ends in 3333.
    const { token, phone, application } = await submitted('13822223333')
    expect(application).toEqual({
      applicationNo: expect.stringMatching(/^LYA20250115\d{8}$/),
      status: 'SUBMITTED',
      statusLabel: '申报已提交',
      submittedAt: t.clock.now(),
      requestedAmount: 50000,
      realName: '林澜',
      displayName: '会员3333',
      idCardMasked: '110***********123X',
      phoneMasked: '138****3333',
      reviewNote: '',
      updatedAt: t.clock.now(),
    })
    // Reading back must give the same object as the submission answered, so the two operations
    // cannot drift apart in shape.
    expect((await t.call('GET', APP, { token })).body.data).toEqual(application)
    expect((await t.call('GET', EVENTS, { token })).body.data).toEqual([
      {
        status: 'SUBMITTED',
        label: '申报已提交',
        description: '申报资料已提交，等待平台受理。',
        occurredAt: t.clock.now(),
      },
    ])
    expect(phone).toBe('13822223333')
  })

  it('refuses a second submission', async () => {
    const { token } = await submitted()
    // The body is valid in itself, so only the existing application can cause the 409.
    const again = await t.call('POST', APP, { token, body: { realName: '林澜', idCardNo: ID_CARD } })
    expect(again.status).toBe(409)
    expect(again.body.msg).toBe('您已提交申报，请勿重复提交')
  })

  // The name row is three characters long with its spaces, so it is refused only if the length is
  // taken after trimming. The ID number has 16 characters. A request without a body is treated
  // like a form with its first field missing.
  it.each([
    ['a one-character name', { realName: ' 林 ', idCardNo: ID_CARD }, '真实姓名至少 2 个字'],
    ['a short ID number', { realName: '林澜', idCardNo: '1101011990030712' }, '请输入正确的18位身份证号码'],
    ['no body', undefined, '请填写真实姓名'],
  ])('refuses %s and creates nothing', async (_case, body, msg) => {
    const token = await t.register(nextPhone())
    const answer = await t.call('POST', APP, { token, body })
    expect(answer.body.msg).toBe(msg)
    expect((await t.call('GET', APP, { token })).body.data).toBeNull()
  })

  it('walks the review path through the operator, one event per stage, and stops at the end', async () => {
    const { token, phone } = await submitted()
    const labels: string[] = []
    for (const status of ['UNDER_REVIEW', 'APPROVED', 'ASSET_ISSUED', 'PAYMENT_RECEIVED']) {
      // Each stage gets its own minute, and the operator call is handed the same clock; on another
      // clock the event times would not match the service's.
      t.clock.advance(60_000)
      expect(ops.advanceApplication(t.server.db, phone, { clock: t.clock }).status).toBe(status)
      const current = (await t.call('GET', APP, { token })).body.data
      expect(current.status).toBe(status)
      labels.push(current.statusLabel)
    }
    expect(labels).toEqual(['等待审核', '审核通过', '资产下发', '接收款项'])
    const events = (await t.call('GET', EVENTS, { token })).body.data
    expect(events.map((e: { status: string }) => e.status)).toEqual([
      'SUBMITTED',
      'UNDER_REVIEW',
      'APPROVED',
      'ASSET_ISSUED',
      'PAYMENT_RECEIVED',
    ])
    // The last event carries the time of the fourth step, 4 × 60,000 ms after the submission,
    // which shows that events are listed oldest first.
    expect(events[4].occurredAt).toBe(t.clock.now())
    expect(() => ops.advanceApplication(t.server.db, phone)).toThrow('申报已处于最后阶段')
  })

  it('is rejected with a note only while under review, and then goes no further', async () => {
    const { token, phone } = await submitted()
    // The application is still SUBMITTED here, so the rejection is refused; one advance brings it
    // to UNDER_REVIEW, where the same call succeeds.
    expect(() => ops.rejectApplication(t.server.db, phone, '资料不清晰')).toThrow(
      '只有“等待审核”（UNDER_REVIEW）的申报可以驳回',
    )
    ops.advanceApplication(t.server.db, phone)
    ops.rejectApplication(t.server.db, phone, '身份证照片不清晰')
    const current = (await t.call('GET', APP, { token })).body.data
    expect(current).toMatchObject({ status: 'REJECTED', statusLabel: '审核未通过', reviewNote: '身份证照片不清晰' })
    const events = (await t.call('GET', EVENTS, { token })).body.data
    expect(events.at(-1)).toMatchObject({
      status: 'REJECTED',
      label: '审核未通过',
      description: '审核说明：身份证照片不清晰',
    })
    expect(() => ops.advanceApplication(t.server.db, phone)).toThrow('申报已驳回，无法继续推进')
    // This application is already rejected, yet the complaint is about the note: the note is
    // checked before the status, and spaces alone count as empty.
    expect(() => ops.rejectApplication(t.server.db, phone, '   ')).toThrow('请填写审核说明')
  })
})

describe('proof', () => {
  it('is unpublished until the operator publishes an image for a submitted application', async () => {
    const token = await t.register(nextPhone())
    // A function, not a stored answer, so that each use asks the service again.
    const proof = () => t.call('GET', '/api/orvane/velora/proof', { token })
    expect((await proof()).body.data).toEqual({ published: false, imageUrl: '' })

    const me = (await t.call('GET', '/api/orvane/members/me', { token })).body.data
    expect(() => ops.publishProof(t.server.db, me.memberNo)).toThrow('该会员尚未提交申报')
    await t.call('POST', APP, { token, body: { realName: '林澜', idCardNo: ID_CARD } })
    // The application exists by now, so the refusal comes from the address alone.
    expect(() => ops.publishProof(t.server.db, me.memberNo, 'javascript:alert(1)')).toThrow(
      '证明图片地址应以 / 或 https:// 开头',
    )
    // The member number is passed in lower case on purpose: the lookup must still find the member.
    ops.publishProof(t.server.db, me.memberNo.toLowerCase(), '/static/announcements/service-plan.png', {
      clock: t.clock,
    })
    expect((await proof()).body.data).toEqual({
      published: true,
      imageUrl: '/static/announcements/service-plan.png',
      publishedAt: t.clock.now(),
    })
  })

  it('names an unknown member in the operator message', () => {
    // No test in this file may register 13000000000, or this lookup would find a member.
    expect(() => ops.advanceApplication(t.server.db, '13000000000')).toThrow('找不到会员 13000000000')
  })
})

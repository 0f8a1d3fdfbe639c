/*
 * Checks over HTTP that a session token gives access to its own member's data alone. Setup fills
 * A's side partly through API calls and partly through operator actions handed the service's
 * database. One table of requests then runs twice: first with B's token, each row judged by its
 * own check, and at the end with no token, where every row must answer 401. In between, A's token
 * reads A's data back, which proves something only because B's update and delete attempts have
 * already run by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ID_CARD, nextPhone, startTestService, type Answer, type TestService } from './test/harness'
import * as ops from './operator-actions'

/**
 * Two members, A with a row in every member-owned resource and B with none: whatever B asks,
 * with A's ids where an id is taken, answers only B's own data and leaves A's rows as they were.
 */
let t: TestService
/**
 * Undefined until the last steps of the setup, so nothing evaluated while the tests are being
 * collected may read it.
 */
let a: { token: string; phone: string; addressId: number; ticketId: number; memberNo: string; inviteCode: string }
let bToken: string

beforeAll(async () => {
  t = await startTestService()
  const phone = nextPhone()
  const token = await t.register(phone)
  const me = (await t.call('GET', '/api/orvane/members/me', { token })).body.data
  const inviteCode = (await t.call('GET', '/api/orvane/invites/me', { token })).body.data.inviteCode
  const addressId = (
    await t.call('POST', '/api/orvane/addresses', {
      token,
      body: { label: '家', recipient: '林澜', phone: '13812345678', region: '上海市', detailText: '世纪大道 1 号' },
    })
  ).body.data.id
  const ticketId = (
    await t.call('POST', '/api/orvane/support/tickets', { token, body: { content: 'A 的服务反馈内容' } })
  ).body.data.id
  await t.call('POST', '/api/orvane/applications/current', { token, body: { realName: '林澜', idCardNo: ID_CARD } })
  ops.publishProof(t.server.db, phone, '/static/announcements/service-plan.png')
  // The 30 days come back as completedDays in the final read of A's campaign.
  ops.addPastCheckins(t.server.db, phone, 30, { clock: t.clock })
  // The answer is not checked here; a withdrawal that failed would show up later, when A's
  // campaign is expected to carry one.
  await t.call('POST', '/api/orvane/velora/withdrawals', { token })
  // Two registrations with A's code give A an invitedCount of 2, the figure the read-back expects.
  await t.register(nextPhone(), inviteCode)
  await t.register(nextPhone(), inviteCode)
  expect((await t.call('POST', '/api/orvane/velora/draw-entries', { token })).body.code).toBe(0)
  a = { token, phone, addressId, ticketId, memberNo: me.memberNo, inviteCode }
  // Registered without A's invite code: using it would raise A's invitedCount to 3 and fail the
  // read-back.
  bToken = await t.register(nextPhone())
})
afterAll(() => t.close())

type Case = [name: string, method: string, path: () => string, check: (answer: Answer) => void, body?: () => unknown]

/**
 * Paths, checks and bodies are functions because this table is built before the setup runs. A
 * plain template string with a.addressId would read a property of undefined at load time; called
 * inside a test, it sees the real id.
 */
const cases: Case[] = [
  ['profile', 'GET', () => '/api/orvane/members/me', (r) => expect(r.body.data.memberNo).not.toBe(a.memberNo)],
  ['invite code', 'GET', () => '/api/orvane/invites/me', (r) => expect(r.body.data.inviteCode).not.toBe(a.inviteCode)],
  [
    'invite link',
    'POST',
    () => '/api/orvane/invite-links',
    (r) => expect(r.body.data.path).not.toContain(a.inviteCode),
  ],
  ['application', 'GET', () => '/api/orvane/applications/current', (r) => expect(r.body.data).toBeNull()],
  [
    'application events',
    'GET',
    () => '/api/orvane/applications/current/events',
    (r) => expect(r.body.data).toEqual([]),
  ],
  ['proof', 'GET', () => '/api/orvane/velora/proof', (r) => expect(r.body.data.published).toBe(false)],
  ['check-ins', 'GET', () => '/api/orvane/velora/check-ins', (r) => expect(r.body.data).toEqual([])],
  [
    'campaign (check-ins, withdrawal, draw, invites)',
    'GET',
    () => '/api/orvane/velora/campaign',
    (r) => {
      expect(r.body.data).toMatchObject({ completedDays: 0, invitedCount: 0, applicationSubmitted: false })
      // toMatchObject ignores extra fields, so a withdrawal or draw leaking from A would pass the
      // line above and needs its own assertion.
      expect(r.body.data.withdrawal).toBeUndefined()
      expect(r.body.data.draw).toBeUndefined()
    },
  ],
  ['withdrawal request', 'POST', () => '/api/orvane/velora/withdrawals', (r) => expect(r.body.code).not.toBe(0)],
  ['draw entry', 'POST', () => '/api/orvane/velora/draw-entries', (r) => expect(r.body.code).not.toBe(0)],
  ['address list', 'GET', () => '/api/orvane/addresses', (r) => expect(r.body.data).toEqual([])],
  [
    "update of A's address",
    'PUT',
    () => `/api/orvane/addresses/${a.addressId}`,
    (r) => expect([r.status, r.body.msg]).toEqual([404, '收货地址不存在']),
    () => ({ label: '改', recipient: '他人', phone: '13900000000', region: '北京市', detailText: '别处' }),
  ],
  [
    "deletion of A's address",
    'DELETE',
    () => `/api/orvane/addresses/${a.addressId}`,
    (r) => expect([r.status, r.body.msg]).toEqual([404, '收货地址不存在']),
  ],
  ['ticket list', 'GET', () => '/api/orvane/support/tickets', (r) => expect(r.body.data).toEqual([])],
]

describe("another member's rows", () => {
  it.each(cases)('%s answers only the caller’s own data', async (_name, method, path, check, body) => {
    // Rows without a fifth element send no body.
    const answer = await t.call(method, path(), { token: bToken, body: body?.() })
    check(answer)
  })

  it("leaves A's rows as they were", async () => {
    const addresses = (await t.call('GET', '/api/orvane/addresses', { token: a.token })).body.data
    // Catches both attempts by B: a successful update would show label 改 and recipient 他人, a
    // successful deletion an empty list.
    expect(addresses).toEqual([expect.objectContaining({ id: a.addressId, label: '家', recipient: '林澜' })])
    const tickets = (await t.call('GET', '/api/orvane/support/tickets', { token: a.token })).body.data
    expect(tickets.map((x: { id: number }) => x.id)).toEqual([a.ticketId])
    const campaign = (await t.call('GET', '/api/orvane/velora/campaign', { token: a.token })).body.data
    expect(campaign).toMatchObject({
      completedDays: 30,
      invitedCount: 2,
      withdrawal: { statusName: '审核中' },
      draw: { status: 'ENTERED' },
    })
    expect((await t.call('GET', '/api/orvane/velora/proof', { token: a.token })).body.data.published).toBe(true)
  })

  // The rows' own checks are unused here, as the expected answer is the same for all. For A's
  // address this means 401 rather than the 404 that B gets.
  it.each(cases)('%s answers 401 without a session', async (_name, method, path, _check, body) => {
    const answer = await t.call(method, path(), { body: body?.() })
    expect([answer.status, answer.body.code]).toEqual([401, 401])
  })
})

/*
 * Sends hand-written request targets to a running test service and checks that one address leads
 * to one treatment. Absolute-form targets that name the profile operation must pass the same
 * tenant, session and method checks as the plain path, while escaped, dotted or malformed
 * spellings must be refused before they reach a route. The tests share one service and one
 * registered member, so a refused request must leave the stored rows as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  envelopeOf,
  rawRequest as request,
  sendRaw,
  startTestService,
  storedRows,
  type TestService,
} from './test/harness'

let t: TestService
let token: string

beforeAll(async () => {
  // The service has to be up before the member can register; the token from that registration
  // serves the whole suite.
  t = await startTestService()
  token = await t.register('13100000001')
})

afterAll(() => t.close())

/**
 * The name equals the default that registration builds from the last four digits of the phone:
 * 13100000001 gives 会员0001.
 */
const PROFILE = { memberNo: expect.stringMatching(/^LY/), displayName: '会员0001' }
/**
 * Snapshots are compared with toBe, so this relies on storedRows returning a primitive such as a
 * string; two fresh arrays would differ even with equal rows.
 */
const storedState = () => storedRows(t.server)

/**
 * Run after a refusal to show that the session still works and that the display name was not
 * changed to 改名.
 */
async function expectServiceAnswers() {
  const answer = await t.call('GET', '/api/orvane/members/me', { token })
  expect(answer.body).toMatchObject({ code: 0, data: PROFILE })
}

describe('one form of the request target', () => {
  // Each of these names the profile operation once taken out of its absolute form.
  const sameRoute = [
    'http://evil.example/api/orvane/members/me',
    'HTTPS://evil.example:8443/api/orvane/members/me?x=%61',
    'http://127.0.0.1/api/orvane/members/me',
  ]

  it.each(sameRoute)('%s is the profile operation with the tenant check and the no-store rule', async (target) => {
    // The token is valid here and only the tenant header is absent, so the 403 comes from the
    // tenant check and not from the session.
    const withoutTenant = await sendRaw(t.server.port, request('GET', target, { 'X-Orvane-Session-Token': token }))
    expect(withoutTenant.status).toBe(403)
    expect(envelopeOf(withoutTenant)).toEqual({ code: 403, msg: '租户标识无效，请检查应用配置', data: null })
    expect(withoutTenant.headers['cache-control']).toBe('no-store')

    const withTenant = await sendRaw(
      t.server.port,
      request('GET', target, { 'tenant-id': '1', 'X-Orvane-Session-Token': token }),
    )
    expect(withTenant.status).toBe(200)
    expect(envelopeOf(withTenant)).toMatchObject({ code: 0, data: PROFILE })
    expect(withTenant.headers['cache-control']).toBe('no-store')

    // The reverse case: with the tenant present and no token, the answer turns into 401.
    const withoutSession = await sendRaw(t.server.port, request('GET', target, { 'tenant-id': '1' }))
    expect(withoutSession.status).toBe(401)
  })

  it('applies the method check to an absolute-form target', async () => {
    const answer = await sendRaw(
      t.server.port,
      request('DELETE', 'http://evil.example/api/orvane/members/me', {
        'tenant-id': '1',
        'X-Orvane-Session-Token': token,
      }),
    )
    expect(answer.status).toBe(405)
    // GET and PATCH are the methods registered for this path, and HEAD is listed along with them.
    expect(answer.headers.allow).toBe('GET, HEAD, PATCH')
    expect(envelopeOf(answer).code).toBe(405)
  })

  it('decodes an escape that a character needs once, for the hooks and the route alike', async () => {
    // Decoded once, the last segment is "中 x". The message 内容编码无效 comes from the article route's
    // own code check, which shows that the target was accepted and the route reached.
    const target = '/api/orvane/content/articles/%E4%B8%AD%20x'
    const withoutTenant = await sendRaw(t.server.port, request('GET', target))
    expect(envelopeOf(withoutTenant)).toEqual({ code: 403, msg: '租户标识无效，请检查应用配置', data: null })
    const withTenant = await sendRaw(t.server.port, request('GET', target, { 'tenant-id': '1' }))
    expect(envelopeOf(withTenant)).toEqual({ code: 400, msg: '内容编码无效', data: null })
    expect(withTenant.headers['cache-control']).toBe('no-store')
  })

  it.each([
    // Letters escaped: decoded, they would name the operation, yet a proxy matching "/api/" as sent would not see it.
    '/%61pi/orvane/members/me',
    '/api/%6Frvane/members/%6de',
    '/%61%70%69/orvane/members/me?x=1',
    'HTTPS://evil.example:8443/%61pi/orvane/members/me',
    '/api/orvane/members/m%65',
    '/api%2Forvane/members/me',
    '/api/orvane/members%2fme',
    '/api/orvane/x/%2e%2e/members/me',
    '/api/orvane/x/../members/me',
    '/api/orvane/./members/me',
    '/api/orvane/members/me%00',
    '/api/orvane/members%5cme',
    '/api/orvane/members/me#top',
    '/%zz/orvane/members/me',
    '*',
    'ftp://evil.example/api/orvane/members/me',
    'http:///api/orvane/members/me',
  ])('%s is refused with 400 in the envelope', async (target) => {
    const before = storedState()
    for (const method of ['GET', 'PATCH']) {
      // The PATCH carries a real rename, so a target that slipped through to the profile route
      // would show up in the stored rows.
      const body = method === 'PATCH' ? JSON.stringify({ displayName: '改名' }) : ''
      const answer = await sendRaw(
        t.server.port,
        request(method, target, { 'tenant-id': '1', 'X-Orvane-Session-Token': token }, body),
      )
      expect(answer.status).toBe(400)
      // The exact message matters: a route's own validation also answers 400, but with other
      // words.
      expect(envelopeOf(answer)).toEqual({ code: 400, msg: '请求地址无效', data: null })
    }
    expect(storedState()).toBe(before)
    await expectServiceAnswers()
  })
})

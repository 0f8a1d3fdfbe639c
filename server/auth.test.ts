/*
 * Exercises registration, sign-in, sessions and the transport rules through requests, and reads
 * the database directly where an answer cannot show what was stored. Most tests share one service
 * with its database and clock, and some rely on phones registered by earlier ones, so their order
 * matters. Tests that need their own limits, counters or a damaged table start a separate service
 * and close it in a finally block. Time passes by advancing the test clock, which lets windows of
 * minutes or days run out at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CODE, startTestService, type TestService } from './test/harness'
import { failureDelayMs, tokenHash } from './auth'

let t: TestService
beforeAll(async () => {
  // The growing wait before a password check is worked out by failureDelayMs (its own test below);
  // here it is left out, so the bursts run at test speed.
  t = await startTestService({ signInDelayMs: () => 0 })
})
afterAll(() => t.close())

const REG = '/api/orvane/auth/registrations'
const LOGIN = '/api/orvane/auth/sessions'

describe('registration', () => {
  it('creates a member with its own invite code and answers a session token', async () => {
    const answer = await t.call('POST', REG, {
      body: { phone: '13800001111', password: 'secret123', inviteCode: DEMO_CODE, displayName: '会员1111' },
    })
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 0, msg: 'ok', data: { token: expect.any(String) } })
    const token = answer.body.data.token
    // Sixteen bytes are 128 random bits at the least, measured on the decoded token because
    // base64url text is longer than the bytes it carries.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)

    const profile = await t.call('GET', '/api/orvane/members/me', { token })
    expect(profile.body.data).toMatchObject({ displayName: '会员1111', phone: '138****1111', identitySubmitted: false })
    const invite = await t.call('GET', '/api/orvane/invites/me', { token })
    // The same shape the server demands of its demo code: six digits, the first not 0.
    expect(invite.body.data.inviteCode).toMatch(/^[1-9]\d{5}$/)
    expect(invite.body.data.inviteCode).not.toBe(DEMO_CODE)

    // The new member's code lets the next person in.
    const second = await t.call('POST', REG, {
      body: { phone: '13800001112', password: 'secret123', inviteCode: invite.body.data.inviteCode },
    })
    expect(second.body.code).toBe(0)
  })

  it('stores the token only as its hash and the password only as a salted scrypt hash', async () => {
    const token = await t.register('13800001113')
    const db = t.server.db
    const sessions = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(sessions.map((s) => s.token_hash)).toContain(tokenHash(token))
    // Searches whole rows, not just the hash column, so a raw token kept in any other column would
    // fail the test too.
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token)
    const hashes = db
      .prepare("SELECT password_hash FROM members WHERE phone IN ('13800001113', '13800001111')")
      .all() as {
      password_hash: string
    }[]
    // Two rows are found only if the previous test has registered 13800001111. The query sets no
    // order, which does not matter, as both checks below treat the rows alike.
    expect(hashes).toHaveLength(2)
    for (const h of hashes) expect(h.password_hash).toMatch(/^scrypt\$/)
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash) // same password, different salt
  })

  // Each row breaks one rule and keeps the other fields valid, so the message can be traced to
  // that rule. The lengths sit right at the limits: 5 characters against a minimum of 6, and 65
  // against a maximum of 64. The last row needs 13800001111 from the first test, while 13800002222
  // stays free because every row using it is refused.
  it.each([
    ['phone missing', { password: 'secret123', inviteCode: DEMO_CODE }, '请填写手机号'],
    ['ten-digit phone', { phone: '1380000111', password: 'secret123', inviteCode: DEMO_CODE }, '请输入 11 位手机号'],
    [
      'phone not starting with 1',
      { phone: '23800001111', password: 'secret123', inviteCode: DEMO_CODE },
      '请输入 11 位手机号',
    ],
    ['phone as a number', { phone: 13800002222, password: 'secret123', inviteCode: DEMO_CODE }, '手机号格式错误'],
    ['password empty', { phone: '13800002222', password: '', inviteCode: DEMO_CODE }, '请输入登录密码'],
    ['password of spaces', { phone: '13800002222', password: '      ', inviteCode: DEMO_CODE }, '请输入登录密码'],
    ['password too short', { phone: '13800002222', password: '12345', inviteCode: DEMO_CODE }, '登录密码至少 6 位'],
    [
      'password too long',
      { phone: '13800002222', password: 'x'.repeat(65), inviteCode: DEMO_CODE },
      '登录密码不能超过 64 位',
    ],
    ['invite code missing', { phone: '13800002222', password: 'secret123' }, '请填写邀请码'],
    [
      'invite code starting with 0',
      { phone: '13800002222', password: 'secret123', inviteCode: '012345' },
      '邀请码应为6位数字',
    ],
    [
      'invite code nobody holds',
      { phone: '13800002222', password: 'secret123', inviteCode: '999999' },
      '邀请码不存在，请向邀请人核对',
    ],
    [
      'phone already registered',
      { phone: '13800001111', password: 'secret123', inviteCode: DEMO_CODE },
      '该手机号已注册，请直接登录',
    ],
  ])('refuses %s', async (_case, body, msg) => {
    const answer = await t.call('POST', REG, { body })
    expect(answer.body.code).not.toBe(0)
    expect(answer.body.msg).toBe(msg)
    expect(answer.status).toBeGreaterThanOrEqual(400)
    // 401 is the answer to a missing or ended session, so a mistake in the form must not use it.
    expect(answer.status).not.toBe(401)
  })

  it('refuses a body that is not a JSON object', async () => {
    // The first two are valid JSON and pass the body parser, so they must be refused afterwards
    // for not being objects; the third already fails in the parser. All three messages speak of
    // the request content.
    for (const rawBody of ['[1,2]', '"text"', '{not json']) {
      const answer = await t.call('POST', REG, { rawBody })
      expect(answer.status).toBe(400)
      expect(answer.body.code).toBe(400)
      expect(answer.body.msg).toMatch(/请求内容/)
    }
  })
})

describe('sign-in', () => {
  it('answers a new token for the right phone and password', async () => {
    // The next tests sign in with this phone as well, so it has to stay registered under this
    // password.
    await t.register('13900000001', DEMO_CODE, 'right-pass')
    const answer = await t.call('POST', LOGIN, { body: { phone: '13900000001', password: 'right-pass' } })
    expect(answer.body.code).toBe(0)
    const me = await t.call('GET', '/api/orvane/members/me', { token: answer.body.data.token })
    expect(me.body.data.phone).toBe('139****0001')
  })

  it('gives one and the same message for an unknown phone and a wrong password, without a 401', async () => {
    const unknown = await t.call('POST', LOGIN, { body: { phone: '13900009999', password: 'whatever' } })
    // The phone exists from the test before. Status and message must both match the unknown
    // phone's, or the difference would tell a caller which phones have an account.
    const wrong = await t.call('POST', LOGIN, { body: { phone: '13900000001', password: 'wrong-pass' } })
    expect(unknown.body.msg).toBe('手机号或登录密码错误')
    expect(wrong.body.msg).toBe(unknown.body.msg)
    expect([unknown.status, wrong.status]).toEqual([400, 400])
  })

  it('refuses a sixth password check from one address for 15 minutes, while another address still signs in', async () => {
    await t.register('13900000002', DEMO_CODE, 'right-pass')
    // Made in process, because there the client address can be chosen for each request.
    const signIn = (password: string, remoteAddress: string) =>
      t.inject('POST', LOGIN, { body: { phone: '13900000002', password }, remoteAddress })
    // Five failures use up what this phone may have from this address. The clock stands still
    // meanwhile, so all five carry the same time.
    for (let i = 0; i < 5; i++) expect((await signIn('bad', '10.1.0.1')).body.msg).toBe('手机号或登录密码错误')

    // The sixth try has the right password and is refused all the same, so the answer gives no
    // hint about the guess.
    const refused = await signIn('right-pass', '10.1.0.1')
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ code: 429, msg: '登录失败次数过多，请 15 分钟后再试', data: null })
    // No hard lock: the owner elsewhere gets in.
    expect((await signIn('right-pass', '10.1.0.2')).body.code).toBe(0)

    // Exactly 900,000 ms after the failures, which pins the edge: a failure that is a full 15
    // minutes old no longer counts.
    t.clock.advance(15 * 60 * 1000)
    expect((await signIn('right-pass', '10.1.0.1')).body.code).toBe(0)
  })

  it('refuses a missing phone or password with the form message', async () => {
    // Missing, empty and wrongly typed values all get one message here, unlike registration, which
    // names the field at fault.
    for (const body of [
      {},
      { phone: '13900000001' },
      { phone: '13900000001', password: '' },
      { phone: 1, password: 'x' },
    ]) {
      const answer = await t.call('POST', LOGIN, { body })
      expect(answer.body.msg).toBe('请填写手机号和登录密码')
    }
  })

  it('never lets the house member in', async () => {
    const house = t.server.db.prepare('SELECT phone FROM members WHERE is_house = 1').get() as { phone: string | null }
    // Sign-in looks a member up by phone, and a null phone equals no value that a request can
    // send.
    expect(house.phone).toBeNull()
  })
})

describe('sessions', () => {
  it('answers 401 for a missing, unknown or expired token on member operations', async () => {
    const token = await t.register('13700000001')
    const me = (tok?: string) => t.call('GET', '/api/orvane/members/me', { token: tok })

    expect((await me(token)).body.code).toBe(0)
    // Only a missing token asks the member to sign in first. An unknown one and an overlong one of
    // 300 characters get the same answer as an expired session.
    for (const [tok, msg] of [
      [undefined, '请先登录'],
      ['not-a-token', '登录已失效，请重新登录'],
      ['x'.repeat(300), '登录已失效，请重新登录'],
    ] as const) {
      const answer = await me(tok)
      expect(answer.status).toBe(401)
      expect(answer.body).toEqual({ code: 401, msg, data: null })
    }

    // A session lives 30 days, 2,592,000,000 ms. The first step stops one millisecond short and
    // the second reaches the limit exactly, where the token is already refused. The successful
    // call in between shows that use does not extend a session. The jump also ends the sessions
    // opened earlier on this shared service, so later tests must register or sign in anew.
    t.clock.advance(30 * 24 * 60 * 60 * 1000 - 1)
    expect((await me(token)).body.code).toBe(0)
    t.clock.advance(1)
    const expired = await me(token)
    expect(expired.status).toBe(401)
    expect(expired.body.msg).toBe('登录已失效，请重新登录')
  })

  it('refuses a member operation without a session before checking its body members', async () => {
    const answer = await t.call('POST', '/api/orvane/applications/current', { rawBody: '{broken' })
    expect(answer.status).toBe(400) // the body parser runs before any handler
    // The body parses, but realName has the wrong type. Answering 401 and not a field message
    // shows that the session is checked before the fields.
    const noToken = await t.call('POST', '/api/orvane/applications/current', { body: { realName: 1 } })
    expect(noToken.status).toBe(401)
  })

  it('lets public operations run with an unusable token as if signed out', async () => {
    // The same kind of token gets a 401 on a member operation; here it is simply ignored.
    const answer = await t.call('GET', '/api/orvane/app-releases/latest?currentVersionCode=1&platform=ANDROID', {
      token: 'stale-token',
    })
    expect(answer.body.code).toBe(0)
  })
})

describe('envelope and transport rules', () => {
  it('refuses a wrong or missing tenant header on every API path', async () => {
    for (const tenant of ['2', null]) {
      // A public, a member and an unknown path. Without the tenant check in the onRequest hook
      // they would answer differently, the last two with 401 and 404; the hook runs before any
      // handler, so all of them get the same 403.
      for (const path of ['/api/orvane/runtime-config', '/api/orvane/members/me', '/api/orvane/unknown']) {
        const answer = await t.call('GET', path, { tenant })
        expect(answer.status).toBe(403)
        expect(answer.body).toEqual({ code: 403, msg: '租户标识无效，请检查应用配置', data: null })
      }
    }
  })

  it('accepts an empty body sent with the JSON content type, and ignores the idempotency key', async () => {
    const token = await t.register('13700000002')
    // The parser trims the text and passes on no body when nothing is left. Both rounds send the
    // same idempotency key and both succeed, so the key does not turn the second into a refusal.
    for (const rawBody of ['', '  ']) {
      const answer = await t.call('POST', '/api/orvane/invite-links', {
        token,
        rawBody,
        headers: { 'X-Idempotency-Key': 'abc' },
      })
      expect(answer.body.code).toBe(0)
    }
    const get = await t.call('GET', '/api/orvane/runtime-config')
    expect(get.body.code).toBe(0)
    // Set by the onSend hook for API paths, so that no cache keeps an answer.
    expect(get.headers.get('cache-control')).toBe('no-store')
  })

  it('answers the envelope for unknown paths, wrong methods, large bodies and other content types', async () => {
    const unknown = await t.call('GET', '/api/orvane/nothing-here')
    expect(unknown.status).toBe(404)
    expect(unknown.headers.get('content-type')).toMatch(/application\/json/)
    expect(unknown.body).toEqual({ code: 404, msg: '接口不存在', data: null })

    // 70 × 1024 is 71,680 characters before the JSON around it, above the body limit of 65,536
    // bytes.
    const big = await t.call('POST', REG, { rawBody: JSON.stringify({ phone: 'x'.repeat(70 * 1024) }) })
    expect(big.status).toBe(413)
    expect(big.body.msg).toBe('请求内容过大')

    // The JSON parser is the only one registered, so any other content type ends in 415 before a
    // handler runs.
    const form = await t.call('POST', REG, { rawBody: 'phone=1', headers: { 'Content-Type': 'text/plain' } })
    expect(form.status).toBe(415)
    expect(form.body.code).toBe(415)
  })
})

describe('methods and server errors', () => {
  // The requests carry no token, and some of the paths belong to members, so the method is refused
  // before the session is looked at. HEAD is listed wherever GET is. Address 5 need not exist, as
  // the path pattern alone decides.
  it.each([
    ['DELETE', '/api/orvane/runtime-config', 'GET, HEAD'],
    ['GET', '/api/orvane/auth/sessions', 'POST'],
    ['PATCH', '/api/orvane/addresses', 'GET, HEAD, POST'],
    ['POST', '/api/orvane/addresses/5', 'PUT, DELETE'],
    ['PUT', '/api/orvane/auth/sessions/current', 'DELETE'],
  ])('answers %s on %s with 405 and Allow: %s', async (method, path, allow) => {
    const answer = await t.call(method, path)
    expect(answer.status).toBe(405)
    expect(answer.headers.get('allow')).toBe(allow)
    expect(answer.body).toEqual({ code: 405, msg: '请求方法不受支持', data: null })
  })

  it('logs a failure with its stack on the server and answers only a plain message', async () => {
    const lines: string[] = []
    // A service of its own, because dropping a table would break the other tests on the shared
    // one.
    const s = await startTestService({ logError: (line) => lines.push(line) })
    try {
      // With the table gone, the query throws an error that is neither a refusal nor a 4xx, so it
      // reaches the last branch of the error handler.
      s.server.db.exec('DROP TABLE faqs')
      const answer = await s.call('GET', '/api/orvane/support/faqs')
      expect(answer.status).toBe(500)
      expect(answer.body).toEqual({ code: 500, msg: '服务暂时不可用，请稍后重试', data: null })
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain('GET /api/orvane/support/faqs failed')
      // The log must hold the cause and at least one stack frame, while the answer compared above
      // has no trace of the table's name.
      expect(lines[0]).toMatch(/no such table: faqs[\s\S]*\n\s+at /)
    } finally {
      await s.close()
    }
  })
})

describe('sign-in under attack', () => {
  it('checks at most five passwords of a parallel burst from one address, and the owner still gets in from another', async () => {
    let checks = 0
    const s = await startTestService({ onPasswordCheck: () => (checks += 1) })
    try {
      await s.register('13600000001', DEMO_CODE, 'right-pass')
      // Counting starts again here, so that only checks made by the burst are seen.
      checks = 0
      // The right password sits late in the burst, as a guesser's list would have it.
      const burst = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          s.inject('POST', LOGIN, {
            body: { phone: '13600000001', password: i === 45 ? 'right-pass' : `guess-${i}` },
            remoteAddress: '203.0.113.7',
          }),
        ),
      )
      // All 60 requests are in flight together, so each try must be counted before its slow
      // password check finishes. If failures were counted only afterwards, many requests would
      // still see none and be let through.
      expect(checks).toBe(5)
      const statuses = burst.map((a) => a.status)
      expect(statuses.filter((code) => code === 400)).toHaveLength(5)
      // 5 + 55 makes 60, so no request signed in, the right password at position 45 included. Both
      // the failure cap and the request limit answer 429, so this number does not tell them apart.
      expect(statuses.filter((code) => code === 429)).toHaveLength(55)

      const owner = await s.inject('POST', LOGIN, {
        body: { phone: '13600000001', password: 'right-pass' },
        remoteAddress: '198.51.100.20',
      })
      expect(owner.body.code).toBe(0)
      // The owner's sign-in adds exactly one check to the five of the burst.
      expect(checks).toBe(6)
    } finally {
      await s.close()
    }
  })

  it('limits sign-in and registration requests per client address, as set', async () => {
    const s = await startTestService({ authRateLimit: 3 })
    try {
      // Even numbers sign in and odd ones register, so the run shows that both share one count per
      // address: tries 0, 1 and 2 use up the limit of 3, and try 3, a registration, is refused.
      // The phone is not registered here and nobody holds the code, so a try within the limit ends
      // in 400.
      const attempt = (remoteAddress: string, i: number) =>
        i % 2 === 0
          ? s.inject('POST', LOGIN, { body: { phone: '13600000002', password: 'whatever' }, remoteAddress })
          : s.inject('POST', REG, {
              body: { phone: '13600000002', password: 'secret123', inviteCode: '999999' },
              remoteAddress,
            })
      for (let i = 0; i < 3; i++) expect((await attempt('192.0.2.1', i)).status).toBe(400)
      const limited = await attempt('192.0.2.1', 3)
      expect(limited.status).toBe(429)
      expect(limited.body).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试', data: null })
      // Another client is not held back; the first one is free again a minute later.
      expect((await attempt('192.0.2.2', 0)).status).toBe(400)
      s.clock.advance(60 * 1000)
      expect((await attempt('192.0.2.1', 0)).status).toBe(400)
    } finally {
      await s.close()
    }
  })

  it('answers a probe with a wrong invite code alike for registered and unregistered phones', async () => {
    await t.register('13600000003')
    const probe = (phone: string, inviteCode: string) =>
      t.call('POST', REG, { body: { phone, password: 'secret123', inviteCode } })
    // The invite code has to be judged before the phone. The other way round, a registered phone
    // would get its own message and give itself away to someone without a code.
    for (const inviteCode of ['999999', '123456']) {
      const registered = await probe('13600000003', inviteCode)
      const unregistered = await probe('13600000004', inviteCode)
      expect(registered.status).toBe(400)
      // Compared with the other answer, not with a fixed text, since being alike is the point.
      expect({ status: unregistered.status, body: unregistered.body }).toEqual({
        status: registered.status,
        body: registered.body,
      })
    }
    // With a real code the registered phone is still told apart, as the member needs.
    expect((await probe('13600000003', DEMO_CODE)).body.msg).toBe('该手机号已注册，请直接登录')
  })

  it('forgets failures once their window has passed', async () => {
    // Adds up the rows that one phone has in both tables, so a leftover in either shows.
    const rows = () =>
      t.server.db
        .prepare(
          "SELECT (SELECT COUNT(*) FROM sign_in_attempts WHERE phone = '13600000005') + (SELECT COUNT(*) FROM sign_in_failures WHERE phone = '13600000005') AS n",
        )
        .get() as { n: number }
    await t.call('POST', LOGIN, { body: { phone: '13600000005', password: 'unknown-phone' } })
    // The phone has no member, yet its failed sign-in is recorded like any other.
    expect(rows().n).toBe(2)
    // Sixteen minutes is past the 15-minute window. The next sign-in uses a different phone, so
    // the old rows must go even if their own phone never comes back.
    t.clock.advance(16 * 60 * 1000)
    await t.call('POST', LOGIN, { body: { phone: '13600000006', password: 'another-phone' } })
    expect(rows().n).toBe(0)
  })
})

describe('ending a session', () => {
  it('refuses the token with 401 once its session is ended, and leaves the other sessions of the member', async () => {
    const first = await t.register('13600000010', DEMO_CODE, 'right-pass')
    // A second session of the same member, there to show that ending one does not touch the other.
    const second = (await t.call('POST', LOGIN, { body: { phone: '13600000010', password: 'right-pass' } })).body.data
      .token

    const ended = await t.call('DELETE', '/api/orvane/auth/sessions/current', { token: first })
    expect(ended.status).toBe(200)
    expect(ended.body).toEqual({ code: 0, msg: 'ok', data: null })

    // The ended token is tried on a read and on a second ending. Ending a session twice is refused
    // with 401 and not quietly accepted.
    for (const path of ['/api/orvane/members/me', '/api/orvane/auth/sessions/current']) {
      const method = path.endsWith('current') ? 'DELETE' : 'GET'
      const refused = await t.call(method, path, { token: first })
      expect(refused.status).toBe(401)
      expect(refused.body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
    }
    expect((await t.call('GET', '/api/orvane/members/me', { token: second })).body.code).toBe(0)
  })
})

describe('the wait before a password check', () => {
  // The first two failures cost nothing. From the third on, the rows fit 250 ms doubled per
  // further failure: 4 gives 500, 6 gives 250 × 8 = 2000, 7 gives 4000. There it stops, so 50
  // failures still wait 4000 ms and the owner is slowed but not shut out.
  it.each([
    [0, 0],
    [2, 0],
    [3, 250],
    [4, 500],
    [6, 2000],
    [7, 4000],
    [50, 4000],
  ])('after %i recent failures is %i ms: it grows, and never becomes a lock', (failures, ms) => {
    expect(failureDelayMs(failures)).toBe(ms)
  })

  it('is asked with the phone’s recent failures before each check', async () => {
    const asked: number[] = []
    // The comma expression notes the number and then returns 0, so nothing is really waited for.
    const service = await startTestService({ signInDelayMs: (failures) => (asked.push(failures), 0) })
    try {
      await service.register('13900000031', DEMO_CODE, 'right-pass')
      for (const password of ['bad', 'bad', 'right-pass']) {
        await service.call('POST', LOGIN, { body: { phone: '13900000031', password } })
      }
      // Each number counts the failures before that check, not including it. The successful third
      // sign-in is asked about too, and the registration adds no entry.
      expect(asked).toEqual([0, 1, 2])
    } finally {
      await service.close()
    }
  })
})

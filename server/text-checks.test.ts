/*
 * Runs one service with an in-memory database for all its tests and checks that text with broken
 * encoding or hidden characters is refused with code 400. The hooks register a member and store
 * one address, and later requests reuse that token and id. Bodies that are not valid UTF-8 go out
 * as handwritten bytes through `sendRaw`. Since the tests share the database, each takes a
 * snapshot of the stored rows just before its refused requests and expects the same string
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  DEMO_CODE,
  FIELD_ENTRY,
  ID_CARD,
  envelopeOf,
  rawRequest as request,
  sendRaw,
  startTestService,
  storedRows,
  type TestService,
} from './test/harness'

let t: TestService
let token: string

let addressId: number

beforeAll(async () => {
  t = await startTestService()
  token = await t.register('13100000001')
  // `ADDRESS` is declared further down as a const; that works because this hook runs only after
  // the whole module has been evaluated.
  const created = await t.call('POST', '/api/orvane/addresses', { token, body: ADDRESS })
  addressId = created.body.data.id
})

afterAll(() => t.close())

const ADDRESS = { label: '家', recipient: '张三', phone: '13100000001', region: '北京市朝阳区', detail: '幸福路1号' }
/**
 * The name is the one `register` derives from the last four digits of the phone, 13100000001
 * giving 0001, so a refused rename that still went through would show here.
 */
const PROFILE = { memberNo: expect.stringMatching(/^LY/), displayName: '会员0001' }
/**
 * One JSON string over all the tables, so `toBe` compares by content. It has to be called anew for
 * each snapshot.
 */
const storedState = () => storedRows(t.server)

async function expectServiceAnswers() {
  const answer = await t.call('GET', '/api/orvane/members/me', { token })
  expect(answer.body).toMatchObject({ code: 0, data: PROFILE })
}

/** Invalid UTF-8 inside a JSON string: a stray FF FE, then C3 without its continuation byte. */
function withInvalidBytes(body: Record<string, unknown>, field: string): Buffer {
  // U+0001 only marks the place: `JSON.stringify` writes it as a six-character escape, the split
  // there leaves a head ending in "ab" and a tail starting with "cd", and the raw bytes go between
  // them. The other values must not contain U+0001, or the text after a second marker would be
  // dropped.
  const [head, tail] = JSON.stringify({ ...body, [field]: 'ab\u0001cd' }).split('\\u0001')
  return Buffer.concat([Buffer.from(head), Buffer.from([0xff, 0xfe, 0xc3, 0x28]), Buffer.from(tail)])
}

/** A JSON text whose field holds the escape of a high surrogate with no low one after it. */
function withLoneSurrogate(body: Record<string, unknown>, field: string): string {
  // The escape is put in after serialising, because a backslash inside the value would itself be
  // escaped. What goes on the wire is plain ASCII, so the fault appears only once the JSON is
  // parsed.
  return JSON.stringify({ ...body, [field]: 'SURROGATE' }).replace('SURROGATE', '\\ud800ab')
}

/** Characters no one-line text may hold. */
const hidden: [string, string][] = [
  ['line feed', 'ab\ncd'],
  ['carriage return', 'ab\rcd'],
  ['tab', 'ab\tcd'],
  ['NUL', 'ab\u0000cd'],
  ['escape sequence', 'ab\u001b[2Jcd'],
  ['C1 control', 'ab\u009bcd'],
  ['right-to-left override', 'ab\u202Ecd'],
  ['right-to-left isolate', 'ab\u2067cd'],
  ['right-to-left mark', 'ab\u200Fcd'],
  ['zero-width space', 'ab\u200Bcd'],
  ['zero-width joiner', 'ab\u200Dcd'],
  ['word joiner', 'ab\u2060cd'],
  ['byte-order mark inside', 'ab\uFEFFcd'],
  ['line separator', 'ab\u2028cd'],
]

describe('text checked at the door', () => {
  const addressFields: [string, string][] = [
    ['label', '地址标签'],
    ['recipient', '收件人'],
    ['region', '省市区'],
    ['detail', '详细地址'],
    ['serviceRegionName', '服务地区名称'],
  ]
  const registration = { phone: '13100000099', password: 'secret123', inviteCode: DEMO_CODE, displayName: '新会员' }
  // method, path (":id" is the member's address), a valid body, the one-line fields with their labels
  const routes: [string, string, Record<string, unknown>, [string, string][]][] = [
    ['POST', '/api/orvane/auth/registrations', registration, [['displayName', '会员昵称']]],
    [
      'PATCH',
      '/api/orvane/members/me',
      { displayName: '新昵称', city: '北京' },
      [
        ['displayName', '会员昵称'],
        ['city', '所在地区'],
      ],
    ],
    ['PUT', '/api/orvane/members/me/identity', { realName: '张三', idCardNo: ID_CARD }, [['realName', '真实姓名']]],
    ['POST', '/api/orvane/applications/current', { realName: '张三', idCardNo: ID_CARD }, [['realName', '真实姓名']]],
    ['POST', '/api/orvane/addresses', { ...ADDRESS, serviceRegionName: '北京市' }, addressFields],
    ['PUT', '/api/orvane/addresses/:id', { ...ADDRESS, serviceRegionName: '北京市' }, addressFields],
    [
      'POST',
      '/api/orvane/support/tickets',
      { subject: '咨询', content: '请问审核需要多久' },
      [['subject', '工单主题']],
    ],
  ]

  // The id is filled in at call time: the route table is built while tests are collected, before
  // the first hook has set `addressId`.
  const send = (method: string, path: string, body: Buffer | string) =>
    sendRaw(
      t.server.port,
      request(
        method,
        path.replace(':id', String(addressId)),
        { 'tenant-id': '1', 'X-Orvane-Session-Token': token },
        body,
      ),
    )

  for (const [method, path, body, fields] of routes) {
    describe(`${method} ${path}`, () => {
      it.each(fields)('refuses invalid UTF-8 and lone surrogates in %s before anything runs', async (field) => {
        const before = storedState()
        // The first body is broken as bytes, the second is valid UTF-8 that parses to an
        // ill-formed string; both must get the same answer.
        for (const bad of [withInvalidBytes(body, field), withLoneSurrogate(body, field)]) {
          const answer = await send(method, path, bad)
          expect(answer.status).toBe(400)
          expect(envelopeOf(answer)).toEqual({ code: 400, msg: '请求内容编码无效', data: null })
        }
        expect(storedState()).toBe(before)
        await expectServiceAnswers()
      })

      it.each(fields)(
        'refuses control, bidirectional and zero-width characters in the one-line %s',
        async (field, label) => {
          const before = storedState()
          for (const [, value] of hidden) {
            // `JSON.stringify` escapes the control characters below U+0020 and leaves ones such as
            // U+202E as they are. Either way the body is valid JSON, so the refusal concerns the
            // field's value, and its message starts with that field's label.
            const answer = await send(method, path, JSON.stringify({ ...body, [field]: value }))
            expect(answer.status).toBe(400)
            expect(envelopeOf(answer)).toEqual({ code: 400, msg: `${label}包含无效字符`, data: null })
          }
          expect(storedState()).toBe(before)
        },
      )
    })
  }

  it('refuses a lone surrogate in a member name and in a text deep inside the body', async () => {
    const before = storedState()
    // The doubled backslashes put the escapes themselves on the wire. The first text has a lone
    // low surrogate as a property name, the second a lone high one within nested arrays and an
    // object; `content` is acceptable in both, so it cannot cause the refusal.
    for (const bad of [
      '{"\\udc00":1,"content":"请问审核需要多久"}',
      '{"content":"请问审核需要多久","extra":[[{"a":["\\ud83d"]}]]}',
    ]) {
      const answer = await send('POST', '/api/orvane/support/tickets', bad)
      expect(envelopeOf(answer)).toEqual({ code: 400, msg: '请求内容编码无效', data: null })
    }
    expect(storedState()).toBe(before)
  })

  it('keeps line breaks in a ticket text and refuses the other hidden characters there', async () => {
    // The emoji is a proper surrogate pair and must pass, and the CRLF must come back as CRLF, not
    // turned into a bare line feed.
    const created = await t.call('POST', '/api/orvane/support/tickets', {
      token,
      body: { content: '第一行\n第二行\r\n第三行 😀' },
    })
    expect(created.body.data.content).toBe('第一行\n第二行\r\n第三行 😀')
    // Taken after the accepted ticket, whose new row would otherwise count as a change.
    const before = storedState()
    // Leaves 12 of the 14 entries: tab and the line separator U+2028 stay refused even in
    // multi-line text.
    for (const [, value] of hidden.filter(([name]) => name !== 'line feed' && name !== 'carriage return')) {
      const answer = await t.call('POST', '/api/orvane/support/tickets', {
        token,
        body: { content: `反馈内容${value}` },
      })
      expect(answer.body).toEqual({ code: 400, msg: '反馈内容包含无效字符', data: null })
    }
    expect(storedState()).toBe(before)
  })

  it('takes a password exactly as sent, hidden characters and all, but refuses one that is not UTF-8', async () => {
    // The tab in front and the line feed at the end are what trimming would remove, while the two
    // invisible characters sit inside.
    const password = '\tpa\u202Ess\u200B\n'
    const registered = await t.call('POST', '/api/orvane/auth/registrations', {
      body: { phone: '13100000002', password, inviteCode: DEMO_CODE },
    })
    expect(registered.body.code).toBe(0)
    const signedIn = await t.call('POST', '/api/orvane/auth/sessions', { body: { phone: '13100000002', password } })
    expect(signedIn.body.code).toBe(0)
    // This password lacks just the outer tab and line feed. If registration and sign-in both
    // trimmed, the sign-in above would still succeed, and only this one would reveal it.
    const stripped = await t.call('POST', '/api/orvane/auth/sessions', {
      body: { phone: '13100000002', password: 'pa\u202Ess\u200B' },
    })
    expect(stripped.body.msg).toBe('手机号或登录密码错误')

    // Taken after the registration and sign-ins above, so that only the refused request is
    // measured.
    const before = storedState()
    const invalid = await sendRaw(
      t.server.port,
      request(
        'POST',
        '/api/orvane/auth/sessions',
        { 'tenant-id': '1' },
        withInvalidBytes({ phone: '13100000002' }, 'password'),
      ),
    )
    expect(envelopeOf(invalid)).toEqual({ code: 400, msg: '请求内容编码无效', data: null })
    expect(storedState()).toBe(before)
  })
})

describe('text checked at the door of the field reports', () => {
  const { fault, serviceFault } = FIELD_ENTRY
  // a text field, its label, an entry that has it
  const fields: [string, string, Record<string, unknown>][] = [
    ['route', '第 1 条上报的页面路径', fault],
    ['build', '第 1 条上报的版本标识', fault],
    ['message', '第 1 条上报的错误信息', fault],
    ['path', '第 1 条上报的接口路径', serviceFault],
  ]
  /** A batch as a beacon sends it, the field's value written by `value` into the JSON text. */
  const batchText = (entry: Record<string, unknown>, field: string, value: string) =>
    JSON.stringify({ tenant: '1', entries: [{ ...entry, [field]: 'MARK' }] }).replace('"MARK"', value)
  // Sent without tenant or session headers; the tenant travels in the body.
  const beacon = (body: Buffer | string) => sendRaw(t.server.port, request('POST', '/field-reports', {}, body))

  it.each(fields)(
    'refuses invalid UTF-8 and lone surrogates in %s before anything is stored',
    async (field, _label, entry) => {
      const before = storedState()
      // The field sits inside an entry, where `withInvalidBytes` cannot reach, so the same split
      // is done on the batch text. The value passed is already JSON text with its own quotes,
      // since `batchText` replaces the marker together with its quotes.
      const [head, tail] = batchText(entry, field, '"ab\\u0001cd"').split('\\u0001')
      const invalid = Buffer.concat([Buffer.from(head), Buffer.from([0xff, 0xfe, 0xc3, 0x28]), Buffer.from(tail)])
      for (const bad of [invalid, batchText(entry, field, '"\\ud800ab"')]) {
        const answer = await beacon(bad)
        expect(answer.status).toBe(400)
        expect(envelopeOf(answer)).toEqual({ code: 400, msg: '请求内容编码无效', data: null })
      }
      expect(storedState()).toBe(before)
    },
  )

  it.each(fields)('refuses control, bidirectional and zero-width characters in %s', async (field, label, entry) => {
    const before = storedState()
    for (const [, value] of hidden) {
      // The leading slash keeps the value shaped like a path for `route` and `path`; the line feed
      // case, for example, becomes a slash, "ab", a line feed and "cd".
      const answer = await beacon(batchText(entry, field, JSON.stringify(`/${value}`)))
      expect(answer.status).toBe(400)
      expect(envelopeOf(answer)).toEqual({ code: 400, msg: `${label}包含无效字符`, data: null })
    }
    expect(storedState()).toBe(before)
  })
})

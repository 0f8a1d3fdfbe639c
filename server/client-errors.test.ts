/*
 * Sends deliberately broken or oversized HTTP requests to one running test service and checks that
 * each still gets a JSON envelope with the right status. The first group runs malformed requests
 * from a table, once as written and once with their paths pointed at the field reports. The second
 * builds valid requests whose bodies are too large, framed by length or in chunks. Both compare
 * the stored rows before and after, then make an ordinary call to show that the service still
 * answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIELD_REPORTS_PATH } from '../contract/field-reports'
import { envelopeOf, rawRequest, sendRaw, startTestService, storedRows, type TestService } from './test/harness'

/**
 * Assigned in beforeAll, so only test bodies may read it; the case tables are built earlier, while
 * tests are collected.
 */
let t: TestService

beforeAll(async () => {
  t = await startTestService()
})

afterAll(() => t.close())

/**
 * Ends after a complete header line, so a case can append more headers; one further CRLF then
 * closes the header block.
 */
const HEAD = 'Host: 127.0.0.1\r\ntenant-id: 1\r\nConnection: close\r\n'
const SIGN_IN = '/api/orvane/auth/sessions'
const RUNTIME_CONFIG = '/api/orvane/runtime-config'

describe('requests the HTTP parser refuses', () => {
  // Each row holds a name, the raw request, the expected status and the expected message. The
  // status is also expected as the envelope's code.
  const refused: [string, string, number, string][] = [
    [
      'a 20 KB header',
      `GET /api/orvane/runtime-config HTTP/1.1\r\n${HEAD}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    [
      '3,000 headers',
      `GET /api/orvane/runtime-config HTTP/1.1\r\n${HEAD}${'X-Many: v\r\n'.repeat(3000)}\r\n`,
      431,
      '请求头过大',
    ],
    ['a NUL in a header', `GET /api/orvane/runtime-config HTTP/1.1\r\n${HEAD}X-A: a\0b\r\n\r\n`, 400, '请求格式错误'],
    [
      'a header name with a space',
      `GET /api/orvane/runtime-config HTTP/1.1\r\n${HEAD}X A: b\r\n\r\n`,
      400,
      '请求格式错误',
    ],
    [
      'Content-Length beside chunked',
      `POST ${SIGN_IN} HTTP/1.1\r\n${HEAD}Content-Type: application/json\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
      '请求格式错误',
    ],
    [
      'a malformed chunk',
      `POST ${SIGN_IN} HTTP/1.1\r\n${HEAD}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
      400,
      '请求格式错误',
    ],
    ['a made-up method', `FROB /api/orvane/runtime-config HTTP/1.1\r\n${HEAD}\r\n`, 400, '请求方法无效'],
    ['CONNECT', `CONNECT 127.0.0.1:22 HTTP/1.1\r\n${HEAD}\r\n`, 400, '请求方法无效'],
    [
      'no Host header',
      'GET /api/orvane/runtime-config HTTP/1.1\r\ntenant-id: 1\r\nConnection: close\r\n\r\n',
      400,
      '请求格式错误',
    ],
    [
      'an absolute-form target with a fragment',
      `GET http://evil.example#/api/orvane/runtime-config HTTP/1.1\r\n${HEAD}\r\n`,
      400,
      '请求格式错误',
    ],
  ]
  // The same requests sent to the field reports' collector, which takes no session or tenant header.
  const toFieldReports = refused.map(([name, request, status, msg]): [string, string, number, string] => [
    name,
    request.replaceAll(RUNTIME_CONFIG, FIELD_REPORTS_PATH).replaceAll(SIGN_IN, FIELD_REPORTS_PATH),
    status,
    msg,
  ])

  it.each([
    ...refused.map(([name, ...rest]) => [name, ...rest] as const),
    ...toFieldReports.map(([name, ...rest]) => [`${name} to the field reports`, ...rest] as const),
  ])('answers %s in the envelope, storing nothing', async (_name, request, status, msg) => {
    // Taken inside the test because all cases share one service. toBe compares by identity, so the
    // snapshot must be a primitive value.
    const before = storedRows(t.server)
    const answer = await sendRaw(t.server.port, request)
    expect(answer.status).toBe(status)
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(envelopeOf(answer)).toEqual({ code: status, msg, data: null })
    expect(storedRows(t.server)).toBe(before)
    const after = await t.call('GET', RUNTIME_CONFIG)
    expect(after.body.code).toBe(0)
  })
})

/** A body of `size` bytes for `target` (a sign-in, or a field report batch), sent with
 * Content-Length or in 16 KB chunks. */
function oversize(target: string, size: number, framing: 'length' | 'chunked'): Buffer {
  // The size counts only the filler characters; the JSON around them makes the body slightly
  // longer.
  const body = Buffer.from(
    target === SIGN_IN
      ? JSON.stringify({ phone: '13200000000', password: 'x'.repeat(size) })
      : JSON.stringify({ tenant: '1', entries: [{ kind: 'fault', fault: 'error', message: 'x'.repeat(size) }] }),
  )
  if (framing === 'length') return rawRequest('POST', target, { 'tenant-id': '1' }, body)
  const parts = [
    Buffer.from(
      `POST ${target} HTTP/1.1\r\n${HEAD}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`,
    ),
  ]
  // A 17 KB report has 17,408 filler characters and 72 of JSON, 17,480 bytes in all: one chunk of
  // 16,384 (hex 4000), then one of 1,096 (hex 448).
  for (let at = 0; at < body.length; at += 16_384) {
    const chunk = body.subarray(at, at + 16_384)
    parts.push(Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n'))
  }
  // The zero-length chunk marks the end of the body; without it the request would be incomplete.
  parts.push(Buffer.from('0\r\n\r\n'))
  return Buffer.concat(parts)
}

describe('bodies over the limit', () => {
  // Each is sent whole before the answer is read, as an upload would be; a connection closed on
  // unread bytes would reset and lose the answer (the request then fails with EPIPE or ECONNRESET).
  type Size = [bytes: number, framing: 'length' | 'chunked']
  const sizes: Size[] = [
    [70 * 1024, 'length'],
    [1024 * 1024, 'length'],
    [6 * 1024 * 1024, 'length'],
    [70 * 1024, 'chunked'],
    [1024 * 1024, 'chunked'],
  ]
  // The collector's own limit is 16 KB.
  const reportSizes: Size[] = [...sizes, [17 * 1024, 'length'], [17 * 1024, 'chunked']]
  // Five cases go to sign-in and seven to the collector, which alone gets the 17 KB bodies.
  it.each([
    ...sizes.map(([size, framing]) => [SIGN_IN, size, framing] as const),
    ...reportSizes.map(([size, framing]) => [FIELD_REPORTS_PATH, size, framing] as const),
  ])('%s: %d bytes (%s) get their 413 in the envelope, every time', async (target, size, framing) => {
    const before = storedRows(t.server)
    // Whether an early close loses the answer depends on timing, so one success would prove
    // little.
    for (let round = 0; round < 5; round += 1) {
      const answer = await sendRaw(t.server.port, oversize(target, size, framing))
      expect(answer.status).toBe(413)
      expect(envelopeOf(answer)).toEqual({ code: 413, msg: '请求内容过大', data: null })
    }
    expect(storedRows(t.server)).toBe(before)
    expect((await t.call('GET', '/api/orvane/runtime-config')).body.code).toBe(0)
  })
})

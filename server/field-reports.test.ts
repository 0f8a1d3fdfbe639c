/*
 * Checks the field-report collector and the report built from its rows: requests injected into a
 * test service or sent to its port, the operator command run on a database file, and the rating
 * and percentile functions called directly. The collector tests share one service whose rows pile
 * up, so they compare the store before and after a request instead of expecting it empty. The
 * limit tests each start a service with its own rate or cap. The operator tests read one file that
 * is seeded once and closed before the command opens it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { FIELD_REPORTS_PATH, MAX_BATCH_BYTES, MAX_BATCH_ENTRIES } from '../contract/field-reports'
import { openDatabase } from './db/schema'
import { p75, ratingOf, storeReports, readBatch, type FieldReportRow } from './domain/field-reports'
import {
  FIELD_ENTRY,
  envelopeOf,
  operator,
  rawRequest,
  sendRaw,
  startTestService,
  storedRows,
  type TestService,
} from './test/harness'

/**
 * Cases spread these entries and override a field or two, so a refusal can be traced to the field
 * that was changed.
 */
const { figure: FIGURE, fault: FAULT, serviceFault: SERVICE_FAULT } = FIELD_ENTRY
/**
 * Tenant '1' is the one the service accepts. Called with no arguments it gives an empty `entries`
 * list, which the empty-batch case relies on.
 */
const batch = (...entries: unknown[]) => ({ tenant: '1', entries })

let t: TestService

beforeAll(async () => {
  t = await startTestService()
})

afterAll(() => t.close())

/**
 * Ordered by id, so slicing off the count taken before a request leaves just the rows that request
 * added.
 */
const rows = () => t.server.db.prepare('SELECT * FROM field_reports ORDER BY id').all() as FieldReportRow[]

/** A batch as a beacon sends it: a plain-text body, no tenant header, no session. */
function beacon(body: unknown, remoteAddress = '127.0.0.1') {
  // A string goes out untouched, which lets the broken-JSON case reach the parser. Anything else
  // is stringified, and JSON drops undefined members, so `route: undefined` arrives as an entry
  // with no route at all.
  return t.server.app
    .inject({
      method: 'POST',
      url: FIELD_REPORTS_PATH,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      remoteAddress,
    })
    .then((answer) => ({ status: answer.statusCode, body: JSON.parse(answer.body) as Record<string, unknown> }))
}

describe('the collector', () => {
  it('takes a beacon’s batch without a session or tenant header, field by field, unknown fields dropped', async () => {
    const before = rows().length
    // Three entries cover the three branches of readEntry. The unknown members are never copied
    // into a row, and the service branch leaves `message` null even though this entry sends one.
    const answer = await beacon(
      batch({ ...FIGURE, connection: '4g', extra: 'dropped', phone: '13800000000' }, FAULT, {
        ...SERVICE_FAULT,
        message: 'a service fault carries no message',
        body: '{"secret":1}',
      }),
    )
    expect(answer).toEqual({ status: 200, body: { code: 0, msg: 'ok', data: { stored: 3 } } })
    const stored = rows().slice(before)
    expect(
      stored.map(({ kind, name, value, route, connection, message, method, path, status, code }) => ({
        kind,
        name,
        value,
        route,
        connection,
        message,
        method,
        path,
        status,
        code,
      })),
    ).toEqual([
      {
        kind: 'figure',
        name: 'LCP',
        value: 1234,
        route: '/pages/login',
        connection: '4g',
        message: null,
        method: null,
        path: null,
        status: null,
        code: null,
      },
      {
        kind: 'fault',
        name: 'framework',
        value: null,
        route: '/pages/login',
        connection: null,
        message: 'TypeError: x is undefined',
        method: null,
        path: null,
        status: null,
        code: null,
      },
      {
        kind: 'fault',
        name: 'service',
        value: null,
        route: '/pages/login',
        connection: null,
        message: null,
        method: 'GET',
        path: '/api/orvane/support/faqs',
        status: 503,
        code: 503,
      },
    ])
    // Searches the whole rows, including columns the projection above leaves out, such as build
    // and engine.
    expect(JSON.stringify(stored)).not.toMatch(/dropped|13800000000|secret|carries no message/)
  })

  it('takes the JSON content type too', async () => {
    const answer = await t.call('POST', FIELD_REPORTS_PATH, { body: batch(FIGURE), tenant: null })
    expect(answer.body).toEqual({ code: 0, msg: 'ok', data: { stored: 1 } })
  })

  // One entry past the limit. The table below is built while the describe block runs, before
  // beforeAll has set `t`, so its cases can hold plain data but nothing taken from the service.
  const tooMany = Array.from({ length: MAX_BATCH_ENTRIES + 1 }, () => FIGURE)
  // A refusal names the batch's first bad field; a bad entry refuses the whole batch.
  it.each<[string, unknown, number, string]>([
    ['no JSON', '{"tenant":"1",', 400, '请求内容不是有效的 JSON'],
    ['no record', '[1,2]', 400, '请求内容格式错误'],
    ['another tenant', { ...batch(FIGURE), tenant: '2' }, 403, '租户标识无效，请检查应用配置'],
    ['no tenant', { entries: [FIGURE] }, 403, '租户标识无效，请检查应用配置'],
    ['no entries', { tenant: '1' }, 400, '上报条目须为 1 至 50 条'],
    ['an empty batch', batch(), 400, '上报条目须为 1 至 50 条'],
    ['51 entries', batch(...tooMany), 400, '上报条目须为 1 至 50 条'],
    ['an entry that is no record', batch(FIGURE, 'x'), 400, '第 2 条上报格式错误'],
    ['an unknown kind', batch({ ...FIGURE, kind: 'metric' }), 400, '第 1 条上报的类别无效'],
    ['an engine in other letters', batch({ ...FIGURE, engine: 'Blink' }), 400, '第 1 条上报的浏览器内核无效'],
    ['an unknown viewport', batch({ ...FIGURE, viewport: 'tablet' }), 400, '第 1 条上报的视口类别无效'],
    ['an unknown connection', batch({ ...FIGURE, connection: '5g' }), 400, '第 1 条上报的网络类型无效'],
    [
      'an engine version that is no whole number',
      batch({ ...FIGURE, engineVersion: 15.4 }),
      400,
      '第 1 条上报的内核版本无效',
    ],
    ['a worker flag that is no boolean', batch({ ...FIGURE, worker: 1 }), 400, '第 1 条上报的离线服务标记无效'],
    ['a route that is no path', batch({ ...FIGURE, route: 'pages/login' }), 400, '第 1 条上报的页面路径无效'],
    [
      'a route with its query',
      batch({ ...FIGURE, route: '/pages/reg?inviteCode=271828' }),
      400,
      '第 1 条上报的页面路径无效',
    ],
    ['no route', batch({ ...FIGURE, route: undefined }), 400, '请填写第 1 条上报的页面路径'],
    [
      'a build of 201 characters',
      batch({ ...FIGURE, build: 'b'.repeat(201) }),
      400,
      '第 1 条上报的版本标识不能超过 200 个字',
    ],
    ['an unknown figure', batch({ ...FIGURE, name: 'FID' }), 400, '第 1 条上报的指标无效'],
    ['a time over 60 000 ms', batch({ ...FIGURE, value: 60_001 }), 400, '第 1 条上报的指标值无效'],
    ['a negative time', batch({ ...FIGURE, value: -1 }), 400, '第 1 条上报的指标值无效'],
    ['a time given as text', batch({ ...FIGURE, value: '1234' }), 400, '第 1 条上报的指标值无效'],
    ['a CLS over 10', batch({ ...FIGURE, name: 'CLS', value: 10.5 }), 400, '第 1 条上报的指标值无效'],
    ['an unknown fault', batch({ ...FAULT, fault: 'warning' }), 400, '第 1 条上报的故障类别无效'],
    [
      'a message of 201 characters',
      batch({ ...FAULT, message: 'm'.repeat(201) }),
      400,
      '第 1 条上报的错误信息不能超过 200 个字',
    ],
    ['a message that is no text', batch({ ...FAULT, message: { text: 'x' } }), 400, '第 1 条上报的错误信息格式错误'],
    ['a method in other letters', batch({ ...SERVICE_FAULT, method: 'get' }), 400, '第 1 条上报的请求方法无效'],
    ['a service fault with a 404', batch({ ...SERVICE_FAULT, status: 404 }), 400, '第 1 条上报的状态码无效'],
    [
      'a service path with its query',
      batch({ ...SERVICE_FAULT, path: '/api/orvane/x?phone=1' }),
      400,
      '第 1 条上报的接口路径无效',
    ],
    [
      'an envelope code that is no whole number',
      batch({ ...SERVICE_FAULT, code: 1.5 }),
      400,
      '第 1 条上报的业务码无效',
    ],
  ])('refuses %s in the envelope and stores nothing of it', async (_case, body, status, msg) => {
    // Taken afresh for each case, since rows from earlier tests are still there. It matters most
    // where a good entry precedes the bad one: readBatch checks the full list before any row is
    // written, so the good one must not be stored either.
    const before = storedRows(t.server)
    // The HTTP status and the envelope's code are the same number, so one column of the table
    // serves both.
    expect(await beacon(body)).toEqual({ status, body: { code: status, msg, data: null } })
    expect(storedRows(t.server)).toBe(before)
  })

  it('refuses a batch over 16 KB in the envelope, read to its end, and stores nothing of it', async () => {
    const before = storedRows(t.server)
    // Each message is 192 or 193 characters, within the 200 allowed, but 林 takes three bytes in
    // UTF-8: 190 of them make 570 bytes, and 30 entries pass 17,000 bytes from those characters
    // alone.
    const entries = Array.from({ length: 30 }, (_, i) => ({ ...FAULT, message: `${i} ${'林'.repeat(190)}` }))
    const body = Buffer.from(JSON.stringify(batch(...entries)))
    expect(body.length).toBeGreaterThan(MAX_BATCH_BYTES)
    // Shows that the entries themselves are acceptable, so the 413 below can come from the size
    // and not from a bad field.
    expect(readBatch(batch(...entries), '1')).toHaveLength(30)
    const answer = await sendRaw(t.server.port, rawRequest('POST', FIELD_REPORTS_PATH, {}, body))
    expect(answer.status).toBe(413)
    expect(envelopeOf(answer)).toEqual({ code: 413, msg: '请求内容过大', data: null })
    expect(storedRows(t.server)).toBe(before)
  })

  it('answers every other method 405, so nothing stored is ever read back', async () => {
    for (const method of ['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']) {
      // The cast only satisfies the type of inject; the loop's own method is what gets sent.
      const answer = await t.server.app.inject({ method: method as 'GET', url: FIELD_REPORTS_PATH })
      expect(answer.statusCode, method).toBe(405)
      expect(answer.headers.allow).toBe('POST')
      // An answer to HEAD carries no body, so there is no envelope to parse.
      if (method !== 'HEAD') expect(JSON.parse(answer.body)).toEqual({ code: 405, msg: '请求方法不受支持', data: null })
    }
  })
})

describe('the collector’s limits', () => {
  let limited: TestService
  // The optional call covers a first service that failed to start, where `limited` is still
  // undefined.
  afterEach(() => limited?.close())

  it('refuses a client’s 31st batch of a minute in the envelope, stores nothing of it, and takes others', async () => {
    limited = await startTestService({ fieldReportsRateLimit: 30 })
    const send = (address: string) =>
      limited.server.app
        .inject({
          method: 'POST',
          url: FIELD_REPORTS_PATH,
          headers: { 'content-type': 'text/plain' },
          payload: JSON.stringify(batch(FIGURE)),
          remoteAddress: address,
        })
        .then((answer) => ({ status: answer.statusCode, body: JSON.parse(answer.body) as unknown }))
    // Sent one after another, these use up the allowance of 30 exactly, so the next request from
    // this address is the first to be refused.
    for (let i = 0; i < 30; i += 1) expect((await send('10.0.0.1')).status).toBe(200)
    const before = storedRows(limited.server)
    expect(await send('10.0.0.1')).toEqual({
      status: 429,
      body: { code: 429, msg: '请求过于频繁，请稍后再试', data: null },
    })
    expect(storedRows(limited.server)).toBe(before)
    // Another phone is not held back; the minute over, this one is not either.
    expect((await send('10.0.0.2')).status).toBe(200)
    // Moves the service's own clock, so the minute passes without the test waiting for it.
    limited.clock.advance(60_000)
    expect((await send('10.0.0.1')).status).toBe(200)
  })

  it('answers a refused batch once its body is in, on a connection of its own', async () => {
    // With a limit of 1 the first request spends the allowance and the second is refused at once.
    limited = await startTestService({ fieldReportsRateLimit: 1 })
    const body = JSON.stringify(batch(FIGURE))
    expect((await sendRaw(limited.server.port, rawRequest('POST', FIELD_REPORTS_PATH, {}, body))).status).toBe(200)
    const refused = await sendRaw(limited.server.port, rawRequest('POST', FIELD_REPORTS_PATH, {}, body))
    expect(refused.status).toBe(429)
    expect(envelopeOf(refused)).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试', data: null })
  })

  it('keeps the newest rows up to its cap', async () => {
    limited = await startTestService({ fieldReportsCap: 5 })
    // Each pass stores three values: 10 to 12, 20 to 22, then 30 to 32. The batches are awaited in
    // turn so that id order matches value order.
    for (const value of [1, 2, 3])
      await limited.inject('POST', FIELD_REPORTS_PATH, {
        body: batch(...[0, 1, 2].map((i) => ({ ...FIGURE, value: value * 10 + i }))),
      })
    const kept = limited.server.db.prepare('SELECT value FROM field_reports ORDER BY id').all() as { value: number }[]
    // Nine rows went in and the cap is 5, so the last trim deletes ids up to 9 - 5 = 4, which
    // removes 10, 11, 12 and 20. The slice gives the same five: 21, 22, 30, 31, 32.
    expect(kept.map((row) => row.value)).toEqual([12, 20, 21, 22, 30, 31, 32].slice(-5))
  })
})

describe('the operator’s field report', () => {
  let dir: string
  let databasePath: string

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-report-'))
    databasePath = path.join(dir, 'app.sqlite')
    const db = openDatabase(databasePath)
    // The real time, because the command is handed no clock here and its window is counted back
    // from its own present.
    const now = Date.now()
    const entries = (route: string, name: string, values: number[], build = 'B20yah4') =>
      values.map((value) => ({ ...FIGURE, route, build, name, value }))
    // Seeds pass through readBatch, so they obey the same field rules as a beacon's entries. The
    // cap is far above the number stored, so nothing is trimmed.
    const store = (received: number, ...list: unknown[]) =>
      storeReports(db, readBatch(batch(...list), '1'), received, 100_000)
    // Four LCP values put the p75 at the third, 2600, just over the 2500 bound for good. Two CLS
    // values put it at the second, 0.02.
    store(
      now - 60_000,
      ...entries('/pages/login', 'LCP', [900, 1100, 2600, 4100]),
      ...entries('/pages/login', 'CLS', [0, 0.02]),
    )
    // The p75 of TAP is the third value, 45, so the slow 250 does not spoil the rating. INP has
    // two values, so its p75 is the larger, 520, which is poor.
    store(
      now - 50_000,
      ...entries('/pages/home/index', 'TAP', [30, 40, 45, 250]),
      ...entries('/pages/home/index', 'INP', [90, 520]),
    )
    // Same fault, route and message, so the three fold into one line with a count of 3 even though
    // engine and build differ. They also raise the entry count of /pages/login to 4 + 2 + 3 = 9.
    store(now - 40_000, FAULT, FAULT, { ...FAULT, engine: 'webkit', engineVersion: 17, build: 'Cnewer1' })
    store(now - 30_000, { ...SERVICE_FAULT, route: '/pages/home/faq/index' })
    // Two days ago: outside the default day.
    store(now - 2 * 86_400_000, ...entries('/pages/reg', 'LCP', [5000]), { ...FAULT, message: 'old fault' })
    db.close()
  })

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it(
    'prints per route the count and each figure’s p75 with its rating, then the most frequent faults',
    { timeout: 30_000 },
    async () => {
      const { code, stdout } = await operator(databasePath, 'field-report')
      expect(code).toBe(0)
      const lines = stdout.split('\n')
      // The trailing space makes the whole route cell match, not a longer route that starts the
      // same way. A missing row becomes an empty string, which fails the pattern instead of
      // throwing.
      const row = (route: string) => lines.find((line) => line.trim().startsWith(`${route} `)) ?? ''
      // The dashes stand for INP and TAP, which have no values on this route; the columns run LCP,
      // INP, CLS, TAP.
      expect(row('/pages/login')).toMatch(
        /^\s+\/pages\/login\s+9\s+2600 ms needs improvement \(4\)\s+-\s+0\.02 good \(2\)\s+-\s+blink 131, webkit 17$/,
      )
      expect(row('/pages/home/index')).toMatch(
        /^\s+\/pages\/home\/index\s+6\s+-\s+520 ms poor \(2\)\s+-\s+45 ms good \(4\)\s+blink 131$/,
      )
      expect(stdout).not.toContain('/pages/reg')
      expect(stdout).not.toContain('old fault')
      const faults = stdout.slice(stdout.indexOf('Most frequent faults'))
      expect(faults).toMatch(
        /3 × framework: TypeError: x is undefined\n\s+on \/pages\/login; first \S+, last \S+; builds B20yah4, Cnewer1; engines blink 131, webkit 17/,
      )
      expect(faults).toMatch(
        /1 × service: GET \/api\/orvane\/support\/faqs 503 code 503\n\s+on \/pages\/home\/faq\/index;/,
      )
      // Faults are sorted by count, so the group of three must come before the single service
      // fault.
      expect(faults.indexOf('framework')).toBeLessThan(faults.indexOf('service'))
    },
  )

  it('narrows to a route, a build or a longer time', { timeout: 30_000 }, async () => {
    const route = await operator(databasePath, 'field-report', '--route', '/pages/home/index')
    expect(route.stdout).toContain('/pages/home/index')
    expect(route.stdout).not.toContain('/pages/login')
    const build = await operator(databasePath, 'field-report', '--build', 'Cnewer1')
    // Rows are filtered by build before they are grouped, so the fault counted three times above
    // drops to the one entry that came from this build.
    expect(build.stdout).toMatch(/1 × framework/)
    expect(build.stdout).not.toContain('/pages/home/index')
    // Seven days reach back past the entries dated two days ago, so the route missing from the
    // default report appears here.
    const week = await operator(databasePath, 'field-report', '--since', '7d')
    expect(week.stdout).toMatch(/\/pages\/reg\s+1\s+5000 ms poor \(1\)/)
    const bad = await operator(databasePath, 'field-report', '--since', 'yesterday')
    expect(bad.code).toBe(1)
    expect(bad.stderr).toContain('--since')
  })
})

describe('ratings and the 75th percentile', () => {
  // Both bounds are inclusive: a value equal to the first is still good, and one equal to the
  // second still needs improvement. The cases sit on a bound or just past it.
  it.each([
    ['LCP', 2500, 'good'],
    ['LCP', 2501, 'needs improvement'],
    ['LCP', 4001, 'poor'],
    ['INP', 200, 'good'],
    ['INP', 500, 'needs improvement'],
    ['INP', 501, 'poor'],
    ['CLS', 0.1, 'good'],
    ['CLS', 0.25, 'needs improvement'],
    ['CLS', 0.26, 'poor'],
    ['TAP', 200, 'good'],
    ['TAP', 201, 'needs improvement'],
    ['TAP', 501, 'poor'],
  ] as const)('%s %d is %s', (name, value, rating) => {
    expect(ratingOf(name, value)).toBe(rating)
  })

  // The rank is the count times 0.75, rounded up. Five values give 3.75, so the fourth smallest,
  // 4, and that list is out of order to show that p75 sorts first. Eight values give exactly 6, so
  // 60.
  it.each([
    [[7], 7],
    [[1, 2, 3, 4], 3],
    [[4, 3, 2, 1, 5], 4],
    [[10, 20, 30, 40, 50, 60, 70, 80], 60],
  ])('p75 of %j is %d', (values, expected) => {
    expect(p75(values)).toBe(expected)
  })
})

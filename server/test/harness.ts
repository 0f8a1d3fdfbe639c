import { execFile } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { promisify } from 'node:util'
import { DEFAULT_TENANT_ID, SESSION_HEADER, TENANT_HEADER } from '../../contract/wire'
import { startServer, createTestClock, type RunningServer, type ServerOptions, type TestClock } from '../app'

/** 2025-01-15 10:00 in Asia/Shanghai. */
export const START_MS = Date.UTC(2025, 0, 15, 2, 0, 0)
export const DEMO_CODE = '888888'

// Tests read into answers freely; a wrong guess fails the assertion that reads it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

export type Answer<T = Loose> = { status: number; headers: Headers; body: { code: number; msg: string; data: T } }

export type CallOptions = {
  token?: string
  body?: unknown
  /** Sent as is (overrides `body`). */
  rawBody?: string
  headers?: Record<string, string>
  tenant?: string | null
}

export type InjectOptions = { token?: string; body?: unknown; remoteAddress?: string }

export type InjectedAnswer<T = Loose> = {
  status: number
  headers: Record<string, unknown>
  body: { code: number; msg: string; data: T }
}

export type TestService = {
  server: RunningServer
  clock: TestClock
  url: string
  call<T = Loose>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>
  /** A request made in process, from the given client address (default 127.0.0.1). */
  inject<T = Loose>(method: string, path: string, options?: InjectOptions): Promise<InjectedAnswer<T>>
  /** Registers a member and answers its session token. */
  register(phone: string, inviteCode?: string, password?: string): Promise<string>
  close(): Promise<void>
}

/**
 * A real service on an ephemeral port with an in-memory database and a test clock. Every test
 * request comes from one address, so the per-client limits on sign-in and registration and on
 * field reports are raised unless a test sets them.
 */
export async function startTestService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const clock = createTestClock(START_MS)
  const server = await startServer({
    port: 0,
    databasePath: ':memory:',
    demoInviteCode: DEMO_CODE,
    clock,
    authRateLimit: 100_000,
    fieldReportsRateLimit: 100_000,
    ...options,
  })
  const call = async <T>(method: string, path: string, o: CallOptions = {}): Promise<Answer<T>> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (o.tenant !== null) headers[TENANT_HEADER] = o.tenant ?? DEFAULT_TENANT_ID
    if (o.token) headers[SESSION_HEADER] = o.token
    Object.assign(headers, o.headers)
    const body = o.rawBody ?? (o.body === undefined ? undefined : JSON.stringify(o.body))
    const response = await fetch(server.url + path, { method, headers, body })
    const text = await response.text()
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined }
  }
  const inject = async <T>(method: string, path: string, o: InjectOptions = {}): Promise<InjectedAnswer<T>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json', [TENANT_HEADER]: DEFAULT_TENANT_ID }
    if (o.token) headers[SESSION_HEADER] = o.token
    const answer = await server.app.inject({
      method: method as 'GET',
      url: path,
      headers,
      payload: o.body === undefined ? undefined : JSON.stringify(o.body),
      remoteAddress: o.remoteAddress ?? '127.0.0.1',
    })
    return {
      status: answer.statusCode,
      headers: answer.headers,
      body: answer.body ? JSON.parse(answer.body) : undefined,
    }
  }
  return {
    server,
    clock,
    url: server.url,
    call,
    inject,
    async register(phone, inviteCode = DEMO_CODE, password = 'secret123') {
      const answer = await call<{ token: string }>('POST', '/api/orvane/auth/registrations', {
        body: { phone, password, inviteCode, displayName: `会员${phone.slice(-4)}` },
      })
      if (answer.body.code !== 0) throw new Error(`registration failed: ${answer.body.msg}`)
      return answer.body.data.token
    },
    close: () => server.close(),
  }
}

/** A valid 18-character ID number (the check digit is not verified). */
export const ID_CARD = '11010119900307123X'

let phoneCounter = 0
/** A mobile number no other test of this file has used. */
export function nextPhone(prefix = '150'): string {
  phoneCounter += 1
  return `${prefix}${String(phoneCounter).padStart(8, '0')}`
}

const runFile = promisify(execFile)
const ROOT = path.resolve(import.meta.dirname, '../..')

/** The operator CLI, run as a member of staff would, on the database file `databasePath`. */
export async function operator(
  databasePath: string,
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await runFile(process.execPath, ['--import', 'tsx', 'server/operator.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_PATH: databasePath },
    })
    return { code: 0, stdout, stderr }
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string }
    return { code: e.code, stdout: e.stdout, stderr: e.stderr }
  }
}

export type RawAnswer = { status: number; headers: Record<string, string>; body: string }

/**
 * Sends bytes exactly as given on a fresh connection (fetch and http.request would fix up the
 * target, the headers or the framing first) and reads the answer until the service closes it.
 * A request that keeps the connection open should say "Connection: close". A connection that
 * ends in an error (reset, or a write after the service closed) fails, answer or not: a client
 * mid-upload would have lost the answer.
 */
export function sendRaw(port: number, request: string | Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    const chunks: Buffer[] = []
    let failed: Error | undefined
    socket.on('data', (chunk: Buffer) => chunks.push(chunk))
    socket.on('error', (error) => {
      failed ??= error
    })
    socket.on('close', () => {
      if (failed) return reject(failed)
      const text = Buffer.concat(chunks).toString('utf8')
      const split = text.indexOf('\r\n\r\n')
      const [statusLine, ...headerLines] = text.slice(0, split).split('\r\n')
      const headers: Record<string, string> = {}
      for (const line of headerLines) {
        const colon = line.indexOf(':')
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) })
    })
  })
}

/** A request written out by hand: the target, header names and body go on the wire exactly as given. */
export function rawRequest(
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body: Buffer | string = '',
): Buffer {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  const head = [`${method} ${target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close']
  for (const [name, value] of Object.entries(headers)) head.push(`${name}: ${value}`)
  if (bytes.length > 0) head.push('Content-Type: application/json', `Content-Length: ${bytes.length}`)
  return Buffer.concat([Buffer.from(head.join('\r\n') + '\r\n\r\n', 'latin1'), bytes])
}

export const envelopeOf = (answer: RawAnswer) => JSON.parse(answer.body) as { code: number; msg: string; data: unknown }

/** The rows of every table a request may change (a member's, a field report), to show that a refused one changed nothing. */
export function storedRows(server: RunningServer): string {
  const tables = [
    'members',
    'addresses',
    'tickets',
    'applications',
    'application_events',
    'sessions',
    'checkins',
    'field_reports',
  ]
  return JSON.stringify(tables.map((table) => server.db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()))
}

/** Field report entries as the app sends them, one of each kind, for the collector's tests. */
const FIELD_CONTEXT = {
  route: '/pages/login',
  build: 'B20yah4',
  engine: 'blink',
  engineVersion: 131,
  viewport: 'phone',
  worker: false,
}
export const FIELD_ENTRY = {
  figure: { ...FIELD_CONTEXT, kind: 'figure', name: 'LCP', value: 1234 },
  fault: { ...FIELD_CONTEXT, kind: 'fault', fault: 'framework', message: 'TypeError: x is undefined' },
  serviceFault: {
    ...FIELD_CONTEXT,
    kind: 'fault',
    fault: 'service',
    method: 'GET',
    path: '/api/orvane/support/faqs',
    status: 503,
    code: 503,
  },
}

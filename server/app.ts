import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { DEFAULT_AUTH_RATE_LIMIT, createSignInGuard, failureDelayMs, type SignInSettings } from './auth'
import { systemClock, type Clock } from './clock'
import { BUSY_TIMEOUT_MS, openDatabase, type Db } from './db/schema'
import { DEFAULT_DEMO_INVITE_CODE, seedDemoWorld } from './db/seed'
import {
  APK_CONTENT_TYPE,
  DOWNLOAD_PATH_PREFIX,
  SAFE_FILE_NAME,
  downloadsDir,
  isPublishedFile,
} from './domain/releases'
import { MALFORMED_REQUEST, answerClientError, drainBody, refuseConnect } from './http/client-errors'
import { Refusal, badRequest, failure, forbidden } from './http/envelope'
import { headersFor, parseHeadersFile, type HeaderRule } from './http/headers-file'
import { DEFAULT_TENANT_ID, SESSION_HEADER, TENANT_HEADER } from '../contract/wire'
import { createRouter } from './http/router'
import { normaliseTarget } from './http/target'
import { INVITE_CODE, hasLoneSurrogate } from './http/validate'
import { applicationRoutes } from './routes/applications'
import { authRoutes } from './routes/auth'
import { contentRoutes } from './routes/content'
import { memberOwnedRoutes } from './routes/addresses-tickets'
import { memberRoutes } from './routes/members'
import { campaignRoutes } from './routes/campaign'
import { fieldReportRoutes } from './routes/field-reports'
import { DEFAULT_FIELD_REPORTS_CAP, DEFAULT_FIELD_REPORTS_RATE_LIMIT } from './domain/field-reports'
import { registerFileSending, resolveStaticFile, sendFile } from './static'

export { createTestClock, systemClock, type Clock, type TestClock } from './clock'
export type { Db } from './db/schema'

export const BODY_LIMIT_BYTES = 64 * 1024

export type ServerOptions = {
  host?: string
  /** 0 picks a free port. */
  port?: number
  /** A file path, or ":memory:" (the default). */
  databasePath?: string
  tenantId?: string
  demoInviteCode?: string
  /** The built client, served at "/" with the headers of its `_headers` file; null serves no files. */
  distDir?: string | null
  clock?: Clock
  /** Request logging (off by default; it never includes bodies or the session header). */
  log?: boolean
  /** Sign-in and registration requests one client address may make per minute (default 30). */
  authRateLimit?: number
  /** Field report batches one client address may send per minute (default 30). */
  fieldReportsRateLimit?: number
  /** Field report rows kept at most; past it the oldest go (default 100,000). */
  fieldReportsCap?: number
  /**
   * How long a start waits for another service that is creating, migrating or seeding the same
   * file (default 60 s: on a busy machine the other's seed, with its password hashing, can take
   * seconds); past it the start stops and says another service holds the file.
   */
  startupLockWaitMs?: number
  /** The wait before a password check, from the phone's recent failures (default `failureDelayMs`). */
  signInDelayMs?: (failures: number) => number
  /** Told of every password check, for tests that count them. */
  onPasswordCheck?: () => void
  /** Where a failed request's stack goes when request logging is off (default standard error). */
  logError?: (line: string) => void
}

export type RunningServer = {
  /** The HTTP application, for requests made in process (`app.inject`). */
  app: FastifyInstance
  url: string
  port: number
  db: Db
  clock: Clock
  close(): Promise<void>
}

type AppOptions = {
  db: Db
  clock: Clock
  tenantId: string
  distDir: string | null
  log: boolean
  signIn: SignInSettings
  /** The collector's limits (defaults: 30 batches per client and minute, 100,000 rows). */
  fieldReports?: { rateLimitPerMinute: number; cap: number }
  logError: (line: string) => void
}

const writeToStderr = (line: string) => process.stderr.write(line.endsWith('\n') ? line : `${line}\n`)

declare module 'fastify' {
  interface FastifyRequest {
    /** The file path a static answer came from, for the rules of the `_headers` file. */
    servedPath?: string
  }
}

function readHeaderRules(distDir: string | null): HeaderRule[] {
  if (!distDir) return []
  const file = path.join(distDir, '_headers')
  return fs.existsSync(file) ? parseHeadersFile(fs.readFileSync(file, 'utf8')) : []
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/')
}

const BAD_TARGET = '请求地址无效'
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
const BAD_ENCODING = '请求内容编码无效'

/** Whether any text of a parsed body, member names included, holds half of a surrogate pair. */
function holdsLoneSurrogate(value: unknown): boolean {
  // Walked without recursion: a 64 KB body can nest arrays deeper than the call stack goes.
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const item = pending.pop()
    if (typeof item === 'string') {
      if (hasLoneSurrogate(item)) return true
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element)
    } else if (typeof item === 'object' && item !== null) {
      for (const [name, member] of Object.entries(item)) {
        if (hasLoneSurrogate(name)) return true
        pending.push(member)
      }
    }
  }
  return false
}

/**
 * Every JSON body is read by this. The client sends "Content-Type: application/json" on every request,
 * bodiless ones included, so an empty body with that type is no body. The bytes must be UTF-8 and
 * the texts whole: a lenient decoder would store replacement characters (and hash them into
 * passwords), and an escaped lone surrogate would be stored as bytes that are no UTF-8 at all.
 */
function parseJsonBody(
  _req: FastifyRequest,
  body: string | Buffer,
  done: (error: Error | null, value?: unknown) => void,
) {
  let textBody: string
  try {
    textBody = strictUtf8.decode(body as Buffer)
  } catch {
    return done(badRequest(BAD_ENCODING), undefined)
  }
  if (textBody.trim() === '') return done(null, undefined)
  let value: unknown
  try {
    value = JSON.parse(textBody)
  } catch {
    return done(badRequest('请求内容不是有效的 JSON'), undefined)
  }
  // Decoded UTF-8 is whole: only an escape (such as \uD800) can bring in a lone surrogate.
  if (/\\u[dD][89a-fA-F]/.test(textBody) && holdsLoneSurrogate(value)) return done(badRequest(BAD_ENCODING), undefined)
  done(null, value)
}

/** An error as the framework, the body parser and the file sending raise them. */
type HandledError = Error & { code?: string; statusCode?: number; headers?: Record<string, string> }

/** Requests whose target could not be put into its one form; refused before anything else looks at them. */
const refusedTargets = new WeakSet<IncomingMessage>()

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?')
  return q === -1 ? req.url : req.url.slice(0, q)
}

/** The HTTP application: operations, package downloads and the built client. */
export function buildApp(options: AppOptions): FastifyInstance {
  const { db, clock, tenantId } = options
  const distDir = options.distDir && fs.existsSync(options.distDir) ? path.resolve(options.distDir) : null
  const rules = readHeaderRules(distDir)

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    logger: options.log ? { level: 'info', redact: [`req.headers["${SESSION_HEADER.toLowerCase()}"]`] } : false,
    // Malformed addresses and the like, refused before routing: answered in the envelope too.
    frameworkErrors: (_error, _req, reply) => {
      const answer = reply as FastifyReply
      answer.code(400).send(failure(400, BAD_TARGET))
    },
    clientErrorHandler: answerClientError,
    // Node would refuse a request without Host itself, with an empty body; the hook below does it.
    http: { requireHostHeader: false },
    // Every hook and the router read the target in one form (see normaliseTarget).
    rewriteUrl: (req) => {
      const target = req.url ?? '/'
      const normalised = normaliseTarget(target)
      if (normalised !== undefined) return normalised
      refusedTargets.add(req)
      return target
    },
  })

  // JSON bodies only.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parseJsonBody)

  app.addHook('onRequest', (req, _reply, done) => {
    if (refusedTargets.has(req.raw)) return done(badRequest(BAD_TARGET))
    if (req.raw.httpVersion !== '1.0' && req.headers.host === undefined) return done(badRequest(MALFORMED_REQUEST))
    if (isApiPath(pathOf(req)) && req.headers[TENANT_HEADER] !== tenantId) {
      return done(forbidden('租户标识无效，请检查应用配置'))
    }
    done()
  })

  app.addHook('onSend', (req, reply, payload, done) => {
    const requestPath = pathOf(req)
    if (isApiPath(requestPath) || refusedTargets.has(req.raw)) reply.header('cache-control', 'no-store')
    if (rules.length > 0) {
      const paths = req.servedPath ? [requestPath, req.servedPath] : [requestPath]
      for (const [name, value] of headersFor(rules, paths)) reply.header(name, value)
    }
    done(null, payload)
  })

  app.setErrorHandler((error: HandledError, req, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(failure(error.status, error.message))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // The rest of the body is read first, so the client, still sending, gets to read the answer.
      return drainBody(req.raw).then((complete) => {
        if (!complete) reply.header('connection', 'close')
        return reply.code(413).send(failure(413, '请求内容过大'))
      })
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send(failure(415, '请求格式不受支持，请以 JSON 提交'))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // A file answer's refusal says why in its headers (a range past the end: the file's length).
      if (error.headers) reply.headers(error.headers)
      return reply.code(status).send(failure(status, '请求无效'))
    }
    // The stack stays on the server; the member sees a plain message.
    if (options.log) req.log.error({ err: error }, 'request failed')
    else
      options.logError(
        `${new Date().toISOString()} ${req.method} ${pathOf(req)} failed: ${error.stack ?? String(error)}`,
      )
    return reply.code(500).send(failure(500, '服务暂时不可用，请稍后重试'))
  })

  app.setNotFoundHandler((req, reply) => {
    const msg = isApiPath(pathOf(req)) ? '接口不存在' : '页面不存在'
    return reply.code(404).send(failure(404, msg))
  })

  app.server.on('connect', refuseConnect)

  const router = createRouter(app, { db, clock, tenantId })
  authRoutes(router, createSignInGuard(db, options.signIn))
  memberRoutes(router)
  applicationRoutes(router)
  campaignRoutes(router)
  contentRoutes(router, tenantId)
  memberOwnedRoutes(router)
  router.refuseOtherMethods()
  fieldReportRoutes(app, {
    db,
    clock,
    tenantId,
    rateLimitPerMinute: options.fieldReports?.rateLimitPerMinute ?? DEFAULT_FIELD_REPORTS_RATE_LIMIT,
    cap: options.fieldReports?.cap ?? DEFAULT_FIELD_REPORTS_CAP,
    parseJson: parseJsonBody,
  })

  registerFileSending(app)
  app.get(`${DOWNLOAD_PATH_PREFIX}:file`, (req, reply) => {
    const { file } = req.params as { file: string }
    if (!SAFE_FILE_NAME.test(file) || !isPublishedFile(db, file)) {
      return reply.code(404).send(failure(404, '安装包不存在'))
    }
    const full = path.join(downloadsDir(db), file)
    if (!fs.existsSync(full)) return reply.code(404).send(failure(404, '安装包不存在'))
    return sendFile(reply, full, {
      'content-type': APK_CONTENT_TYPE,
      'content-disposition': `attachment; filename="${file}"`,
    })
  })

  app.get('/*', (req, reply) => {
    const requestPath = pathOf(req)
    const file = distDir && !isApiPath(requestPath) ? resolveStaticFile(distDir, requestPath) : undefined
    if (!file) {
      const msg = isApiPath(requestPath) ? '接口不存在' : '页面不存在'
      return reply.code(404).send(failure(404, msg))
    }
    req.servedPath = '/' + path.relative(distDir!, file).split(path.sep).join('/')
    return sendFile(reply, file, {}, req.headers['accept-encoding'] ?? '')
  })

  return app
}

function downloadsFolderFor(databasePath: string): { dir: string; temporary: boolean } {
  if (databasePath === ':memory:') {
    return { dir: fs.mkdtempSync(path.join(os.tmpdir(), 'lanyao-downloads-')), temporary: true }
  }
  return { dir: path.join(path.dirname(path.resolve(databasePath)), 'downloads'), temporary: false }
}

const DEFAULT_STARTUP_LOCK_WAIT_MS = 60_000

/**
 * A start that found the database locked past its wait says so in words: another service holds
 * the file (one migrating or seeding it takes well under that).
 */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

function plainlyHeld(error: unknown, databasePath: string): unknown {
  if (!isBusy(error)) return error
  return new Error(
    `another service holds the database file ${path.resolve(databasePath)}; start this one again once it is up`,
  )
}

/** Opens (and seeds) the database and starts listening. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1'
  const databasePath = options.databasePath ?? ':memory:'
  const tenantId = options.tenantId ?? DEFAULT_TENANT_ID
  const demoInviteCode = options.demoInviteCode ?? DEFAULT_DEMO_INVITE_CODE
  if (!INVITE_CODE.test(demoInviteCode)) throw new Error('demoInviteCode must be six digits, the first not 0')
  const clock = options.clock ?? systemClock

  const startupLockWaitMs = Math.max(0, Math.round(options.startupLockWaitMs ?? DEFAULT_STARTUP_LOCK_WAIT_MS))
  const downloads = downloadsFolderFor(databasePath)
  const giveUpAt = Date.now() + startupLockWaitMs
  let db: Db
  for (;;) {
    let opened: Db | null = null
    try {
      opened = openDatabase(databasePath, { schemaLockWaitMs: startupLockWaitMs })
      opened.pragma(`busy_timeout = ${startupLockWaitMs}`)
      await seedDemoWorld(opened, { demoInviteCode, downloadsDir: downloads.dir, now: clock.now() })
      opened.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
      db = opened
      break
    } catch (error) {
      opened?.close()
      // SQLite answers some meetings of two new connections (one setting up the file's write-ahead
      // log while the other opens it) with "busy" at once, without waiting: the start tries again.
      if (!isBusy(error) || Date.now() >= giveUpAt) throw plainlyHeld(error, databasePath)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  const authRateLimit = options.authRateLimit ?? DEFAULT_AUTH_RATE_LIMIT
  if (!Number.isSafeInteger(authRateLimit) || authRateLimit < 1)
    throw new Error('authRateLimit must be a whole number from 1')
  const fieldReports = {
    rateLimitPerMinute: options.fieldReportsRateLimit ?? DEFAULT_FIELD_REPORTS_RATE_LIMIT,
    cap: options.fieldReportsCap ?? DEFAULT_FIELD_REPORTS_CAP,
  }
  for (const [name, value] of Object.entries(fieldReports))
    if (!Number.isSafeInteger(value) || value < 1)
      throw new Error(`field reports' ${name} must be a whole number from 1`)
  const app = buildApp({
    db,
    clock,
    tenantId,
    distDir: options.distDir ?? null,
    log: options.log ?? false,
    signIn: {
      rateLimitPerMinute: authRateLimit,
      delayMs: options.signInDelayMs ?? failureDelayMs,
      onPasswordCheck: options.onPasswordCheck,
    },
    fieldReports,
    logError: options.logError ?? writeToStderr,
  })
  try {
    await app.listen({ host, port: options.port ?? 0 })
  } catch (error) {
    await app.close()
    db.close()
    if (downloads.temporary) fs.rmSync(downloads.dir, { recursive: true, force: true })
    throw error
  }
  const port = (app.server.address() as AddressInfo).port
  const shownHost = host.includes(':') ? `[${host}]` : host
  return {
    app,
    url: `http://${shownHost}:${port}`,
    port,
    db,
    clock,
    async close() {
      // Idle connections close at once; one whose response is still streaming becomes idle a
      // moment later and would then wait for the keep-alive timeout, so it is closed after a grace.
      const grace = setTimeout(() => app.server.closeAllConnections(), 500)
      await app.close()
      clearTimeout(grace)
      db.close()
      if (downloads.temporary) fs.rmSync(downloads.dir, { recursive: true, force: true })
    },
  }
}

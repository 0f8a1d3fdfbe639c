import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { stmt, type Db } from './db/schema'
import { tooMany, unauthorized } from './http/envelope'
import { TOO_FREQUENT, createMinuteLimit } from './http/minute-limit'

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 64
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, hashText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64')
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
}

/** A hash of an unguessable password, checked against when the phone is unknown so both paths cost the same. */
let decoyHash: Promise<string> | undefined
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(24).toString('base64'))
  return decoyHash
}

/** A random password nobody knows, for members that must not sign in (the house member). */
export function unusablePassword(): string {
  return crypto.randomBytes(32).toString('base64url')
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Creates a session; only the SHA-256 of the token is stored. */
export function createSession(db: Db, memberId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  stmt(db, 'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    memberId,
    now,
    now + SESSION_TTL_MS,
  )
  return token
}

const MISSING_SESSION = '请先登录'
const INVALID_SESSION = '登录已失效，请重新登录'

/** The member of a session token, or a 401 refusal. */
export function memberOfToken(db: Db, token: string | undefined, now: number): number {
  if (!token) throw unauthorized(MISSING_SESSION)
  if (token.length > 256) throw unauthorized(INVALID_SESSION)
  const hash = tokenHash(token)
  const row = stmt(db, 'SELECT member_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
    { member_id: number; expires_at: number } | undefined
  if (!row) throw unauthorized(INVALID_SESSION)
  if (row.expires_at <= now) {
    stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash)
    throw unauthorized(INVALID_SESSION)
  }
  return row.member_id
}

/** The member of a valid token, or undefined for no token or an unusable one (public operations). */
export function optionalMemberOfToken(db: Db, token: string | undefined, now: number): number | undefined {
  if (!token) return undefined
  try {
    return memberOfToken(db, token, now)
  } catch {
    return undefined
  }
}

/** Ends one session: its token no longer opens anything. */
export function endSession(db: Db, token: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

/** Ends every session of a member; answers how many there were. */
export function endMemberSessions(db: Db, memberId: number): number {
  return stmt(db, 'DELETE FROM sessions WHERE member_id = ?').run(memberId).changes
}

/** Password checks one phone may get from one client address per window. */
export const SIGN_IN_ATTEMPTS_PER_CLIENT = 5
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000
/** Sign-in and registration requests one client address may make per minute, unless set otherwise. */
export const DEFAULT_AUTH_RATE_LIMIT = 30
const SWEEP_EVERY_MS = 60 * 1000

/**
 * The wait before a phone's password is checked, growing with its failures from every client:
 * none for the first three, then 250 ms doubling up to 4 s. It slows guessing and never locks
 * the owner out.
 */
export function failureDelayMs(failures: number): number {
  if (failures < 3) return 0
  return Math.min(4000, 250 * 2 ** (failures - 3))
}

export type SignInSettings = {
  /** Sign-in and registration requests one client address may make per minute. */
  rateLimitPerMinute: number
  /** The wait before a password check, from the phone's recent failures. */
  delayMs: (failures: number) => number
  /** Told of every password check (a real scrypt run), for tests that count them. */
  onPasswordCheck?: () => void
}

export type SignInGuard = {
  /** Counts one sign-in or registration request of a client; 429 once it is over its limit. */
  admitClient(client: string, now: number): void
  /**
   * Reserves one password check for the phone from this client, synchronously and before any
   * hashing, so a parallel burst cannot pass it; 429 once the window's checks are used up.
   */
  reserveCheck(phone: string, client: string, now: number): void
  /** Waits as long as the phone's recent failures ask for, then checks the password. */
  checkPassword(phone: string, password: string, storedHash: string, now: number): Promise<boolean>
  failed(phone: string, now: number): void
  succeeded(phone: string, client: string): void
}

type WindowRow = { count: number; window_started_at: number }

const waitMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createSignInGuard(db: Db, settings: SignInSettings): SignInGuard {
  // Requests per client address in the current minute, held in memory.
  const clients = createMinuteLimit(settings.rateLimitPerMinute)
  let sweptAt = -Infinity

  const sweep = (now: number) => {
    if (now - sweptAt < SWEEP_EVERY_MS) return
    sweptAt = now
    const expired = now - SIGN_IN_WINDOW_MS
    stmt(db, 'DELETE FROM sign_in_attempts WHERE window_started_at <= ?').run(expired)
    stmt(db, 'DELETE FROM sign_in_failures WHERE window_started_at <= ?').run(expired)
  }

  const minutesLeft = (windowStart: number, now: number) =>
    Math.max(1, Math.ceil((windowStart + SIGN_IN_WINDOW_MS - now) / 60000))

  const recentFailures = (phone: string, now: number): number => {
    const row = stmt(db, 'SELECT failures AS count, window_started_at FROM sign_in_failures WHERE phone = ?').get(
      phone,
    ) as WindowRow | undefined
    return row && now - row.window_started_at < SIGN_IN_WINDOW_MS ? row.count : 0
  }

  return {
    admitClient(client, now) {
      sweep(now)
      if (!clients.admit(client, now)) throw tooMany(TOO_FREQUENT)
    },

    // Read and written in one immediate transaction, so that services sharing the file count
    // every check too.
    reserveCheck(phone, client, now) {
      db.transaction(() => {
        const row = stmt(
          db,
          'SELECT attempts AS count, window_started_at FROM sign_in_attempts WHERE phone = ? AND client = ?',
        ).get(phone, client) as WindowRow | undefined
        const fresh = !row || now - row.window_started_at >= SIGN_IN_WINDOW_MS
        if (!fresh && row.count >= SIGN_IN_ATTEMPTS_PER_CLIENT) {
          throw tooMany(`登录失败次数过多，请 ${minutesLeft(row.window_started_at, now)} 分钟后再试`)
        }
        stmt(
          db,
          `INSERT INTO sign_in_attempts (phone, client, attempts, window_started_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(phone, client) DO UPDATE SET attempts = excluded.attempts, window_started_at = excluded.window_started_at`,
        ).run(phone, client, fresh ? 1 : row.count + 1, fresh ? now : row.window_started_at)
      }).immediate()
    },

    async checkPassword(phone, password, storedHash, now) {
      const delay = settings.delayMs(recentFailures(phone, now))
      if (delay > 0) await waitMs(delay)
      settings.onPasswordCheck?.()
      return verifyPassword(password, storedHash)
    },

    failed(phone, now) {
      db.transaction(() => {
        const failures = recentFailures(phone, now)
        stmt(
          db,
          `INSERT INTO sign_in_failures (phone, failures, window_started_at) VALUES (?, 1, ?)
           ON CONFLICT(phone) DO UPDATE SET failures = ?, window_started_at = CASE WHEN ? = 0 THEN excluded.window_started_at
             ELSE window_started_at END`,
        ).run(phone, now, failures + 1, failures)
      }).immediate()
    },

    succeeded(phone, client) {
      stmt(db, 'DELETE FROM sign_in_attempts WHERE phone = ? AND client = ?').run(phone, client)
      stmt(db, 'DELETE FROM sign_in_failures WHERE phone = ?').run(phone)
    },
  }
}

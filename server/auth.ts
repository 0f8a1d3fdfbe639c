import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { stmt, type Db } from './db/schema'
import { tooMany, unauthorized } from './http/envelope'

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 64
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60 * 1000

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
    | { member_id: number; expires_at: number }
    | undefined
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

type FailureRow = { failures: number; window_started_at: number; locked_until: number }

/** Refuses a sign-in while the phone is locked after repeated failures. */
export function assertNotLocked(db: Db, phone: string, now: number): void {
  const row = stmt(db, 'SELECT failures, window_started_at, locked_until FROM login_failures WHERE phone = ?').get(
    phone,
  ) as FailureRow | undefined
  if (row && row.locked_until > now) {
    const minutes = Math.max(1, Math.ceil((row.locked_until - now) / 60000))
    throw tooMany(`登录失败次数过多，请 ${minutes} 分钟后再试`)
  }
}

/** Counts a failed sign-in; the fifth failure within the window locks the phone for a while. */
export function recordLoginFailure(db: Db, phone: string, now: number): void {
  const row = stmt(db, 'SELECT failures, window_started_at, locked_until FROM login_failures WHERE phone = ?').get(
    phone,
  ) as FailureRow | undefined
  const fresh = !row || now - row.window_started_at > LOGIN_LOCK_MS || (row.locked_until !== 0 && row.locked_until <= now)
  const failures = fresh ? 1 : row.failures + 1
  const windowStart = fresh ? now : row.window_started_at
  const lockedUntil = failures >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_MS : 0
  stmt(
    db,
    `INSERT INTO login_failures (phone, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures,
       window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
  ).run(phone, failures, windowStart, lockedUntil)
}

export function clearLoginFailures(db: Db, phone: string): void {
  stmt(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone)
}

/*
 * Keeps the member records: lookup, sign-up rows, invite codes, profile changes and the one-time
 * identity submission. Profile changes and identity submissions end by reading the row again
 * through `memberById` and shaping it with `profileRecord`, which masks the contact phone and the
 * ID card number. Because clients see a masked phone, a profile update may send that mask back,
 * and `resolvePhone` turns it into the stored number again. `insertMember` opens no transaction
 * itself and counts on its caller for one.
 */
import crypto from 'node:crypto'
import { stmt, type Db } from '../db/schema'
import { badRequest, conflict, notFound } from '../http/envelope'
import { maskIdCard, maskPhone, pad } from './format'
import { MASKED_MOBILE } from '../http/validate'

export type MemberRow = {
  id: number
  member_no: string
  /**
   * The number `memberByPhone` searches; it may be null. `contact_phone` starts as a copy of it,
   * but `updateProfile` changes only the contact number, so the two can differ.
   */
  phone: string | null
  password_hash: string
  display_name: string
  contact_phone: string
  city: string
  avatar_url: string
  service_region_code: string | null
  real_name: string
  id_card_no: string
  /**
   * Null until `submitIdentity` has run for the member; it is the mark that blocks a second
   * submission.
   */
  identity_submitted_at: number | null
  invite_code: string
  inviter_id: number | null
  is_house: number
  created_at: number
  /** Name of the service region, joined in. */
  region_name: string | null
}

/**
 * The LEFT JOIN keeps members who have no service region; their `region_name` is null. The lookups
 * by phone and invite code do not join the name, so a profile should be built from this read.
 */
export function memberById(db: Db, id: number): MemberRow {
  const row = stmt(
    db,
    'SELECT m.*, r.name AS region_name FROM members m LEFT JOIN regions r ON r.code = m.service_region_code WHERE m.id = ?',
  ).get(id) as MemberRow | undefined
  if (!row) throw notFound('会员不存在')
  return row
}

export function memberByPhone(db: Db, phone: string): MemberRow | undefined {
  return stmt(db, 'SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined
}

export function memberByInviteCode(db: Db, code: string): MemberRow | undefined {
  return stmt(db, 'SELECT * FROM members WHERE invite_code = ?').get(code) as MemberRow | undefined
}

export function assertRegion(db: Db, code: string): void {
  if (!stmt(db, 'SELECT 1 FROM regions WHERE code = ?').get(code)) throw badRequest('服务地区不存在')
}

export function profileRecord(member: MemberRow) {
  return {
    memberNo: member.member_no,
    displayName: member.display_name,
    phone: maskPhone(member.contact_phone),
    city: member.city,
    realName: member.real_name,
    idCardNo: maskIdCard(member.id_card_no),
    identitySubmitted: member.identity_submitted_at !== null,
    avatarUrl: member.avatar_url,
    serviceRegionCode: member.service_region_code ?? '',
    serviceRegionName: member.region_name ?? '',
  }
}

/** A six-digit code, first digit not 0, held by no member yet. */
export function freshInviteCode(db: Db): string {
  for (;;) {
    // The upper bound of `randomInt` is exclusive, so codes run from 100000 to 999999. A code
    // already held leads to another draw.
    const code = String(crypto.randomInt(100000, 1000000))
    if (!memberByInviteCode(db, code)) return code
  }
}

/**
 * Derives the number from the highest id: 41 gives "LY10000042", and an empty table gives
 * "LY10000001". The insert must follow in the same transaction, or two callers could work out the
 * same number.
 */
function nextMemberNo(db: Db): string {
  const row = stmt(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM members').get() as { next: number }
  return `LY${pad(10000000 + row.next, 8)}`
}

export type NewMember = {
  phone: string | null
  passwordHash: string
  displayName: string
  inviteCode: string
  inviterId: number | null
  isHouse?: boolean
  now: number
}

/** Inserts a member (inside the caller's transaction) and answers its id. */
export function insertMember(db: Db, m: NewMember): number {
  const result = stmt(
    db,
    `INSERT INTO members (member_no, phone, password_hash, display_name, contact_phone, invite_code, inviter_id, is_house, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    nextMemberNo(db),
    m.phone,
    m.passwordHash,
    m.displayName,
    m.phone ?? '',
    m.inviteCode,
    m.inviterId,
    m.isHouse ? 1 : 0,
    m.now,
  )
  return Number(result.lastInsertRowid)
}

/**
 * The number to store for a phone that came in a body: a full mobile number as sent, or a masked
 * one that matches the stored number (the member left it as the service showed it).
 */
export function resolvePhone(sent: string, stored: string, label: string): string {
  // With "13800000000" stored, "138****0000" answers the stored number, while "139****0000" is
  // refused because its digits cannot be recovered. Anything not in masked form is returned
  // unchanged, so its format is not checked here.
  if (!MASKED_MOBILE.test(sent)) return sent
  if (stored && maskPhone(stored) === sent) return stored
  throw badRequest(`${label}已脱敏，请输入完整的 11 位手机号`)
}

/** The members a profile update was sent; an absent one (undefined) keeps what is stored. */
export type ProfileChange = {
  displayName?: string
  phone?: string
  city?: string
  avatarUrl?: string
  serviceRegionCode?: string
}

/** Read and written in one immediate transaction: another service on the file cannot slip a write in between. */
export function updateProfile(db: Db, memberId: number, change: ProfileChange) {
  return db.transaction(() => changeProfile(db, memberId, change)).immediate()
}

function changeProfile(db: Db, memberId: number, change: ProfileChange) {
  const member = memberById(db, memberId)
  // Three cases: an absent phone keeps the stored one, an empty string clears it, and the rest
  // goes through `resolvePhone`, so a mask never reaches the table.
  const phone =
    change.phone === undefined
      ? member.contact_phone
      : change.phone === ''
        ? ''
        : resolvePhone(change.phone, member.contact_phone, '联系手机号')
  // An empty region code skips this check on purpose of the write below, where `|| null` turns it
  // into NULL and so clears the region. An absent code keeps the stored one.
  if (change.serviceRegionCode) assertRegion(db, change.serviceRegionCode)
  stmt(
    db,
    `UPDATE members SET display_name = ?, contact_phone = ?, city = ?, avatar_url = ?, service_region_code = ?
     WHERE id = ?`,
  ).run(
    change.displayName ?? member.display_name,
    phone,
    change.city ?? member.city,
    change.avatarUrl ?? member.avatar_url,
    change.serviceRegionCode === undefined ? member.service_region_code : change.serviceRegionCode || null,
    memberId,
  )
  // Read again rather than patched in memory, because `region_name` comes from the join and must
  // match the new region code.
  return profileRecord(memberById(db, memberId))
}

export function submitIdentity(db: Db, memberId: number, realName: string, idCardNo: string, now: number) {
  // The `IS NULL` condition puts the check and the write in one statement, so of two submissions
  // only the first changes a row. The second changes none and ends in the conflict below.
  const result = stmt(
    db,
    `UPDATE members SET real_name = ?, id_card_no = ?, identity_submitted_at = ?
     WHERE id = ? AND identity_submitted_at IS NULL`,
  ).run(realName, idCardNo, now, memberId)
  if (result.changes === 0) throw conflict('身份资料已提交，如需修改请联系平台客服')
  return profileRecord(memberById(db, memberId))
}

/**
 * Counts direct invitations only, not members invited by those members in turn.
 */
export function invitedCount(db: Db, memberId: number): number {
  const row = stmt(db, 'SELECT COUNT(*) AS n FROM members WHERE inviter_id = ?').get(memberId) as { n: number }
  return row.n
}

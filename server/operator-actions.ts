/**
 * What an operator does to the demo world: move applications along, publish proofs and
 * releases, reply to tickets, add check-ins and announcements. The CLI (`operator.ts`) wraps these;
 * the browser-test harness calls them directly on the server's database. Each throws a `Refusal`
 * with a Chinese message when the action does not apply.
 */
import fs from 'node:fs'
import { endMemberSessions } from './auth'
import { systemClock, type Clock } from './clock'
import { openDatabase, stmt, type Db } from './db/schema'
import * as applications from './domain/applications'
import * as campaign from './domain/campaign'
import * as content from './domain/content'
import { type MemberRow } from './domain/members'
import * as releases from './domain/releases'
import * as tickets from './domain/tickets'
import { badRequest, notFound } from './http/envelope'

export type OperatorOptions = { clock?: Clock }

export const DEFAULT_PROOF_IMAGE = '/static/announcements/service-plan.png'

/**
 * Passing a clock lets a caller fix the time that gets recorded; without one the system clock is
 * read at the moment of the call.
 */
const now = (options?: OperatorOptions) => (options?.clock ?? systemClock).now()

/** Opens the database file the server uses (WAL mode, so both may write). */
export function openOperatorDatabase(databasePath: string): Db {
  // Every connection to `:memory:` gets a database of its own, so changes made here would never
  // reach the server's.
  if (databasePath === ':memory:')
    throw new Error('an in-memory database cannot be shared; set DATABASE_PATH to a file')
  // SQLite normally creates a missing file when it is opened, so a mistyped path could otherwise
  // end in a new database instead of an error.
  if (!fs.existsSync(databasePath)) {
    throw new Error(`database file ${databasePath} not found; start the service once (npm start) or set DATABASE_PATH`)
  }
  return openDatabase(databasePath)
}

/** A member by mobile number or member number ("LY…"). */
export function findMember(db: Db, who: string): MemberRow {
  const key = who.trim()
  // Eleven digits starting with 1 are looked up as a phone, anything else as a member number.
  // Member numbers are upper-cased first, so "ly00000001" finds LY00000001.
  const row = /^1\d{10}$/.test(key)
    ? stmt(db, 'SELECT * FROM members WHERE phone = ?').get(key)
    : stmt(db, 'SELECT * FROM members WHERE member_no = ?').get(key.toUpperCase())
  if (!row) throw notFound(`找不到会员 ${key}（请给出手机号或会员编号）`)
  return row as MemberRow
}

/**
 * Returns the trimmed text, and callers must store that result and not their input. The limit
 * applies after trimming and includes `max` itself; text made only of white space counts as
 * missing.
 */
function requireText(value: string, label: string, max: number): string {
  const trimmed = value.trim()
  if (!trimmed) throw badRequest(`请填写${label}`)
  if (trimmed.length > max) throw badRequest(`${label}不能超过 ${max} 个字`)
  return trimmed
}

export function listMembers(db: Db) {
  // The LEFT JOINs keep members who have no inviter or no application, and COALESCE gives those
  // columns the empty text, so callers get no null for them.
  return stmt(
    db,
    `SELECT m.member_no AS memberNo, COALESCE(m.phone, '') AS phone, m.display_name AS displayName,
       m.invite_code AS inviteCode, COALESCE(i.member_no, '') AS invitedBy, m.is_house = 1 AS house,
       COALESCE(a.status, '') AS applicationStatus,
       (SELECT COUNT(*) FROM checkins c WHERE c.member_id = m.id) AS checkins,
       m.created_at AS createdAt
     FROM members m LEFT JOIN members i ON i.id = m.inviter_id LEFT JOIN applications a ON a.member_id = m.id
     ORDER BY m.id`,
  ).all() as {
    memberNo: string
    phone: string
    displayName: string
    inviteCode: string
    invitedBy: string
    /**
     * SQLite has no boolean type, so the comparison in the query arrives as 0 or 1.
     */
    house: number
    applicationStatus: string
    checkins: number
    createdAt: number
  }[]
}

/** Ends every session of a member: each device must sign in again. */
export function endSessions(db: Db, who: string) {
  // An unknown member throws here, before any session is ended.
  const member = findMember(db, who)
  return { memberNo: member.member_no, endedSessions: endMemberSessions(db, member.id) }
}

export function advanceApplication(db: Db, who: string, options?: OperatorOptions) {
  return applications.advanceApplication(db, findMember(db, who).id, now(options))
}

export function rejectApplication(db: Db, who: string, note: string, options?: OperatorOptions) {
  // Arguments are evaluated from left to right, so an unknown member is reported before a missing
  // or overlong note.
  return applications.rejectApplication(db, findMember(db, who).id, requireText(note, '审核说明', 200), now(options))
}

/**
 * The default image applies only when the argument is undefined. To pass `options` and still use
 * it, give undefined in its place.
 */
export function publishProof(db: Db, who: string, imageUrl: string = DEFAULT_PROOF_IMAGE, options?: OperatorOptions) {
  const url = imageUrl.trim()
  // After the leading "/" or scheme come 1 to 500 characters without white space, quotes or angle
  // brackets. "/" alone is refused, "/static/a.png" passes.
  if (!/^(https?:\/\/|\/)[^\s"'<>]{1,500}$/.test(url)) throw badRequest('证明图片地址应以 / 或 https:// 开头')
  return applications.publishProof(db, findMember(db, who).id, url, now(options))
}

export function addPastCheckins(db: Db, who: string, days: number, options?: OperatorOptions) {
  return campaign.addPastCheckins(db, findMember(db, who).id, days, now(options))
}

export type StatusOptions = OperatorOptions & { status?: string }

/**
 * The code is optional, and undefined is handed on as it is. A given code has 1 to 32 characters
 * and starts with a capital letter: "PAID_OUT" passes, "paid" and "1A" do not.
 */
function statusCode(status: string | undefined): string | undefined {
  if (status === undefined) return undefined
  if (!/^[A-Z][A-Z0-9_]{0,31}$/.test(status)) throw badRequest('状态代码应为大写字母、数字和下划线')
  return status
}

export function setWithdrawalStatus(db: Db, who: string, statusName: string, options?: StatusOptions) {
  // Checked ahead of the member lookup, so a blank status name is reported even when the member
  // does not exist either.
  const name = requireText(statusName, '状态名称', 20)
  return campaign.setWithdrawalStatus(db, findMember(db, who).id, name, statusCode(options?.status), now(options))
}

export function setDrawStatus(db: Db, who: string, statusName: string, options?: StatusOptions) {
  const name = requireText(statusName, '状态名称', 20)
  return campaign.setDrawStatus(db, findMember(db, who).id, name, statusCode(options?.status), now(options))
}

export function listTickets(db: Db) {
  return tickets.allTickets(db)
}

function validTicketId(ticketId: number): number {
  // Also catches NaN, which is what `Number` makes of text that is no number, along with
  // fractions, zero and negative values.
  if (!Number.isSafeInteger(ticketId) || ticketId < 1) throw badRequest('工单编号无效')
  return ticketId
}

export function replyTicket(db: Db, ticketId: number, reply: string, options?: OperatorOptions) {
  return tickets.replyTicket(db, validTicketId(ticketId), requireText(reply, '回复内容', 1000), now(options))
}

export function publishRelease(db: Db, release: releases.NewRelease, options?: OperatorOptions) {
  // Absent notes become an empty list. One blank or overlong note refuses the whole release.
  const notes = (release.releaseNotes ?? []).map((n) => requireText(n, '更新说明', 200))
  // The checked notes come after the spread, so they replace the raw ones from the caller.
  return releases.publishRelease(db, { ...release, releaseNotes: notes }, now(options))
}

export function addAnnouncement(db: Db, announcement: content.NewAnnouncement, options?: OperatorOptions) {
  // The fields are checked while the argument is built, so a refusal comes before anything is
  // written. An empty or absent subtitle becomes the empty text, but one made only of spaces is
  // refused, unlike in `editAnnouncement`. An absent `popup` becomes false.
  return content.addAnnouncement(
    db,
    {
      code: contentCode(announcement.code, '公告编码'),
      title: requireText(announcement.title, '公告标题', 40),
      subtitle: announcement.subtitle ? requireText(announcement.subtitle, '公告副标题', 60) : '',
      content: requireText(announcement.content, '公告内容', 20000),
      popup: !!announcement.popup,
    },
    now(options),
  )
}

const CONTENT_CODE = /^[a-z0-9][a-z0-9-]{0,63}$/

function contentCode(code: string, label: string): string {
  const trimmed = code.trim()
  // Capitals are refused, not converted: "spring-notice" passes, "Spring-Notice" and "-spring" do
  // not. Only the surrounding white space is forgiven.
  if (!CONTENT_CODE.test(trimmed)) throw badRequest(`${label}应为小写字母、数字和 -`)
  return trimmed
}

export type AnnouncementEdit = { title?: string; subtitle?: string; content?: string; popup?: boolean }

/** Changes what is given; an empty subtitle removes it. */
export function editAnnouncement(db: Db, code: string, edit: AnnouncementEdit) {
  // `popup` is passed on even when undefined, while the texts below are set only when given. That
  // keeps "not mentioned" apart from an empty subtitle, which is a real change.
  const changes: content.AnnouncementChanges = { popup: edit.popup }
  if (edit.title !== undefined) changes.title = requireText(edit.title, '公告标题', 40)
  if (edit.subtitle !== undefined)
    changes.subtitle = edit.subtitle.trim() === '' ? '' : requireText(edit.subtitle, '公告副标题', 60)
  if (edit.content !== undefined) changes.content = requireText(edit.content, '公告内容', 20000)
  return content.updateAnnouncement(db, contentCode(code, '公告编码'), changes)
}

export function withdrawAnnouncement(db: Db, code: string) {
  return content.withdrawAnnouncement(db, contentCode(code, '公告编码'))
}

function articleParagraphs(paragraphs: string[]): string[] {
  if (paragraphs.length === 0) throw badRequest('请至少填写一段内容')
  if (paragraphs.length > 50) throw badRequest('内容不能超过 50 段')
  // Each paragraph is trimmed, and a single blank one refuses the whole article. With both limits
  // reached, an article holds 50 × 2000 = 100,000 characters.
  return paragraphs.map((paragraph) => requireText(paragraph, '段落', 2000))
}

export function publishArticle(db: Db, article: content.NewArticle, options?: OperatorOptions) {
  return content.publishArticle(
    db,
    {
      code: contentCode(article.code, '内容编码'),
      title: requireText(article.title, '内容标题', 40),
      summary: requireText(article.summary, '内容摘要', 200),
      paragraphs: articleParagraphs(article.paragraphs),
    },
    now(options),
  )
}

export function editArticle(db: Db, code: string, edit: content.ArticleChanges, options?: OperatorOptions) {
  // A field left out stays undefined and is not checked. An empty paragraph list is not the same
  // as leaving it out: it goes through `articleParagraphs` and is refused.
  return content.updateArticle(
    db,
    contentCode(code, '内容编码'),
    {
      title: edit.title === undefined ? undefined : requireText(edit.title, '内容标题', 40),
      summary: edit.summary === undefined ? undefined : requireText(edit.summary, '内容摘要', 200),
      paragraphs: edit.paragraphs === undefined ? undefined : articleParagraphs(edit.paragraphs),
    },
    now(options),
  )
}

export function withdrawArticle(db: Db, code: string) {
  return content.withdrawArticle(db, contentCode(code, '内容编码'))
}

export function closeTicket(db: Db, ticketId: number) {
  // Uses the same id check as `replyTicket`, so a malformed number is refused before the ticket
  // code is reached.
  return tickets.closeTicket(db, validTicketId(ticketId))
}

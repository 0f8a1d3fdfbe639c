import { REVIEW_STAGES, type ReviewStage } from '../../contract/wire'
import { shanghaiDate } from '../clock'
import { stmt, type Db } from '../db/schema'
import { conflict, notFound } from '../http/envelope'
import { compactDate, fenToYuan, maskIdCard, maskPhone, pad } from './format'
import { memberById } from './members'
import { CLAIM_AMOUNT_FEN } from './campaign-rules'

/** A review stage, or "REJECTED", which may follow "UNDER_REVIEW" instead of the last three. */
export type ApplicationStatus = ReviewStage | 'REJECTED'

const STATUS_TEXT: Record<ApplicationStatus, { label: string; description: string }> = {
  SUBMITTED: { label: '申报已提交', description: '申报资料已提交，等待平台受理。' },
  UNDER_REVIEW: { label: '等待审核', description: '工作人员正在审核您的申报资料。' },
  APPROVED: { label: '审核通过', description: '申报审核已通过，资产下发安排中。' },
  ASSET_ISSUED: { label: '资产下发', description: '资产已下发，请以执行凭证为准。' },
  PAYMENT_RECEIVED: { label: '接收款项', description: '款项已接收，请以收款凭证为准。' },
  REJECTED: { label: '审核未通过', description: '请根据审核说明核对资料。' },
}

export function statusLabel(status: string): string {
  return STATUS_TEXT[status as ApplicationStatus]?.label ?? status
}

type ApplicationRow = {
  id: number
  member_id: number
  application_no: string
  status: ApplicationStatus
  real_name: string
  id_card_no: string
  phone: string
  display_name: string
  requested_amount_fen: number
  review_note: string
  submitted_at: number
  updated_at: number
}

export function applicationOf(db: Db, memberId: number): ApplicationRow | undefined {
  return stmt(db, 'SELECT * FROM applications WHERE member_id = ?').get(memberId) as ApplicationRow | undefined
}

export function applicationRecord(row: ApplicationRow) {
  return {
    applicationNo: row.application_no,
    status: row.status,
    statusLabel: statusLabel(row.status),
    submittedAt: row.submitted_at,
    requestedAmount: fenToYuan(row.requested_amount_fen),
    realName: row.real_name,
    displayName: row.display_name,
    idCardMasked: maskIdCard(row.id_card_no),
    phoneMasked: maskPhone(row.phone),
    reviewNote: row.review_note,
    updatedAt: row.updated_at,
  }
}

export function currentApplication(db: Db, memberId: number) {
  const row = applicationOf(db, memberId)
  return row ? applicationRecord(row) : null
}

export function applicationEvents(db: Db, memberId: number) {
  const rows = stmt(
    db,
    `SELECT e.status, e.label, e.description, e.occurred_at FROM application_events e
     JOIN applications a ON a.id = e.application_id WHERE a.member_id = ? ORDER BY e.id`,
  ).all(memberId) as { status: string; label: string; description: string; occurred_at: number }[]
  return rows.map((e) => ({ status: e.status, label: e.label, description: e.description, occurredAt: e.occurred_at }))
}

function addEvent(db: Db, applicationId: number, status: ApplicationStatus, now: number, note = ''): void {
  const text = STATUS_TEXT[status]
  const description = status === 'REJECTED' && note ? `审核说明：${note}` : text.description
  stmt(
    db,
    'INSERT INTO application_events (application_id, status, label, description, occurred_at) VALUES (?, ?, ?, ?, ?)',
  ).run(applicationId, status, text.label, description, now)
}

export function submitApplication(db: Db, memberId: number, realName: string, idCardNo: string, now: number) {
  return db
    .transaction(() => {
      if (applicationOf(db, memberId)) throw conflict('您已提交申报，请勿重复提交')
      const member = memberById(db, memberId)
      const applicationNo = `LYA${compactDate(shanghaiDate(now))}${pad(memberId, 8)}`
      const result = stmt(
        db,
        `INSERT INTO applications (member_id, application_no, status, real_name, id_card_no, phone, display_name,
         requested_amount_fen, submitted_at, updated_at)
       VALUES (?, ?, 'SUBMITTED', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        memberId,
        applicationNo,
        realName,
        idCardNo,
        member.phone ?? '',
        member.display_name,
        CLAIM_AMOUNT_FEN,
        now,
        now,
      )
      addEvent(db, Number(result.lastInsertRowid), 'SUBMITTED', now)
      return applicationRecord(applicationOf(db, memberId)!)
    })
    .immediate()
}

/** Moves the application one stage along the review path. */
export function advanceApplication(db: Db, memberId: number, now: number) {
  return db
    .transaction(() => {
      const row = applicationOf(db, memberId)
      if (!row) throw notFound('该会员尚未提交申报')
      if (row.status === 'REJECTED') throw conflict('申报已驳回，无法继续推进')
      const position = REVIEW_STAGES.indexOf(row.status)
      if (position === REVIEW_STAGES.length - 1) throw conflict('申报已处于最后阶段')
      const next = REVIEW_STAGES[position + 1]
      stmt(db, 'UPDATE applications SET status = ?, updated_at = ? WHERE id = ?').run(next, now, row.id)
      addEvent(db, row.id, next, now)
      return applicationRecord(applicationOf(db, memberId)!)
    })
    .immediate()
}

/** Rejects an application that is under review, with the reviewer's note. */
export function rejectApplication(db: Db, memberId: number, note: string, now: number) {
  return db
    .transaction(() => {
      const row = applicationOf(db, memberId)
      if (!row) throw notFound('该会员尚未提交申报')
      if (row.status !== 'UNDER_REVIEW') throw conflict('只有“等待审核”（UNDER_REVIEW）的申报可以驳回')
      stmt(db, "UPDATE applications SET status = 'REJECTED', review_note = ?, updated_at = ? WHERE id = ?").run(
        note,
        now,
        row.id,
      )
      addEvent(db, row.id, 'REJECTED', now, note)
      return applicationRecord(applicationOf(db, memberId)!)
    })
    .immediate()
}

export function proofRecord(db: Db, memberId: number) {
  const row = stmt(db, 'SELECT image_url, published_at FROM proofs WHERE member_id = ?').get(memberId) as
    { image_url: string; published_at: number } | undefined
  return row
    ? { published: true, imageUrl: row.image_url, publishedAt: row.published_at }
    : { published: false, imageUrl: '' }
}

export function publishProof(db: Db, memberId: number, imageUrl: string, now: number) {
  if (!applicationOf(db, memberId)) throw notFound('该会员尚未提交申报')
  stmt(
    db,
    `INSERT INTO proofs (member_id, image_url, published_at) VALUES (?, ?, ?)
     ON CONFLICT(member_id) DO UPDATE SET image_url = excluded.image_url, published_at = excluded.published_at`,
  ).run(memberId, imageUrl, now)
  return proofRecord(db, memberId)
}

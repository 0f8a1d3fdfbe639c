/*
 * Stores members' support tickets and the service team's answers to them. A ticket starts as
 * SUBMITTED, and `replyTicket` and `closeTicket` set RESOLVED and CLOSED without looking at the
 * status before. Each write is followed by a fresh read, and rows leave through `record`, which
 * renames the columns and leaves out the member's id.
 */
import { stmt, type Db } from '../db/schema'
import { notFound } from '../http/envelope'

type TicketRow = {
  id: number
  member_id: number
  subject: string
  content: string
  source: string
  status: string
  reply: string
  created_at: number
  /**
   * Null until a reply is stored; `record` then leaves `repliedAt` undefined.
   */
  replied_at: number | null
}

function record(row: TicketRow) {
  return {
    id: row.id,
    subject: row.subject,
    status: row.status,
    content: row.content,
    reply: row.reply,
    source: row.source,
    createdAt: row.created_at,
    repliedAt: row.replied_at ?? undefined,
  }
}

export function ticketList(db: Db, memberId: number) {
  return (stmt(db, 'SELECT * FROM tickets WHERE member_id = ? ORDER BY id DESC').all(memberId) as TicketRow[]).map(
    record,
  )
}

export function createTicket(db: Db, memberId: number, subject: string, content: string, source: string, now: number) {
  // The reply is not among the inserted columns, so it starts with the table's own default.
  const result = stmt(
    db,
    `INSERT INTO tickets (member_id, subject, content, source, status, created_at) VALUES (?, ?, ?, ?, 'SUBMITTED', ?)`,
  ).run(memberId, subject, content, source, now)
  return record(stmt(db, 'SELECT * FROM tickets WHERE id = ?').get(Number(result.lastInsertRowid)) as TicketRow)
}

/** The service team's answer; the ticket becomes "RESOLVED". */
export function replyTicket(db: Db, ticketId: number, reply: string, now: number) {
  // A second reply replaces the first and its time, and replying to a closed ticket sets it back
  // to RESOLVED.
  const result = stmt(db, "UPDATE tickets SET reply = ?, status = 'RESOLVED', replied_at = ? WHERE id = ?").run(
    reply,
    now,
    ticketId,
  )
  // SQLite counts matched rows even when the values stay the same, so 0 means the id does not
  // exist.
  if (result.changes === 0) throw notFound(`工单 ${ticketId} 不存在`)
  return record(stmt(db, 'SELECT * FROM tickets WHERE id = ?').get(ticketId) as TicketRow)
}

/** Every ticket, newest first, with the member's number (operator view). */
export function allTickets(db: Db) {
  const rows = stmt(
    db,
    'SELECT t.*, m.member_no FROM tickets t JOIN members m ON m.id = t.member_id ORDER BY t.id DESC',
  ).all() as (TicketRow & { member_no: string })[]
  // Goes through `record` first, so the operator view adds only `memberNo` to what the member
  // sees.
  return rows.map((r) => ({ ...record(r), memberNo: r.member_no }))
}

/** The service team closes a ticket; its reply, if any, stays. */
export function closeTicket(db: Db, ticketId: number) {
  // Touches the status alone; closing a closed ticket again succeeds with the same answer.
  const result = stmt(db, "UPDATE tickets SET status = 'CLOSED' WHERE id = ?").run(ticketId)
  if (result.changes === 0) throw notFound(`工单 ${ticketId} 不存在`)
  return record(stmt(db, 'SELECT * FROM tickets WHERE id = ?').get(ticketId) as TicketRow)
}

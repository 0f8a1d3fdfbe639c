import { shanghaiDate, shiftDate } from '../clock'
import { stmt, type Db } from '../db/schema'
import { badRequest, conflict, notFound } from '../http/envelope'
import { compactDate, fenToYuan, pad } from './format'
import {
  CAR_PRIZE_VALUE_FEN,
  CLAIM_AMOUNT_FEN,
  CYCLE_DAYS,
  DRAW_INVITE_COUNT,
  FIRST_STAGE_AMOUNT_FEN,
  FIRST_STAGE_DAYS,
  LATER_STAGE_AMOUNT_FEN,
  WITHDRAWAL_ELIGIBLE_DAYS,
  rewardOfDay,
} from './campaign-rules'

type CampaignFacts = {
  completed: number
  accrued_fen: number
  signed_today: number
  invited: number
  application_status: string | null
  w_no: string | null
  w_amount_fen: number
  w_status: string
  w_status_name: string
  w_created_at: number
  w_updated_at: number
  d_no: string | null
  d_status: string
  d_status_name: string
  d_created_at: number
  d_updated_at: number
}

type StatusRow = {
  no: string
  amount_fen?: number
  status: string
  status_name: string
  created_at: number
  updated_at: number
}

function withdrawalRow(db: Db, memberId: number): StatusRow | undefined {
  return stmt(
    db,
    `SELECT withdrawal_no AS no, amount_fen, status, status_name, created_at, updated_at
     FROM withdrawals WHERE member_id = ?`,
  ).get(memberId) as StatusRow | undefined
}

function drawRow(db: Db, memberId: number): StatusRow | undefined {
  return stmt(
    db,
    'SELECT entry_no AS no, status, status_name, created_at, updated_at FROM draw_entries WHERE member_id = ?',
  ).get(memberId) as StatusRow | undefined
}

export function withdrawalRecord(row: StatusRow) {
  return {
    withdrawalNo: row.no,
    amount: fenToYuan(row.amount_fen ?? 0),
    status: row.status,
    statusName: row.status_name,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

export function drawRecord(row: StatusRow) {
  return {
    entryNo: row.no,
    status: row.status,
    statusName: row.status_name,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

export function campaignRecord(db: Db, memberId: number, now: number) {
  // One statement for the whole record: the combined load asks for it on every visit.
  const facts = stmt(
    db,
    `SELECT c.completed, c.accrued_fen,
       EXISTS (SELECT 1 FROM checkins WHERE member_id = @id AND checkin_date = @today) AS signed_today,
       (SELECT COUNT(*) FROM members WHERE inviter_id = @id) AS invited,
       (SELECT status FROM applications WHERE member_id = @id) AS application_status,
       w.withdrawal_no AS w_no, w.amount_fen AS w_amount_fen, w.status AS w_status, w.status_name AS w_status_name,
       w.created_at AS w_created_at, w.updated_at AS w_updated_at,
       d.entry_no AS d_no, d.status AS d_status, d.status_name AS d_status_name,
       d.created_at AS d_created_at, d.updated_at AS d_updated_at
     FROM (SELECT COUNT(*) AS completed, COALESCE(SUM(amount_fen), 0) AS accrued_fen FROM checkins WHERE member_id = @id) c
     LEFT JOIN withdrawals w ON w.member_id = @id
     LEFT JOIN draw_entries d ON d.member_id = @id`,
  ).get({ id: memberId, today: shanghaiDate(now) }) as CampaignFacts
  const withdrawal: StatusRow | undefined =
    facts.w_no === null
      ? undefined
      : {
          no: facts.w_no,
          amount_fen: facts.w_amount_fen,
          status: facts.w_status,
          status_name: facts.w_status_name,
          created_at: facts.w_created_at,
          updated_at: facts.w_updated_at,
        }
  const draw: StatusRow | undefined =
    facts.d_no === null
      ? undefined
      : {
          no: facts.d_no,
          status: facts.d_status,
          status_name: facts.d_status_name,
          created_at: facts.d_created_at,
          updated_at: facts.d_updated_at,
        }
  const cycleComplete = facts.completed >= CYCLE_DAYS
  const applicationSubmitted = facts.application_status !== null
  return {
    claimAmount: fenToYuan(CLAIM_AMOUNT_FEN),
    completedDays: facts.completed,
    cycleDays: CYCLE_DAYS,
    accruedAmount: fenToYuan(facts.accrued_fen),
    firstStageDays: FIRST_STAGE_DAYS,
    firstStageAmount: fenToYuan(FIRST_STAGE_AMOUNT_FEN),
    laterStageAmount: fenToYuan(LATER_STAGE_AMOUNT_FEN),
    signedToday: facts.signed_today === 1,
    nextAmount: cycleComplete ? 0 : fenToYuan(rewardOfDay(facts.completed + 1)),
    withdrawalEligibleDays: WITHDRAWAL_ELIGIBLE_DAYS,
    withdrawalEligible: !withdrawal && facts.completed >= WITHDRAWAL_ELIGIBLE_DAYS,
    withdrawal: withdrawal ? withdrawalRecord(withdrawal) : undefined,
    invitedCount: facts.invited,
    drawInviteCount: DRAW_INVITE_COUNT,
    carPrizeValue: fenToYuan(CAR_PRIZE_VALUE_FEN),
    applicationSubmitted,
    drawEligible: !draw && applicationSubmitted && facts.invited >= DRAW_INVITE_COUNT,
    draw: draw ? drawRecord(draw) : undefined,
  }
}

type CheckinRow = {
  business_no: string
  cycle_day: number
  checkin_date: string
  amount_fen: number
  created_at: number
}

export function checkinList(db: Db, memberId: number) {
  const rows = stmt(
    db,
    `SELECT business_no, cycle_day, checkin_date, amount_fen, created_at FROM checkins
     WHERE member_id = ? ORDER BY cycle_day DESC`,
  ).all(memberId) as CheckinRow[]
  return rows.map((r) => ({
    businessNo: r.business_no,
    cycleDay: r.cycle_day,
    checkinDate: r.checkin_date,
    amount: fenToYuan(r.amount_fen),
    createdAt: r.created_at,
  }))
}

function businessNo(date: string, memberId: number): string {
  return `CK${compactDate(date)}${pad(memberId, 8)}`
}

/** Today's check-in (one per Asia/Shanghai day); answers the updated campaign. */
export function checkIn(db: Db, memberId: number, now: number) {
  db.transaction(() => {
    const today = shanghaiDate(now)
    const row = stmt(
      db,
      `SELECT COUNT(*) AS n, EXISTS (SELECT 1 FROM checkins WHERE member_id = @id AND checkin_date = @today) AS today
       FROM checkins WHERE member_id = @id`,
    ).get({ id: memberId, today }) as { n: number; today: number }
    if (row.today === 1) throw conflict('今日已签到，明天再来吧')
    if (row.n >= CYCLE_DAYS) throw conflict('本期签到已完成')
    const cycleDay = row.n + 1
    stmt(
      db,
      `INSERT INTO checkins (member_id, business_no, cycle_day, checkin_date, amount_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(memberId, businessNo(today, memberId), cycleDay, today, rewardOfDay(cycleDay), now)
  }).immediate()
  return campaignRecord(db, memberId, now)
}

/**
 * Adds check-ins on the most recent free days before today, then numbers the member's cycle days
 * again in date order (with the reward of each day), so the records read as if the member had
 * checked in on those days.
 */
export function addPastCheckins(db: Db, memberId: number, days: number, now: number) {
  if (!Number.isInteger(days) || days < 1) throw badRequest('补签天数必须是正整数')
  return db
    .transaction(() => {
      const taken = new Set(
        (
          stmt(db, 'SELECT checkin_date FROM checkins WHERE member_id = ?').all(memberId) as { checkin_date: string }[]
        ).map((r) => r.checkin_date),
      )
      const room = CYCLE_DAYS - taken.size
      if (days > room) throw conflict(`本期最多还能补 ${room} 天签到`)
      let date = shanghaiDate(now)
      for (let added = 0; added < days;) {
        date = shiftDate(date, -1)
        if (taken.has(date)) continue
        stmt(
          db,
          `INSERT INTO checkins (member_id, business_no, cycle_day, checkin_date, amount_fen, created_at)
         VALUES (?, ?, 0, ?, 0, ?)`,
        ).run(memberId, businessNo(date, memberId), date, now)
        added += 1
      }
      const all = stmt(db, 'SELECT id FROM checkins WHERE member_id = ? ORDER BY checkin_date').all(memberId) as {
        id: number
      }[]
      all.forEach((r, index) => {
        stmt(db, 'UPDATE checkins SET cycle_day = ?, amount_fen = ? WHERE id = ?').run(
          index + 1,
          rewardOfDay(index + 1),
          r.id,
        )
      })
      return checkinList(db, memberId)
    })
    .immediate()
}

export function requestWithdrawal(db: Db, memberId: number, now: number) {
  return db
    .transaction(() => {
      if (withdrawalRow(db, memberId)) throw conflict('提现申请已提交，请勿重复申请')
      const facts = stmt(
        db,
        'SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM checkins WHERE member_id = ?',
      ).get(memberId) as { n: number; fen: number }
      if (facts.n < WITHDRAWAL_ELIGIBLE_DAYS) throw conflict(`累计签到满 ${WITHDRAWAL_ELIGIBLE_DAYS} 天后可申请提现`)
      stmt(
        db,
        `INSERT INTO withdrawals (member_id, withdrawal_no, amount_fen, status, status_name, created_at, updated_at)
       VALUES (?, ?, ?, 'PENDING', '审核中', ?, ?)`,
      ).run(memberId, `WD${compactDate(shanghaiDate(now))}${pad(memberId, 8)}`, facts.fen, now, now)
      return withdrawalRecord(withdrawalRow(db, memberId)!)
    })
    .immediate()
}

export function enterDraw(db: Db, memberId: number, now: number) {
  return db
    .transaction(() => {
      if (drawRow(db, memberId)) throw conflict('已提交参与记录，请勿重复参与')
      if (!stmt(db, 'SELECT 1 FROM applications WHERE member_id = ?').get(memberId)) throw conflict('请先完成资产申报')
      const invited = (
        stmt(db, 'SELECT COUNT(*) AS n FROM members WHERE inviter_id = ?').get(memberId) as { n: number }
      ).n
      if (invited < DRAW_INVITE_COUNT)
        throw conflict(`成功推广至少 ${DRAW_INVITE_COUNT} 人后可参与抽奖（当前 ${invited} 人）`)
      stmt(
        db,
        `INSERT INTO draw_entries (member_id, entry_no, status, status_name, created_at, updated_at)
       VALUES (?, ?, 'ENTERED', '已参与，等待开奖', ?, ?)`,
      ).run(memberId, `DR${compactDate(shanghaiDate(now))}${pad(memberId, 8)}`, now, now)
      return drawRecord(drawRow(db, memberId)!)
    })
    .immediate()
}

/** An operator's new status for a member's withdrawal request or draw entry; false when there is none. */
function updateEntryStatus(
  db: Db,
  table: 'withdrawals' | 'draw_entries',
  memberId: number,
  statusName: string,
  status: string | undefined,
  now: number,
): boolean {
  // `table` is one of the two names above, never outside input.
  const sql = `UPDATE ${table} SET status_name = ?, status = COALESCE(?, status), updated_at = ? WHERE member_id = ?`
  return stmt(db, sql).run(statusName, status ?? null, now, memberId).changes > 0
}

export function setWithdrawalStatus(
  db: Db,
  memberId: number,
  statusName: string,
  status: string | undefined,
  now: number,
) {
  if (!updateEntryStatus(db, 'withdrawals', memberId, statusName, status, now)) throw notFound('该会员没有提现申请')
  return withdrawalRecord(withdrawalRow(db, memberId)!)
}

export function setDrawStatus(db: Db, memberId: number, statusName: string, status: string | undefined, now: number) {
  if (!updateEntryStatus(db, 'draw_entries', memberId, statusName, status, now))
    throw notFound('该会员没有抽奖参与记录')
  return drawRecord(drawRow(db, memberId)!)
}

/*
 * Maps the signed-in member's campaign routes straight onto domain functions. The POST handlers
 * read no body: member and time come from the handler context, so a client cannot choose either
 * through the payload.
 */
import { campaignRecord, checkIn, checkinList, enterDraw, requestWithdrawal } from '../domain/campaign'
import type { Router } from '../http/router'

export function campaignRoutes(r: Router): void {
  r.member('GET', '/velora/campaign', ({ db, memberId, now }) => campaignRecord(db, memberId, now))
  r.member('GET', '/velora/check-ins', ({ db, memberId }) => checkinList(db, memberId))
  r.member('POST', '/velora/check-ins', ({ db, memberId, now }) => checkIn(db, memberId, now))
  r.member('POST', '/velora/withdrawals', ({ db, memberId, now }) => requestWithdrawal(db, memberId, now))
  r.member('POST', '/velora/draw-entries', ({ db, memberId, now }) => enterDraw(db, memberId, now))
}

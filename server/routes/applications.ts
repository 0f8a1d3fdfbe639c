/*
 * Connects the signed-in member's application routes to the domain functions, which receive the
 * member id from the router.
 */
import { applicationEvents, currentApplication, proofRecord, submitApplication } from '../domain/applications'
import type { Router } from '../http/router'
import { identityFields } from './members'

export function applicationRoutes(r: Router): void {
  r.member('GET', '/applications/current', ({ db, memberId }) => currentApplication(db, memberId))

  r.member('POST', '/applications/current', ({ db, body, memberId, now }) => {
    // Uses the same check as the identity form, so both accept the same names and numbers; a bad
    // field throws before anything is submitted.
    const { realName, idCardNo } = identityFields(body)
    return submitApplication(db, memberId, realName, idCardNo, now)
  })

  r.member('GET', '/applications/current/events', ({ db, memberId }) => applicationEvents(db, memberId))

  r.member('GET', '/velora/proof', ({ db, memberId }) => proofRecord(db, memberId))
}

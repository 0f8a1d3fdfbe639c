// Helpers for the member-centre browser tests: an application the operator has approved, on top
// of the journey helpers (a screen by its route, the page coming back from the background).
import { advanceApplication } from '../../server/operator-actions'
import { asOperator, returnFromBackground, screenOf, submitApplicationFor } from './journey'
import type { TestMember } from './member'

export { returnFromBackground, screenOf }

/** Submits the member's application and has the operator take it to "approved". */
export async function approvedApplication(member: TestMember): Promise<void> {
  await submitApplicationFor(member)
  asOperator((db) => {
    advanceApplication(db, member.phone) // under review
    advanceApplication(db, member.phone) // approved
  })
}

// The member number that keys the device ledger: the loaded profile's, or none ("guest" keys).
import { recordOrNull, textOr } from '@/state/odd-answers'

export function ledgerMemberNo(profile: unknown): string | undefined {
  return textOr(recordOrNull(profile)?.memberNo, '') || undefined
}

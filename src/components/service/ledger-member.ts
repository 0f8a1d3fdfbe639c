// The member number that keys the device ledger: the loaded profile's, or none ("guest" keys).
import type { Profile } from '@/services/types'

export function ledgerMemberNo(profile: Profile | null): string | undefined {
  return profile?.memberNo || undefined
}

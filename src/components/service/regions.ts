// How the service screens read regions: the store's list and the chosen region may hold odd
// entries from the service or the device, which count as absent.
import { recordList, recordOrNull } from '@/state/odd-answers'
import { trimText } from '@/state/checks'
import type { Region } from '@/services/types'

/** The region's name; empty when the value is not a record or has no text name. */
export function regionName(region: unknown): string {
  const name = recordOrNull(region)?.name
  return typeof name === 'string' ? name : ''
}

/** The regions with a text name whose name holds the trimmed search text, in the given order. */
export function matchingRegions(regions: unknown, search: string): Region[] {
  const needle = trimText(search)
  return recordList<Region>(regions).filter((region) => typeof region.name === 'string' && region.name.includes(needle))
}

/** Whether `region` is the chosen one: both carry the same code. */
export function isChosenRegion(region: Region, chosen: unknown): boolean {
  const code = recordOrNull(chosen)?.code
  return region.code !== undefined && region.code !== null && region.code === code
}

// How the service screens read regions: the store's list as the client read it, and the chosen
// region, which the device keeps as well.
import { trimText } from '@/state/checks'
import type { Region } from '@/services/types'

/** The chosen region's name; empty when the value is not a record or has no text name. */
export function regionName(region: unknown): string {
  const name = typeof region === 'object' && region !== null ? (region as Partial<Region>).name : undefined
  return typeof name === 'string' ? name : ''
}

/** The regions whose name holds the trimmed search text, in the given order. */
export function matchingRegions(regions: readonly Region[], search: string): Region[] {
  const needle = trimText(search)
  return regions.filter((region) => region.name.includes(needle))
}

/** Whether `region` is the chosen one: both carry the same code. */
export function isChosenRegion(region: Region, chosen: Region): boolean {
  return region.code !== '' && region.code === chosen.code
}

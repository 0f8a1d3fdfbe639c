// Addresses that service data hands the app (a package download, announcement pictures, proof
// images) are read against the page the app runs on, then let through only by scheme.

/** What a picture may be shown, fetched or opened from. */
export const PICTURE_SCHEMES: readonly string[] = ['http:', 'https:', 'blob:', 'data:image/']
/** What the page may be sent to for a download. */
export const DOWNLOAD_SCHEMES: readonly string[] = ['http:', 'https:']

const KEPT_AS_WRITTEN = /^(https?|data|blob):/i

/** The page the app runs on. */
export function currentPageAddress(): string {
  return typeof location === 'undefined' ? '' : location.href
}

/**
 * The address as the browser will use it: "http:", "https:", "data:" and "blob:" addresses as
 * written, any other read relative to the page. Null for a blank address, one that cannot be
 * read, or one whose result begins with none of the `allowed` prefixes (any letter case).
 */
export function resolveAddress(
  address: unknown,
  allowed: readonly string[],
  pageAddress: string = currentPageAddress(),
): string | null {
  if (typeof address !== 'string') return null
  const text = address.trim()
  if (text === '') return null
  const keptAsWritten = KEPT_AS_WRITTEN.test(text)
  let resolved: string
  try {
    // An address kept as written must still parse; any other is read against the page.
    const parsed = keptAsWritten || !pageAddress ? new URL(text) : new URL(text, pageAddress)
    resolved = keptAsWritten ? text : parsed.href
  } catch {
    return null
  }
  const lower = resolved.toLowerCase()
  return allowed.some((prefix) => lower.startsWith(prefix)) ? resolved : null
}

/** The resolved address when a picture may come from it; null for anything else. */
export function safePictureAddress(address: unknown, pageAddress: string = currentPageAddress()): string | null {
  return resolveAddress(address, PICTURE_SCHEMES, pageAddress)
}

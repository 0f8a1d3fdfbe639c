/**
 * The request target in one form for every hook and the router alike. The router decodes
 * percent-escapes and takes the path out of an absolute-form target ("http://host/api/…"), while
 * a hook that read the raw target would not: "/%61pi/…" would be routed as an operation and yet
 * escape the tenant check and the no-store rule. So the target is put into its one form before
 * routing, and one that cannot be put so is refused.
 *
 * An escaped letter, digit or "-._~" is refused rather than decoded: no client needs to escape
 * them, and a proxy in front that matches paths as sent ("/api/…") would still be walked around by
 * a target the service decodes into its rule's prefix.
 */

/** An escape of a character that never needs one. */
const ESCAPED_UNRESERVED = /%(?:3[0-9]|[46][1-9A-Fa-f]|[57][0-9Aa]|2[DEde]|5[Ff]|7[Ee])/

/** Characters a path segment carries unescaped: letters, digits, "-._~", sub-delimiters, ":" and "@". */
const PLAIN_SEGMENT_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/

function encodeSegment(segment: string): string {
  let out = ''
  for (const char of segment) {
    out += PLAIN_SEGMENT_CHAR.test(char) ? char : encodeURIComponent(char)
  }
  return out
}

/** The path and query of an absolute-form target ("http://host/path?query"), or undefined. */
function originFormOf(target: string): string | undefined {
  const match = /^https?:\/\/([^/?#]+)([/?].*)?$/i.exec(target)
  if (!match) return undefined
  const rest = match[2] ?? '/'
  return rest.startsWith('?') ? `/${rest}` : rest
}

/**
 * The target with its path decoded once and escaped again only where a path needs it, so that a
 * single decoding (the router's, the static files') gives the path this function decided on; or
 * undefined for a target to refuse: not a path, a fragment, a malformed escape, an escaped
 * letter, digit or "-._~", an encoded "/", "\" or NUL, or a "." or ".." segment.
 */
export function normaliseTarget(target: string): string | undefined {
  // Nearly every target is already in its one form; those skip the work below.
  if (target.startsWith('/') && !/[%#\\]|\/\.\.?(?:[/?]|$)/.test(target)) return target
  const originForm = target.startsWith('/') ? target : originFormOf(target)
  if (originForm === undefined || originForm.includes('#')) return undefined
  const queryAt = originForm.indexOf('?')
  const rawPath = queryAt === -1 ? originForm : originForm.slice(0, queryAt)
  const query = queryAt === -1 ? '' : originForm.slice(queryAt)
  if (ESCAPED_UNRESERVED.test(rawPath)) return undefined
  const segments: string[] = []
  for (const raw of rawPath.split('/')) {
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return undefined
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined
    segments.push(encodeSegment(segment))
  }
  return segments.join('/') + query
}

// The Content-Security-Policy of the built site, written into the static host's rules file.

/**
 * The policy for a build whose service lives at `apiBaseUrl` and whose field reports go to
 * `fieldReportsUrl`: scripts, style sheets and requests go to the page's own origin only (plus the
 * service's and the reports' origins when the settings name others),
 * `style` attributes stay allowed (announcement content carries them), pictures may come from
 * any https host, data: and blob: addresses; the service worker and the web app manifest come from
 * the page's own origin.
 */
export function contentSecurityPolicy(apiBaseUrl: string, fieldReportsUrl = ''): string {
  const connect = ["'self'"]
  for (const origin of [serviceOrigin(apiBaseUrl), serviceOrigin(fieldReportsUrl, 'VITE_FIELD_REPORTS_URL')])
    if (origin && !connect.includes(origin)) connect.push(origin)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ')
}

/** The origin an absolute http(s) address names; undefined for empty or page-relative ones. */
export function serviceOrigin(address: string, setting = 'VITE_API_BASE_URL'): string | undefined {
  const value = address.trim()
  if (!/^https?:\/\//i.test(value)) return undefined
  try {
    return new URL(value).origin
  } catch {
    throw new Error(`${setting} is not a valid address: ${value}`)
  }
}

/**
 * The rules file with the policy among the headers of every path ("/*"): an existing
 * Content-Security-Policy line there is replaced, otherwise the line is added to that rule
 * (or a "/*" rule is started at the top).
 */
export function withPolicy(headersFile: string, policy: string): string {
  const line = `  Content-Security-Policy: ${policy}`
  const lines = headersFile.split('\n')
  const start = lines.findIndex((text) => text.trim() === '/*' && !/^\s/.test(text))
  if (start === -1) return [`/*`, line, '', ...lines].join('\n')
  let end = start + 1
  while (end < lines.length && /^\s/.test(lines[end]) && lines[end].trim() !== '') end += 1
  const block = lines.slice(start + 1, end).filter((text) => !/^\s*content-security-policy\s*:/i.test(text))
  return [...lines.slice(0, start + 1), ...block, line, ...lines.slice(end)].join('\n')
}

/**
 * The static host's rules file (`_headers`): a path pattern on its own line, then indented
 * "Name: value" lines with the headers sent for paths that match it. "#" starts a comment line.
 * In a pattern, "*" matches any run of characters (also "/"), ":name" one path segment.
 */
export type HeaderRule = { pattern: string; matcher: RegExp; headers: [string, string][] }

export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = []
  let current: HeaderRule | undefined
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue
    if (!/^\s/.test(line)) {
      const pattern = line.trim()
      current = { pattern, matcher: patternToRegExp(pattern), headers: [] }
      rules.push(current)
      continue
    }
    const colon = line.indexOf(':')
    if (!current || colon <= 0) continue
    const name = line.slice(0, colon).trim()
    const value = line.slice(colon + 1).trim()
    if (/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) && !/[\r\n]/.test(value)) current.headers.push([name, value])
  }
  return rules
}

function patternToRegExp(pattern: string): RegExp {
  let source = ''
  for (const token of pattern.match(/\*|:[A-Za-z_][A-Za-z0-9_]*|[^*:]+|:/g) ?? []) {
    if (token === '*') source += '.*'
    else if (token.startsWith(':') && token.length > 1) source += '[^/]+'
    else source += token.replace(/[.+?^${}()|[\]\\]/g, '\\$&')
  }
  return new RegExp(`^${source}$`)
}

/**
 * The headers for a response, from every rule whose pattern matches one of the paths (the
 * request path and, for a file, the path it was served from). Rules apply in file order; a later
 * rule's header replaces an earlier one of the same name.
 */
export function headersFor(rules: HeaderRule[], paths: string[]): Map<string, string> {
  const result = new Map<string, string>()
  for (const rule of rules) {
    if (!paths.some((p) => rule.matcher.test(p))) continue
    for (const [name, value] of rule.headers) result.set(name.toLowerCase(), value)
  }
  return result
}

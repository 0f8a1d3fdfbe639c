// Reading a route and its query out of an address fragment ("/pages/reg?inviteCode=1").

export type ScreenQuery = Record<string, string>

export interface ParsedAddress {
  /** The route path, "" when the fragment names none. */
  route: string
  query: ScreenQuery
  /** Whether the fragment carried a "?" at all. */
  hasQuery: boolean
}

/**
 * Splits a fragment (with or without its leading "#") into route and query. The query is the part
 * after the first "?" up to a second "?", read as URL query parameters; when a name repeats, the
 * last value counts. Broken percent-encoding is kept as written, never thrown.
 */
export function parseFragment(fragment: string): ParsedAddress {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment
  const mark = text.indexOf('?')
  const route = mark === -1 ? text : text.slice(0, mark)
  if (mark === -1) return { route, query: {}, hasQuery: false }
  const rest = text.slice(mark + 1)
  const second = rest.indexOf('?')
  const search = second === -1 ? rest : rest.slice(0, second)
  const query: ScreenQuery = {}
  for (const [name, value] of new URLSearchParams(search)) query[name] = value
  return { route, query, hasQuery: true }
}

/** Writes a route and query back as a fragment, without the leading "#". */
export function formatFragment(route: string, query: ScreenQuery): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${route}?${search}` : route
}

/** "pages/x" and "/pages/x" name the same route. */
export function normaliseRoute(route: string): string {
  if (!route) return ''
  return route.startsWith('/') ? route : `/${route}`
}

/**
 * The mark the installed app's start address carries (the manifest's `start_url`, "./?launch=icon"):
 * a page opened with it, and with no route in its fragment, was opened from the home-screen icon.
 * A bare visit to the site's address carries no mark.
 */
export const INSTALLED_LAUNCH_MARK = { name: 'launch', value: 'icon' } as const

/** Whether the page's query (`location.search`) carries the installed app's launch mark. */
export function isInstalledLaunch(search: string): boolean {
  return new URLSearchParams(search).get(INSTALLED_LAUNCH_MARK.name) === INSTALLED_LAUNCH_MARK.value
}

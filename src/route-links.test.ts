// Every route's `links` are the routes its screen can open, read from the screen's own code: the
// route names in the modules it imports (the typed verbs take nothing else), the other tabs for a
// tab screen (the tab bar), and sign-in for a screen that signs the member out.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import * as routeTable from './route-table'

const { routes, routePaths, tabs } = routeTable
const SRC = import.meta.dirname

// Not read for the screens' openings: the route table and the verbs name every route; the store
// and the service client lead to sign-in from any screen when a session ends; the header's restart
// at registration serves only a screen opened by address with nothing below it.
const NOT_SCANNED = [
  'route-table.ts',
  'navigation.ts',
  'state/use-research-state.ts',
  'services/',
  'runtime/',
  'components/AppNavbar.vue',
].map((name) => path.join(SRC, name))

/** The route constants the route table exports, by name. */
const routeConstants = Object.entries(routeTable as Record<string, unknown>).filter(
  (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].startsWith('/pages/'),
)

function resolveImport(from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = path.join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate
  }
  throw new Error(`${from} imports ${specifier}, which is not found`)
}

/** The text of a screen's file and of every module of the app it imports, directly or not. */
function closureText(file: string): string {
  const seen = new Set<string>()
  const texts: string[] = []
  const visit = (module: string) => {
    if (
      seen.has(module) ||
      NOT_SCANNED.some((skipped) => module.startsWith(skipped)) ||
      /\.(css|png|jpe?g|svg)$/.test(module)
    )
      return
    seen.add(module)
    const text = fs.readFileSync(module, 'utf8')
    texts.push(text)
    for (const [, specifier] of text.matchAll(/(?:from\s*|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g)) {
      const resolved = resolveImport(module, specifier)
      if (resolved) visit(resolved)
    }
  }
  visit(file)
  return texts.join('\n')
}

function opensFromCode(route: string): string[] {
  const text = closureText(path.join(SRC, `${route}.vue`))
  const found = new Set<string>()
  for (const [, named] of text.matchAll(/['"`](\/pages\/[a-z0-9/-]+)/g)) found.add(named)
  for (const [name, value] of routeConstants) if (new RegExp(`\\b${name}\\b`).test(text)) found.add(value)
  if (routes[route as keyof typeof routes].tab) for (const tab of tabs) found.add(tab.path)
  if (/\.logout\(|resetResearchState\(/.test(text)) found.add(routeTable.SIGN_IN_ROUTE)
  found.delete(route)
  return [...found].sort()
}

describe('the links of the route table', () => {
  it.each(routePaths)('%s links to exactly the routes its screen opens', (route) => {
    expect([...routes[route].links].sort()).toEqual(opensFromCode(route))
  })

  it('name routes of the table only', () => {
    for (const route of routePaths) for (const link of routes[route].links) expect(routePaths).toContain(link)
  })
})

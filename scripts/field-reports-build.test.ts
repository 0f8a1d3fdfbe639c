// The field reports in the real build: with the setting, a reporter that loads after the first
// screen and a policy that lets it reach its collector; without it, not a byte of it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build, type Rollup } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './site/content-security-policy'
import { checkedFieldReports } from './site/plugin'

/**
 * Both the Vite config path and the build root derive from this folder, one level above the test's
 * own, so the builds do not depend on the directory the tests are started from.
 */
const root = path.resolve(import.meta.dirname, '..')
const SETTINGS = ['VITE_API_BASE_URL', 'VITE_FIELD_REPORTS_URL', 'VITE_FIELD_REPORTS_SAMPLE_RATE'] as const
/**
 * Read when the module loads, before any build overwrites the settings; a name that was not set is
 * kept as undefined, which the cleanup tells apart from a set value.
 */
const saved = Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]]))
const folders: string[] = []

/**
 * The two views of one build that the tests combine: the folder holds the files as written, the
 * chunks hold the bundler's record of which modules and imports went into each.
 */
interface Built {
  outDir: string
  chunks: Rollup.OutputChunk[]
}

/**
 * Runs a real Vite build into a fresh temporary folder. The settings go through process.env, which
 * the whole process shares, so calls must run one after another, never in parallel.
 */
async function buildWith(fieldReportsUrl: string): Promise<Built> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-build-'))
  // Registered before the build starts, so that the cleanup removes the folder even when the build
  // throws.
  folders.push(outDir)
  // Set here, whatever .env.local says.
  process.env.VITE_API_BASE_URL = ''
  process.env.VITE_FIELD_REPORTS_URL = fieldReportsUrl
  process.env.VITE_FIELD_REPORTS_SAMPLE_RATE = ''
  const result = await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  })
  // Vite's build may return one output, an array of them or a watcher. All are brought to one
  // list: a watcher has no `output` and adds nothing, and the filter drops assets such as
  // stylesheets.
  const chunks = (Array.isArray(result) ? result : [result])
    .flatMap((output) => ('output' in output ? output.output : []))
    .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
  return { outDir, chunks }
}

let on: Built
let off: Built

// Both builds are made once and only read by the tests afterwards. Each is awaited before the next
// because they share the environment; the two together have 120 seconds.
beforeAll(async () => {
  on = await buildWith('https://collect.lanyao.example/field-reports')
  off = await buildWith('')
}, 120_000)

afterAll(() => {
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to an environment variable would store the text "undefined", so a name
    // that was unset has to be deleted.
    if (value === undefined) delete process.env[name]
    else process.env[name] = value
  }
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

/** The modules of the reporter's code that a build carries (any of their code rendered): its
 * folder, the fault channel and web-vitals. */
const REPORTER_MODULE = /\/src\/field\/|\/src\/runtime\/faults\.ts$|\/node_modules\/web-vitals\//
/**
 * A module can be listed in a chunk although tree shaking removed all its code; its rendered
 * length is then 0 and it does not count as carried.
 */
const reporterModules = ({ chunks }: Built) =>
  chunks
    .flatMap((chunk) => Object.entries(chunk.modules))
    .filter(([id, module]) => REPORTER_MODULE.test(id) && module.renderedLength > 0)
    .map(([id]) => id)

/** Every script of a build, as it is served. */
const scripts = ({ outDir }: Built) =>
  fs
    .readdirSync(path.join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, code: fs.readFileSync(path.join(outDir, 'assets', name), 'utf8') }))

/**
 * The match stops before the semicolon, so the tests can compare the whole directive exactly. It
 * is undefined when the headers name no such directive, which fails those comparisons.
 */
const connectSrc = ({ outDir }: Built) =>
  /connect-src [^;]*/.exec(fs.readFileSync(path.join(outDir, '_headers'), 'utf8'))?.[0]

describe('a build with field reports', () => {
  it('has the reporter as a chunk of its own, with web-vitals, loaded by the entry on demand only', () => {
    const reporter = on.chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/field/reporter.ts'))
    expect(reporter).toBeDefined()
    expect(Object.keys(reporter!.modules).some((id) => id.includes('/node_modules/web-vitals/'))).toBe(true)
    const entry = on.chunks.find((chunk) => chunk.isEntry)!
    // `dynamicImports` lists what a chunk loads through `import()`, while `imports`, checked next,
    // lists what loads together with it.
    expect(entry.dynamicImports).toContain(reporter!.fileName)
    // No chunk loads it with its own code: the first screen's files are the same as without it.
    expect(on.chunks.filter((chunk) => chunk.imports.includes(reporter!.fileName))).toEqual([])
    const loader = scripts(on).find(({ name }) => name.startsWith('first-screen-'))!
    expect(loader.code).not.toContain(reporter!.fileName.replace('assets/', ''))
  })

  it('lets the page reach the collector’s origin, and no other', () => {
    expect(connectSrc(on)).toBe("connect-src 'self' https://collect.lanyao.example")
  })
})

describe('a build with the setting empty', () => {
  it('carries no reporter: none of its modules, no beacon and no collector', () => {
    expect(reporterModules(off)).toEqual([])
    // Guards the line above: if the pattern stopped matching the reporter's paths, the empty list
    // would prove nothing.
    expect(reporterModules(on).length).toBeGreaterThan(0)
    // (web-vitals' own option name: the splash also watches the largest paint, to know when it may go.)
    for (const { name, code } of scripts(off)) {
      // The script's name is passed as the message, so a failure tells which file held the match.
      expect(code, name).not.toMatch(/sendBeacon|unhandledrejection|field-reports|durationThreshold/)
    }
    expect(off.chunks.map((chunk) => chunk.name)).not.toContain('reporter')
    expect(connectSrc(off)).toBe("connect-src 'self'")
  })
})

describe('the settings', () => {
  it.each([
    ['', ''],
    ['/field-reports', '/field-reports'],
    ['https://collect.example/r', 'https://collect.example/r'],
    [' http://127.0.0.1:8086/field-reports ', 'http://127.0.0.1:8086/field-reports'],
  ])('take the address %j', (url, taken) => {
    expect(checkedFieldReports({ VITE_FIELD_REPORTS_URL: url })).toBe(taken)
  })

  // Refused are a path without a leading slash, an address without a scheme, a scheme other than
  // http or https, a query, and a rate outside 0 to 1 or not a number.
  it.each([
    [{ VITE_FIELD_REPORTS_URL: 'field-reports' }, /VITE_FIELD_REPORTS_URL/],
    [{ VITE_FIELD_REPORTS_URL: '//collect.example/r' }, /VITE_FIELD_REPORTS_URL/],
    [{ VITE_FIELD_REPORTS_URL: 'ftp://collect.example/r' }, /VITE_FIELD_REPORTS_URL/],
    [{ VITE_FIELD_REPORTS_URL: '/r?key=1' }, /VITE_FIELD_REPORTS_URL/],
    [{ VITE_FIELD_REPORTS_URL: '/r', VITE_FIELD_REPORTS_SAMPLE_RATE: '1.5' }, /SAMPLE_RATE/],
    [{ VITE_FIELD_REPORTS_URL: '/r', VITE_FIELD_REPORTS_SAMPLE_RATE: '-0.1' }, /SAMPLE_RATE/],
    [{ VITE_FIELD_REPORTS_URL: '/r', VITE_FIELD_REPORTS_SAMPLE_RATE: 'half' }, /SAMPLE_RATE/],
  ])('refuse %j at build time', (env, message) => {
    expect(() => checkedFieldReports(env)).toThrow(message)
  })

  it.each(['0', '0.25', '.5', '1', '1.0'])('take the sampling %j', (rate) => {
    expect(() =>
      checkedFieldReports({ VITE_FIELD_REPORTS_URL: '/r', VITE_FIELD_REPORTS_SAMPLE_RATE: rate }),
    ).not.toThrow()
  })

  // The semicolon in each expected text closes the directive, so an extra source would fail the
  // match. A path adds no origin, and two addresses on one origin name it once.
  it.each([
    ['', '/field-reports', "connect-src 'self';"],
    [
      'https://api.lanyao.example/v1',
      'https://collect.example/r',
      "connect-src 'self' https://api.lanyao.example https://collect.example;",
    ],
    [
      'https://api.lanyao.example/v1',
      'https://api.lanyao.example/field-reports',
      "connect-src 'self' https://api.lanyao.example;",
    ],
  ])('name in the policy, for the service at %j and the reports at %j: %s', (api, reports, connect) => {
    expect(contentSecurityPolicy(api, reports)).toContain(connect)
  })
})

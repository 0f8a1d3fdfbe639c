// The checks that hold the app to its support floor (package.json "browserslist") fail on what the
// floor lacks: the app's TypeScript settings on methods Safari 15.0 lacks, the lint's compat rule
// on web APIs, the style-sheet rule on CSS without a fallback. Each case beside one that passes,
// so a check that never fails shows here.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import ts from 'typescript'
import { ESLint } from 'eslint'
import stylelint from 'stylelint'

/**
 * The TypeScript, ESLint and stylelint settings are all read relative to this folder, so the
 * probes below meet the project's own configuration and not a copy of it.
 */
const root = resolve(import.meta.dirname, '..')

describe('the app type check', () => {
  // Each source text is also the key under which its errors are looked up later, so no two probes
  // may have the same text.
  const rejected: [name: string, source: string, error: RegExp][] = [
    [
      'Array.prototype.at',
      'const list: number[] = [1, 2]\nexport const last = list.at(-1)',
      /Property 'at' does not exist/,
    ],
    ['Object.hasOwn', "export const own = Object.hasOwn({ a: 1 }, 'a')", /Property 'hasOwn' does not exist/],
    ['String.prototype.at', "export const last = 'abc'.at(-1)", /Property 'at' does not exist/],
  ]
  // The counterparts of the rejected probes, plus `replaceAll` and `Promise.any`. They show that
  // the settings do not simply refuse newer library methods altogether.
  const accepted = [
    'const list: number[] = [1, 2]',
    'export const last = list[list.length - 1]',
    "export const own = Object.prototype.hasOwnProperty.call({ a: 1 }, 'a')",
    "export const text = 'a-b'.replaceAll('-', '+')",
    'export const any = Promise.any([Promise.resolve(1)])',
  ].join('\n')
  const probes = [...rejected.map(([, source]) => source), accepted]

  // Created while the tests are being collected, before any hook runs, so that the setup below can
  // write into it; removed when this group is done.
  const dir = mkdtempSync(join(tmpdir(), 'floor-ts-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const errorsByProbe = new Map<string, string[]>()

  // Every probe in one program checked with the app's own settings (tsconfig.json): reading the
  // standard library's declarations is the costly part, done once, and given a loaded machine's time.
  beforeAll(() => {
    // Only the compiler options are taken from the result. The files that `tsconfig.json` lists
    // are not passed on, so the app's own sources are not what is checked here.
    const config = ts.getParsedCommandLineOfConfigFile(join(root, 'tsconfig.json'), undefined, {
      ...ts.sys,
      // A configuration that cannot be read must stop the setup. Without its library settings, the
      // probes would be judged by other rules than the app's.
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'))
      },
    })
    if (!config) throw new Error('tsconfig.json could not be read')
    const files = probes.map((source, index) => {
      const file = join(dir, `probe-${index}.ts`)
      // The leading `export {}` makes each file a module whatever the probe holds, so names used
      // twice, such as `last`, do not clash within the one program.
      writeFileSync(file, `export {}\n${source}\n`)
      return file
    })
    const program = ts.createProgram(files, config.options)
    const diagnostics = ts.getPreEmitDiagnostics(program)
    // Files and probes share their index, which ties a diagnostic's file name back to the source
    // text. A probe without errors still gets an empty list, so a missing key cannot pass for
    // success.
    files.forEach((file, index) => {
      errorsByProbe.set(
        probes[index],
        diagnostics
          .filter((diagnostic) => diagnostic.file?.fileName === file)
          .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, ' ')),
      )
    })
  }, 60_000)

  it.each(rejected)('rejects %s', (_name, source, error) => {
    // Exactly one error is expected. A second one would mean that the probe fails for some reason
    // besides the missing method.
    expect(errorsByProbe.get(source)).toEqual([expect.stringMatching(error)])
  })

  it('takes what Safari 15.0 has', () => {
    expect(errorsByProbe.get(accepted)).toEqual([])
  })
})

describe('the lint of web APIs', () => {
  const eslint = new ESLint({ cwd: root })
  // The first lint loads the configuration with its plugins and parsers: once, with time to spare.
  beforeAll(() => eslint.lintText('export {}\n', { filePath: join(root, 'src/probe.ts') }), 60_000)

  // The file need not exist: its path only decides which part of the lint configuration applies.
  // Findings of rules other than `compat/compat` are dropped, so a probe need not satisfy the
  // project's remaining style rules.
  async function lintMessages(code: string, filePath = 'src/probe.ts'): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: join(root, filePath) })
    return (result?.messages ?? [])
      .filter((message) => message.ruleId === 'compat/compat')
      .map((message) => message.message)
  }

  it('rejects an API the floor lacks in app code, and not in tests', async () => {
    // The same code is linted under two names, so the differing result can only come from the
    // path: the rule holds for app code, while test files do not run in members' browsers.
    const code = 'export const copy = structuredClone({ a: 1 })\n'
    expect(await lintMessages(code)).toEqual([expect.stringMatching(/structuredClone.*not supported in Safari 15/)])
    expect(await lintMessages(code, 'src/probe.test.ts')).toEqual([])
  })

  it('takes an API the floor has', async () => {
    expect(
      await lintMessages(
        'export const copy = JSON.parse(JSON.stringify({ a: 1 }))\nexport const map = new WeakRef({})\n',
      ),
    ).toEqual([])
  })
})

describe('the style-sheet rule', () => {
  // The first lint loads the configuration and the feature data: once, with time to spare.
  beforeAll(() => cssProblems('.a {\n  color: red;\n}'), 60_000)

  // Each warning is given with its line in front, as in `2: …`, so a test can also fix where the
  // problem is reported. Nothing is filtered by rule, so an empty list means that no configured
  // rule objects.
  async function cssProblems(code: string, codeFilename = join(root, 'src/probe.css')): Promise<string[]> {
    const { results } = await stylelint.lint({ code, codeFilename, configFile: join(root, 'stylelint.config.mjs') })
    return (results[0]?.warnings ?? []).map((warning) => `${warning.line}: ${warning.text}`)
  }

  // The number at the start of each pattern is the line of the offending text: 2 for a declaration
  // inside the block, 1 for a selector.
  it.each([
    ['content-visibility', '.a {\n  content-visibility: auto;\n}', /^2: .*css-content-visibility.*Safari 15/],
    [
      'a dynamic viewport unit without a fallback',
      '.a {\n  min-height: 100dvh;\n}',
      /^2: .*viewport-unit-variants.*Chrome 90-107/,
    ],
    [':has()', '.a:has(> img) {\n  color: red;\n}', /^1: .*css-has/],
  ])('rejects %s', async (_name, code, problem) => {
    expect(await cssProblems(code)).toEqual([expect.stringMatching(problem)])
  })

  it('takes a dynamic viewport unit after its fallback, and the features it accepts', async () => {
    // The order matters: a browser without `dvh` drops the second `min-height` and keeps `100vh`,
    // whereas one that knows it uses the later declaration.
    const code =
      '.a {\n  min-height: 100vh;\n  min-height: 100dvh;\n  overscroll-behavior: contain;\n}\n.b:focus-visible {\n  outline: 2px solid;\n}'
    expect(await cssProblems(code)).toEqual([])
  })

  it.each([
    ['takes', '@supports (content-visibility: hidden) {\n  .a {\n    content-visibility: hidden;\n  }\n}', []],
    [
      'rejects under "not"',
      '@supports not (content-visibility: hidden) {\n  .a {\n    content-visibility: hidden;\n  }\n}',
      [/^3: .*css-content-visibility/],
    ],
    [
      'rejects when it asks for another property',
      '@supports (display: grid) {\n  .a {\n    content-visibility: hidden;\n  }\n}',
      [/^3: .*css-content-visibility/],
    ],
  ])('%s a feature inside an @supports block', async (_name, code, problems) => {
    expect(await cssProblems(code)).toEqual(problems.map((problem) => expect.stringMatching(problem)))
  })

  it('reads the style block of a component', async () => {
    const code = '<template><p /></template>\n<style>\n.a {\n  content-visibility: auto;\n}\n</style>\n'
    expect(await cssProblems(code, join(root, 'src/Probe.vue'))).toEqual([
      expect.stringMatching(/^4: .*css-content-visibility/),
    ])
  })
})

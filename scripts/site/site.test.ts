// @vitest-environment happy-dom
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contentSecurityPolicy, serviceOrigin, withPolicy } from './content-security-policy'
import { precompress } from './precompress'
import { routeFiles, type BuiltChunk } from './route-files'
import { startEntry, startFirstScreen } from './first-screen.js'

// Both functions are checked as plain text in, text out: `contentSecurityPolicy` builds the header
// value and `withPolicy` places it in a rules file, so no server or build is needed here.
describe('the Content-Security-Policy', () => {
  it.each([
    ['', "connect-src 'self';"],
    ['/api-prefix', "connect-src 'self';"],
    ['https://api.lanyao.example/v1/', "connect-src 'self' https://api.lanyao.example;"],
    ['http://127.0.0.1:8091', "connect-src 'self' http://127.0.0.1:8091;"],
  ])('for the service address %j has %s', (apiBaseUrl, connect) => {
    expect(contentSecurityPolicy(apiBaseUrl)).toContain(connect)
  })

  it('is the strict policy, with style attributes and https pictures allowed', () => {
    // The whole value is compared, not parts of it, so loosening, adding or reordering a directive
    // fails here until this string is changed too.
    expect(contentSecurityPolicy('')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; style-src-attr 'unsafe-inline'; img-src 'self' data: blob: https:; connect-src 'self'; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
    )
  })

  it('refuses a service address that is not one', () => {
    expect(() => serviceOrigin('https://')).toThrow(/VITE_API_BASE_URL/)
  })

  it('goes into the rule for every path, once, leaving the other rules as they are', () => {
    const file = [
      '# rules',
      '/*',
      '  X-Frame-Options: DENY',
      '  Content-Security-Policy: old',
      '',
      '/assets/*',
      '  Cache-Control: x',
    ].join('\n')
    const written = withPolicy(file, 'new')
    expect(written).toBe(
      [
        '# rules',
        '/*',
        '  X-Frame-Options: DENY',
        '  Content-Security-Policy: new',
        '',
        '/assets/*',
        '  Cache-Control: x',
      ].join('\n'),
    )
    // A second run over its own output changes nothing, so the step can be repeated on a file that
    // already has the policy.
    expect(withPolicy(written, 'new')).toBe(written)
    expect(withPolicy('/assets/*\n  Cache-Control: x\n', 'p')).toBe(
      '/*\n  Content-Security-Policy: p\n\n/assets/*\n  Cache-Control: x\n',
    )
  })
})

describe('precompressed copies', () => {
  it('are written beside text files when smaller, and decode to the file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'))
    try {
      // Forty repeats of a 33-byte line make 1320 bytes, which compress well. The Chinese
      // characters take three bytes each in UTF-8, so the round trip below also shows that the
      // bytes are kept as they were.
      const script = 'export const a = "澜曜黑卡";\n'.repeat(40)
      fs.mkdirSync(path.join(dir, 'assets'))
      fs.writeFileSync(path.join(dir, 'assets', 'a.js'), script)
      fs.writeFileSync(path.join(dir, 'tiny.css'), 'a{}')
      // A leftover copy is planted beside a 3-byte style sheet. Gzip's header and trailer alone
      // take 18 bytes, so no new copy can be smaller, and the old one has to be deleted rather
      // than left to be served with outdated content.
      fs.writeFileSync(path.join(dir, 'tiny.css.gz'), 'stale')
      // 2000 zero bytes would shrink to almost nothing, so a missing `.gz` for this file shows
      // that it was skipped for its type and not for its size.
      fs.writeFileSync(path.join(dir, 'logo.jpg'), Buffer.alloc(2000))
      precompress(dir)
      expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'a.js.br'))).toString()).toBe(script)
      expect(gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'a.js.gz'))).toString()).toBe(script)
      expect(fs.existsSync(path.join(dir, 'tiny.css.gz'))).toBe(false) // larger than the file, and a stale copy goes
      expect(fs.existsSync(path.join(dir, 'logo.jpg.gz'))).toBe(false) // pictures are compressed already
    } finally {
      // Runs after a failed expectation as well, so no temporary folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

/**
 * Builds a chunk record with the common case as default: nothing imported, no style sheets, not
 * the entry. A null `facadeModuleId` stands for a shared chunk that no single source module
 * fronts; such a chunk is reached only through the `imports` of others.
 */
const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  importedCss: string[] = [],
  isEntry = false,
): BuiltChunk => ({
  fileName,
  facadeModuleId,
  imports,
  importedCss,
  isEntry,
})

// entry → (lazy) reg, login, download; reg and login share a header chunk; download has its own icons.
const CHUNKS = [
  chunk('assets/index.js', '/src/boot/main.ts', ['assets/vendor.js'], ['assets/index.css'], true),
  chunk('assets/vendor.js', null),
  chunk('assets/reg.js', '/src/pages/reg.vue', ['assets/index.js', 'assets/header.js'], ['assets/reg.css']),
  chunk('assets/login.js', '/src/pages/login.vue', ['assets/header.js', 'assets/vendor.js']),
  chunk('assets/header.js', null, ['assets/index.js'], ['assets/header.css']),
  chunk(
    'assets/download.js',
    '/src/pages/download.vue',
    ['assets/header.js', 'assets/icons.js'],
    ['assets/download.css'],
  ),
  chunk('assets/icons.js', null, ['assets/index.js']),
  chunk('assets/bar.js', '/src/bar.ts', ['assets/vendor.js'], ['assets/bar.css']),
  chunk('assets/toasts.js', '/src/toasts.ts', ['assets/index.js']),
]
/**
 * `module` must equal the `facadeModuleId` of a chunk, and `links` must name paths of other
 * screens in this list. `with` adds modules that the screen needs although its chunk does not
 * import them, here `/src/bar.ts` for the download screen.
 */
const SCREENS = [
  { path: '/pages/reg', module: '/src/pages/reg.vue', links: ['/pages/login', '/pages/download'] },
  { path: '/pages/login', module: '/src/pages/login.vue', links: [] },
  { path: '/pages/download', module: '/src/pages/download.vue', links: [], with: ['/src/bar.ts'] },
]

describe('the files of each screen', () => {
  // The table stores each file name once in `files`, and the rest refers to it by index. A route's
  // entry is a pair: the indices of its own files, then the paths of the screens it links to.
  // `also` holds indices for files that belong to no single screen.
  const table = routeFiles(CHUNKS, SCREENS, {
    fallback: '/pages/reg',
    mark: 'painted',
    prefetchAlso: ['/src/toasts.ts'],
  })
  // Turns indices back into names and sorts them, so these tests fix which files are listed and
  // not in which order.
  const names = (indices: number[]) => indices.map((index) => table.files[index]).sort()

  it('are what its chunk imports, with style sheets, without what the entry page loads anyway', () => {
    // The screen's chunk imports `index.js` and `header.js`. The entry with its vendor chunk and
    // style sheet is taken out, as the page loads those anyway; the header chunk stays and brings
    // its own style sheet, which leaves four files.
    expect(names(table.routes['/pages/reg'][0])).toEqual([
      'assets/header.css',
      'assets/header.js',
      'assets/reg.css',
      'assets/reg.js',
    ])
    expect(names(table.routes['/pages/login'][0])).toEqual(['assets/header.css', 'assets/header.js', 'assets/login.js'])
    // `bar.js` and `bar.css` come in through `with`, `icons.js` through the imports. The vendor
    // chunk that `bar.js` imports is left out again, because the entry loads it.
    expect(names(table.routes['/pages/download'][0])).toEqual([
      'assets/bar.css',
      'assets/bar.js',
      'assets/download.css',
      'assets/download.js',
      'assets/header.css',
      'assets/header.js',
      'assets/icons.js',
    ])
    expect(table.routes['/pages/reg'][1]).toEqual(['/pages/login', '/pages/download'])
    expect(names(table.also)).toEqual(['assets/toasts.js'])
  })

  // Both mistakes stop the table from being built, and the message names the culprit. Otherwise a
  // mistyped link or a renamed page would go unnoticed until a browser asked for it.
  it('refuses a link to a route that is not a screen, and a missing screen chunk', () => {
    expect(() =>
      routeFiles(CHUNKS, [{ ...SCREENS[0], links: ['/pages/nowhere'] }], { fallback: '/pages/reg', mark: 'painted' }),
    ).toThrow(/nowhere/)
    expect(() =>
      routeFiles(CHUNKS, [{ path: '/pages/x', module: '/src/pages/x.vue', links: [] }], {
        fallback: '/pages/x',
        mark: 'painted',
      }),
    ).toThrow(/x\.vue/)
  })
})

describe('the first-screen loader', () => {
  const table = routeFiles(CHUNKS, SCREENS, {
    fallback: '/pages/reg',
    mark: 'painted',
    prefetchAlso: ['/src/toasts.ts'],
  })
  const base = 'https://lanyao.example/assets/'
  // The base address already ends in `assets/`, so the folder is cut from the names; otherwise it
  // would appear twice in each address.
  const withAssets = { ...table, files: table.files.map((file) => file.replace('assets/', '')) }

  // The cases share one document and one window. Links left in the head would count as already
  // present for the next case, and an old hash would choose its screen.
  afterEach(() => {
    vi.unstubAllGlobals()
    document.head.innerHTML = ''
    window.location.hash = ''
  })

  // Reduces each link in the head to a short text such as `preload as=style header.css`, so that
  // its kind, its `as` value and its file are compared in one go.
  const links = () =>
    [...document.head.querySelectorAll('link')].map(
      (link) =>
        `${link.rel}${link.getAttribute('as') ? ` as=${link.getAttribute('as')}` : ''} ${link.href.replace(base, '')}`,
    )

  // The route is found with or without the slash after `#`, and a query such as `?x=1` is ignored.
  // An empty hash and an unknown route both fall back to `/pages/reg`.
  it.each([
    ['#/pages/login?x=1', ['modulepreload login.js', 'modulepreload header.js', 'preload as=style header.css']],
    ['#pages/login', ['modulepreload login.js', 'modulepreload header.js', 'preload as=style header.css']],
    [
      '',
      ['modulepreload reg.js', 'modulepreload header.js', 'preload as=style header.css', 'preload as=style reg.css'],
    ],
    [
      '#/pages/unknown',
      ['modulepreload reg.js', 'modulepreload header.js', 'preload as=style header.css', 'preload as=style reg.css'],
    ],
  ])('at %j starts the screen’s files at once', (hash, expected) => {
    window.location.hash = hash
    // The last argument receives the callback to run once the screen has painted. This one drops
    // it, so only the links added straight away are seen.
    startFirstScreen(withAssets, base, window, () => {})
    expect(links().sort()).toEqual([...expected].sort())
  })

  it('once painted, fetches the linked screens’ scripts without running them and applies their styles, skipping what is there', () => {
    window.location.hash = '#/pages/reg'
    let painted: () => void = () => {}
    // Runs the idle work at once, so everything the loader adds after painting is in the head by
    // the time `painted()` returns.
    const idle = vi.fn((run: () => void) => run())
    vi.stubGlobal('requestIdleCallback', idle)
    startFirstScreen(withAssets, base, window, (done) => (painted = done))
    const before = links()
    // Before the paint, the other screens must not even be scheduled, or their downloads would
    // compete with the screen being opened.
    expect(idle).not.toHaveBeenCalled()
    painted()
    const after = links().filter((link) => !before.includes(link))
    // The header's script and style sheet are missing from this list because the registration
    // screen has already brought them in. Login therefore adds one file, the download screen five,
    // and `toasts.js` comes from `prefetchAlso`. Scripts are only preloaded, while styles are real
    // `stylesheet` links.
    expect(after.sort()).toEqual(
      [
        'modulepreload login.js',
        'modulepreload download.js',
        'modulepreload icons.js',
        'stylesheet download.css',
        'modulepreload bar.js',
        'stylesheet bar.css',
        'modulepreload toasts.js',
      ].sort(),
    )
    // Three screens need `header.js`, yet it may have one link only.
    expect(links()).toHaveLength(new Set(links()).size)
  })
})

describe('the entry', () => {
  const entry = 'https://lanyao.example/assets/index-1.js'

  // The note from the failed load is put into the real document body, so it would otherwise stay
  // for later tests.
  afterEach(() => document.querySelector('.boot__note')?.remove())

  it('runs after the page has drawn its first frame', () => {
    // Frame callbacks are collected instead of run, which lets the test look at the moment before
    // the first frame.
    const frames: (() => void)[] = []
    const load = vi.fn(() => Promise.resolve())
    const win = {
      document: { visibilityState: 'visible' },
      requestAnimationFrame: (run: () => void) => frames.push(run),
      setTimeout: (run: () => void) => run(),
    }
    startEntry(entry, win as unknown as Window, load)
    expect(load).not.toHaveBeenCalled()
    // `forEach` does not visit items pushed while it runs, so the load has to follow from the
    // frames already requested, not from a further one.
    frames.forEach((run) => run())
    expect(load).toHaveBeenCalledWith(entry)
  })

  it('runs at once in a hidden page, which draws no frame; a failed load is reported and the page says what to do', async () => {
    const failure = new Error('offline')
    const thrown: unknown[] = []
    const load = vi.fn(() => Promise.reject(failure))
    const win = {
      document: {
        visibilityState: 'hidden',
        body: document.body,
        createElement: (tag: string) => document.createElement(tag),
      },
      // Browsers hold back animation frames in a hidden page, so waiting for one would leave the
      // app unstarted. Throwing here makes such a wait fail the test.
      requestAnimationFrame: () => {
        throw new Error('no frames in a hidden page')
      },
      setTimeout: (run: () => void) => {
        try {
          run()
        } catch (error) {
          thrown.push(error)
        }
      },
    }
    startEntry(entry, win as unknown as Window, load)
    expect(load).toHaveBeenCalledWith(entry)
    // The rejection is handled in a later microtask, so both the report and the note can only be
    // expected after waiting.
    await vi.waitFor(() => expect(thrown).toEqual([failure]))
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('页面加载失败，请检查网络后刷新重试。')
  })
})

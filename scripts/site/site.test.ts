// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
// (A style sheet "loads" without being fetched; the loader's tests fire its load and error themselves first.)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contentSecurityPolicy, serviceOrigin, withPolicy } from './content-security-policy'
import { precompress } from './precompress'
import { rowsOf, sheetNames, siteFiles, withSiteFiles, type BuiltChunk } from './route-files'
import { startEntry, startFirstScreen } from './first-screen.js'

describe('the Content-Security-Policy', () => {
  // An address without a scheme of its own, empty or a path, is covered by 'self' and adds
  // nothing. An absolute one adds its origin alone: the path "/v1/" is dropped, a port such as
  // 8091 stays. The semicolon in the expected text shows that nothing follows the origin in that
  // directive.
  it.each([
    ['', "connect-src 'self';"],
    ['/api-prefix', "connect-src 'self';"],
    ['https://api.lanyao.example/v1/', "connect-src 'self' https://api.lanyao.example;"],
    ['http://127.0.0.1:8091', "connect-src 'self' http://127.0.0.1:8091;"],
  ])('for the service address %j has %s', (apiBaseUrl, connect) => {
    expect(contentSecurityPolicy(apiBaseUrl)).toContain(connect)
  })

  it('is the strict policy, with style attributes and https pictures allowed', () => {
    // Compared whole, not in part, so that a directive added, dropped or reordered has to be
    // changed here on purpose.
    expect(contentSecurityPolicy('')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; style-src-attr 'unsafe-inline'; img-src 'self' data: blob: https:; connect-src 'self'; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
    )
  })

  it('refuses a service address that is not one', () => {
    // A scheme without a host. The message has to name the build setting, so that a failed build
    // points to what must be corrected.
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
    // Running it over its own output changes nothing, so a repeated build step cannot pile up
    // policy lines.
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
      // Forty equal lines compress well below the source's length, so both copies are kept; the
      // characters outside ASCII show that the bytes survive the round trip.
      const script = 'export const a = "澜曜黑卡";\n'.repeat(40)
      fs.mkdirSync(path.join(dir, 'assets'))
      fs.writeFileSync(path.join(dir, 'assets', 'a.js'), script)
      // Three bytes: a gzip header and trailer alone take 18, so the copy cannot be smaller and
      // the branch that removes the target runs.
      fs.writeFileSync(path.join(dir, 'tiny.css'), 'a{}')
      fs.writeFileSync(path.join(dir, 'tiny.css.gz'), 'stale')
      // 2000 zero bytes would shrink a great deal, so a missing copy can only come from the
      // extension check, not from the comparison of sizes.
      fs.writeFileSync(path.join(dir, 'logo.jpg'), Buffer.alloc(2000))
      precompress(dir)
      expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'a.js.br'))).toString()).toBe(script)
      expect(gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'a.js.gz'))).toString()).toBe(script)
      expect(fs.existsSync(path.join(dir, 'tiny.css.gz'))).toBe(false) // larger than the file, and a stale copy goes
      expect(fs.existsSync(path.join(dir, 'logo.jpg.gz'))).toBe(false) // pictures are compressed already
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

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

// entry → (lazy) reg, login, download; reg and login share a header chunk; download has its own
// icons; the shell is loaded by the page, as the entry is.
const CHUNKS = [
  chunk('assets/index.js', '/src/boot/main.ts', ['assets/vendor.js'], ['assets/index.css'], true),
  chunk('assets/vendor.js', null),
  chunk('assets/shell.js', '/src/boot/shell.ts', ['assets/index.js'], ['assets/shell.css'], true),
  chunk('assets/reg.js', '/src/pages/reg.vue', ['assets/index.js', 'assets/header.js'], ['assets/reg.css']),
  chunk('assets/login.js', '/src/pages/login.vue', ['assets/header.js', 'assets/vendor.js', 'assets/shell.js']),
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
 * Modules are matched to chunks by `facadeModuleId`, so these strings must equal those in CHUNKS.
 * The download screen also waits for the bar chunk, which download.js does not import itself.
 */
const SCREENS = [
  { path: '/pages/reg', module: '/src/pages/reg.vue' },
  { path: '/pages/login', module: '/src/pages/login.vue' },
  { path: '/pages/download', module: '/src/pages/download.vue', with: ['/src/bar.ts'] },
]
/**
 * A new builder for each call, since `add` writes into the builder's own `files` and `deps`;
 * CHUNKS and SCREENS are only read and can be shared.
 */
const build = () => siteFiles(CHUNKS, SCREENS, { fallback: '/pages/reg' })

describe('the site’s table of files', () => {
  it('gives each lazily loaded chunk what it imports, with style sheets, itself first, without the page’s files', () => {
    const files = build()
    // The order is that of the walk: scripts as they are first reached, then sheets. A chunk's
    // sheet is noted after its imports have been visited, so header.css comes before download.css.
    // index.js, vendor.js and index.css are reached too, but filtered out as the page's.
    expect(files.add('assets/download.js')).toEqual([
      'assets/download.js',
      'assets/header.js',
      'assets/icons.js',
      'assets/header.css',
      'assets/download.css',
    ])
    expect(files.add('assets/login.js')).toEqual(['assets/login.js', 'assets/header.js', 'assets/header.css'])
    const table = files.table()
    // A style sheet named after its chunk is that chunk's index, inverted.
    const names = (chunks: number[]) =>
      chunks.map((index) => (index < 0 ? table.files[~index].replace(/js$/, 'css') : table.files[index]))
    // The routes were added in the order of SCREENS, which gives reg 0, header 1, login 2,
    // download 3, icons 4 and bar 5, so this row is [5, -6]. Inverting rather than negating keeps
    // index 0 distinct: ~0 is -1, while -0 would be no different from 0.
    expect(table.deps[table.files.indexOf('assets/bar.js')]).toEqual([
      table.files.indexOf('assets/bar.js'),
      ~table.files.indexOf('assets/bar.js'),
    ])
    // A route names the chunks its first screen waits for; their files are in the table.
    expect(names(table.routes['/pages/download'])).toEqual(['assets/download.js', 'assets/bar.js'])
    expect(names(table.deps[table.files.indexOf('assets/bar.js')])).toEqual(['assets/bar.js', 'assets/bar.css'])
    // Stored as [0, 1, -2, -1]: two scripts, then the sheets named as chunks 1 and 0.
    expect(names(table.deps[table.files.indexOf('assets/reg.js')])).toEqual([
      'assets/reg.js',
      'assets/header.js',
      'assets/header.css',
      'assets/reg.css',
    ])
    // Only what a route or a lazy import names.
    expect(table.files).not.toContain('assets/toasts.js')
    // reg.js imports index.js, and login.js also imports vendor.js and shell.js, yet none of them
    // may take a place in the table: the entry page has loaded them.
    expect(table.files.filter((file) => /index|vendor|shell/.test(file))).toEqual([])
  })

  it('names a lazily loaded chunk’s own style sheet after it; the page’s sheets and shared ones keep theirs', () => {
    // The icons chunk is swapped for one whose sheet has a different name from its script; the
    // pair chunk holds two sheets, and one sheet is held by two chunks.
    const named = sheetNames([
      ...CHUNKS.filter((chunk) => chunk.fileName !== 'assets/icons.js'),
      chunk('assets/icons.js', null, ['assets/index.js'], ['assets/icons-1a2b.css']),
      chunk('assets/pair.js', null, [], ['assets/pair-1.css', 'assets/pair-2.css']),
      chunk('assets/one.js', null, [], ['assets/shared-9.css']),
      chunk('assets/two.js', null, [], ['assets/shared-9.css']),
    ])
    expect(named.get('assets/icons-1a2b.css')).toBe('assets/icons.css')
    // A sheet that already has its chunk's name is still in the map, mapped to itself, so being in
    // the map does not mean that the name changes.
    expect(named.get('assets/reg.css')).toBe('assets/reg.css')
    // index.css and shell.css belong to entry chunks, pair-1.css has another sheet beside it, and
    // shared-9.css has two holders, so no single chunk name would fit it. The second argument
    // names the sheet in a failure.
    for (const sheet of ['assets/index.css', 'assets/shell.css', 'assets/pair-1.css', 'assets/shared-9.css'])
      expect(named.has(sheet), sheet).toBe(false)
  })

  it('refuses a missing screen chunk, a missing fallback and a chunk of the page as a lazy one', () => {
    // The fallback is a listed screen here, so the error can only come from the module that has no
    // chunk.
    expect(() =>
      siteFiles(CHUNKS, [{ path: '/pages/x', module: '/src/pages/x.vue' }], { fallback: '/pages/x' }),
    ).toThrow(/x\.vue/)
    expect(() => siteFiles(CHUNKS, SCREENS, { fallback: '/pages/none' })).toThrow(/none/)
    expect(() => build().add('assets/shell.js')).toThrow(/every page/)
  })
})

describe('lazy imports in a built chunk', () => {
  // As the bundler writes them: its list of files first, then calls naming their indices.
  const code = [
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./download.js","./header.js","./icons.js","./header.css","./download.css","./shell.js","./shell.css"])))=>i.map(i=>d[i]);',
    'import{J}from"./index.js";',
    'const a=()=>J(()=>import(`./download.js`),__vite__mapDeps([0,1,2,3,4]),import.meta.url);',
    'const b=()=>J(()=>import(`./shell.js`).then(e=>e.t),__vite__mapDeps([5,6]),import.meta.url);',
    'const c=()=>J(()=>import(`./toasts.js`),[],import.meta.url);',
  ].join('\n')

  it('name the chunk they load, and the chunk carries no list of its own', () => {
    const files = build()
    // Indices 0 to 4 stand for download.js and what it needs, and the call shrinks to the first
    // name. The importer's address goes only together with a rewritten list, which is why the
    // toasts call, whose list was already empty, keeps its own.
    expect(withSiteFiles(code, 'assets/index.js', files).split('\n')).toEqual([
      'import{J}from"./index.js";',
      'const a=()=>J(()=>import(`./download.js`),"download.js");',
      // The page has the shell already.
      'const b=()=>J(()=>import(`./shell.js`).then(e=>e.t),[]);',
      'const c=()=>J(()=>import(`./toasts.js`),[],import.meta.url);',
    ])
    expect(files.table().files).toContain('assets/download.js')
    expect(withSiteFiles('export const x=1;', 'assets/x.js', files)).toBe('export const x=1;')
  })

  it('refuse a chunk whose import the table would load with less, or a list of another form', () => {
    // Index 2 now names bar.css, which download.js does not reach through its imports, so the
    // files wanted are no longer covered by those the table would load.
    const short = code.replace('"./icons.js"', '"./bar.css"')
    expect(() => withSiteFiles(short, 'assets/index.js', build())).toThrow(/download\.js would load without bar\.css/)
    // The list's name is there but the pattern does not match. Passing such code through would
    // leave the bundler's own lists in place unnoticed, so it has to throw.
    expect(() => withSiteFiles('const __vite__mapDeps=(i)=>i;', 'assets/index.js', build())).toThrow(/unknown form/)
  })
})

describe('the first-screen loader', () => {
  const base = 'https://lanyao.example/assets/'
  const whole = () => {
    const files = build()
    files.add('assets/toasts.js')
    const built = files.table()
    return { ...built, files: built.files.map((file) => file.replace('assets/', '')) }
  }
  /** The loader as the build writes it: the entry screens' rows, and the whole table on request. */
  const start = () => {
    // The names have lost "assets/" because `base` already ends in it. toasts.js is in this table
    // only because `whole` added it; no route names it.
    const table = whole()
    const fetched: string[] = []
    // Answers in the shape of an imported module, with the table as its default export, and
    // records each address so that tests can tell when the whole table was asked for.
    const load = vi.fn((address: string) => {
      fetched.push(address.replace(base, ''))
      return Promise.resolve({ default: table })
    })
    const lookup = startFirstScreen(rowsOf(table, ['/pages/reg', '/pages/login']), 'site-files.js', base, window, load)
    return { lookup, fetched, load }
  }

  // The tests share one document: links left in the head would count as files already asked for,
  // and a hash left behind would choose the next test's first screen.
  afterEach(() => {
    vi.restoreAllMocks()
    document.head.innerHTML = ''
    window.location.hash = ''
  })

  // Links in document order as short text, such as "preload as=style header.css", so comparing the
  // lists checks the order and the absence of duplicates too.
  const links = () =>
    [...document.head.querySelectorAll('link')].map(
      (link) =>
        `${link.rel}${link.getAttribute('as') ? ` as=${link.getAttribute('as')}` : ''} ${link.href.replace(base, '')}`,
    )

  it('carries the entry screens’ rows alone', () => {
    const rows = rowsOf(whole(), ['/pages/reg', '/pages/login'])
    expect(Object.keys(rows.routes)).toEqual(['/pages/reg', '/pages/login'])
    // No sheet is listed, since header.css and reg.css are held as the inverted indices of their
    // chunks. The files of the download screen stay out.
    expect(rows.files.sort()).toEqual(['header.js', 'login.js', 'reg.js'])
    expect(() => rowsOf(whole(), ['/pages/login'])).toThrow(/fallback/)
  })

  it.each([
    ['#/pages/login?x=1', ['modulepreload login.js', 'modulepreload header.js', 'preload as=style header.css']],
    ['#pages/login', ['modulepreload login.js', 'modulepreload header.js', 'preload as=style header.css']],
    [
      '',
      ['modulepreload reg.js', 'modulepreload header.js', 'preload as=style header.css', 'preload as=style reg.css'],
    ],
  ])('at %j starts the entry screen’s files at once, each once, from its rows', (hash, expected) => {
    // The hash is set before the loader starts, since the links are expected as soon as `start`
    // returns.
    window.location.hash = hash
    const { fetched } = start()
    expect(links()).toEqual(expected)
    expect(fetched).toEqual([])
  })

  it.each([
    [
      '#/pages/download',
      [
        'modulepreload download.js',
        'modulepreload header.js',
        'modulepreload icons.js',
        'preload as=style header.css',
        'preload as=style download.css',
        'modulepreload bar.js',
        'preload as=style bar.css',
      ],
    ],
    [
      '#/pages/unknown',
      ['modulepreload reg.js', 'modulepreload header.js', 'preload as=style header.css', 'preload as=style reg.css'],
    ],
  ])('at %j fetches the whole table at once, then starts the screen’s files', async (hash, expected) => {
    window.location.hash = hash
    const { fetched } = start()
    // The request goes out during the call itself; the links can only follow once the table's
    // promise has resolved, hence the wait below.
    expect(fetched).toEqual(['site-files.js'])
    await vi.waitFor(() => expect(links()).toEqual(expected))
  })

  it('loads a lazy chunk’s files: scripts not asked for yet, and its style sheets, once each, resolving when they apply', async () => {
    window.location.hash = '#/pages/login'
    const { lookup, fetched } = start()
    // Three links from the first screen: login.js, header.js and the preload of header.css. Below,
    // header.js is not asked for again, but header.css is, because a preload fetches a sheet
    // without applying it.
    const before = links()
    let settled = false
    // Not among the rows: the whole table comes first, once.
    const download = lookup('download.js').then(() => (settled = true))
    await vi.waitFor(() =>
      expect(links().slice(before.length)).toEqual([
        'modulepreload download.js',
        'modulepreload icons.js',
        'stylesheet header.css',
        'stylesheet download.css',
      ]),
    )
    expect(settled).toBe(false)
    for (const sheet of document.head.querySelectorAll('link[rel=stylesheet]')) sheet.dispatchEvent(new Event('load'))
    await download
    // Asked again, or by a chunk that shares them: nothing new.
    await lookup('download.js')
    const again = lookup('login.js')
    // login.js needs header.css, which the download chunk has already applied, so the count stays
    // at 3 + 4.
    expect(links()).toHaveLength(before.length + 4)
    await again
    await expect(lookup('toasts.js')).resolves.toEqual([undefined])
    expect(links().at(-1)).toBe('modulepreload toasts.js')
    // The chunks download.js and toasts.js are both outside the rows, yet one fetch of the table
    // served them.
    expect(fetched).toEqual(['site-files.js'])
  })

  it('asks again for a style sheet that failed, and for the whole table, on the next load', async () => {
    const { lookup, load } = start()
    const failed = lookup('login.js')
    // login.js is in the rows, so its sheet's link must be in the head as soon as `lookup`
    // returns; no wait comes before this line.
    document.head.querySelector('link[rel=stylesheet]')!.dispatchEvent(new Event('error'))
    await expect(failed).rejects.toThrow(/header\.css/)
    // The failed link has to leave the head, or the next load would take the sheet as already
    // asked for.
    expect(links().filter((link) => link.startsWith('stylesheet'))).toEqual([])
    const retried = lookup('login.js')
    expect(links().filter((link) => link.startsWith('stylesheet'))).toEqual(['stylesheet header.css'])
    document.head.querySelector('link[rel=stylesheet]')!.dispatchEvent(new Event('load'))
    await retried

    // Only the next call fails; later ones return the table again. A loader that kept the rejected
    // promise would fail the second lookup as well.
    load.mockRejectedValueOnce(new Error('offline'))
    await expect(lookup('toasts.js')).rejects.toThrow('offline')
    await expect(lookup('toasts.js')).resolves.toEqual([undefined])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('preloads scripts plainly where the browser knows no module preload, the page’s own too', () => {
    // Set on the prototype, so that it also holds for links the loader creates later;
    // `restoreAllMocks` undoes it after the test.
    vi.spyOn(Object.getPrototypeOf(document.createElement('link').relList), 'supports').mockReturnValue(false)
    document.head.innerHTML = `<link rel="modulepreload" href="${base}index.js">`
    window.location.hash = '#/pages/login'
    start()
    expect(links()).toEqual([
      'modulepreload index.js',
      'preload as=script index.js',
      'preload as=script login.js',
      'preload as=script header.js',
      'preload as=style header.css',
    ])
  })
})

describe('the entry', () => {
  const entry = 'https://lanyao.example/assets/index-1.js'

  // The note is put into the body, which the loader tests' cleanup of the head does not reach.
  afterEach(() => document.querySelector('.boot__note')?.remove())

  it('runs after the page has drawn its first frame', () => {
    const frames: (() => void)[] = []
    const load = vi.fn(() => Promise.resolve())
    const win = {
      document: { visibilityState: 'visible' },
      requestAnimationFrame: (run: () => void) => frames.push(run),
      setTimeout: (run: () => void) => run(),
    }
    startEntry(entry, win as unknown as Window, load)
    expect(load).not.toHaveBeenCalled()
    // `forEach` does not visit callbacks pushed while it runs, so the load has to follow from the
    // frames asked for before this line. The timer above runs its callback at once.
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
        // Wrapped so that the method is called on the real document, not on this plain object.
        createElement: (tag: string) => document.createElement(tag),
      },
      requestAnimationFrame: () => {
        throw new Error('no frames in a hidden page')
      },
      // The failure is expected to be thrown again from a timer, where a browser would report it
      // as uncaught. Catching it here keeps it from failing the run and lets the test compare it.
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
    await vi.waitFor(() => expect(thrown).toEqual([failure]))
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('页面加载失败，请检查网络后刷新重试。')
  })
})

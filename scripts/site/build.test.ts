// The real build, with a service on another origin: what a static host receives.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { Rollup } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headersFor, parseHeadersFile } from '../../server/http/headers-file.ts'
import { buildSite } from './build-site.ts'
import { EAGER_COMPILE_HINT, EAGER_COMPILE_MIN_LENGTH, SPLASH_LOGO } from './plugin.ts'
import type { SiteFiles } from './route-files.ts'
import { integrityOf, RETIRING_WORKER, WORKER_FILE, WORKER_SETTING, workerEnabled } from './worker.ts'

const root = path.resolve(import.meta.dirname, '../..')
let outDir: string
let chunks: Rollup.OutputChunk[]

// One production build serves all the tests below that read `outDir` or `chunks`, so they must
// leave both unchanged. The directory holds the files as finally written; `chunks` holds the
// bundler's records, with the import graph the files no longer spell out.
beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-build-'))
  chunks = await buildSite(outDir, { VITE_API_BASE_URL: 'https://api.lanyao.example/orvane-gw' })
}, 60_000)

/** The names of a chunk and of every chunk it imports statically, directly or not. */
function staticClosure(start: Rollup.OutputChunk): string[] {
  // `imports` lists file names, so the chunks are looked up by `fileName`. An import with no chunk
  // of that name makes the walk throw instead of shortening the closure.
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const seen = new Set<Rollup.OutputChunk>()
  const visit = (chunk: Rollup.OutputChunk) => {
    // Chunks may share imports or import each other in a circle; skipping the ones already seen
    // ends the walk.
    if (seen.has(chunk)) return
    seen.add(chunk)
    // Only `imports` is followed, not the dynamic ones: a chunk that is merely loaded lazily must
    // not count as opened with the screen.
    for (const file of chunk.imports) visit(byFile.get(file)!)
  }
  visit(start)
  return [...seen].map((chunk) => chunk.name)
}

/**
 * The bundler records the facade as an absolute path, hence the join with `root`. The `!` checks
 * nothing: a wrong module path gives undefined, and `staticClosure` then throws.
 */
const chunkOf = (module: string) => chunks.find((chunk) => chunk.facadeModuleId === path.join(root, module))!

afterAll(() => {
  fs.rmSync(outDir, { recursive: true, force: true })
})

describe('the built site', () => {
  it('has the shell of src/boot/shell.ts and what it imports, without the entry or the member store', () => {
    const shell = chunks.find((chunk) => chunk.name === 'shell')!
    const modules = Object.keys(shell.modules).map((id) => path.relative(root, id))
    // Named by the shell module, and imported by one it names.
    expect(modules).toEqual(expect.arrayContaining(['src/components/AppButton.vue', 'src/state/phone-input.ts']))
    // Comparing the filtered list with an empty one makes a failure print the modules that slipped
    // in.
    expect(modules.filter((id) => /^src\/(runtime|route-table|state\/use-research-state)/.test(id))).toEqual([])
    // The page starts it with the entry.
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="./${shell.fileName}">`)
  })

  it('opens the two entry screens without the member store and the service client', () => {
    // As any screen behind sign-in does.
    expect(staticClosure(chunkOf('src/pages/home/index.vue'))).toContain('member')
    // The home page's closure, checked just before, shows that `member` is a name the walk can
    // find; without it the negative checks here would also pass if the chunk were renamed.
    for (const screen of ['src/pages/reg.vue', 'src/pages/login.vue']) {
      expect(staticClosure(chunkOf(screen)), screen).toContain('shell')
      expect(staticClosure(chunkOf(screen)), screen).not.toContain('member')
    }
  })

  it('carries the policy with the service origin in the rules for every path', () => {
    const rules = fs.readFileSync(path.join(outDir, '_headers'), 'utf8')
    const everyPath = rules.slice(rules.indexOf('/*\n'), rules.indexOf('/assets/*'))
    // The address was set with the path /orvane-gw, but the policy names only its origin. The
    // semicolon right after the host proves that neither the path nor a further origin follows.
    expect(everyPath).toContain("connect-src 'self' https://api.lanyao.example;")
    expect(rules.match(/^\s+Content-Security-Policy:/gm)).toHaveLength(1)
    expect(rules).toMatch(/\/static\/\*\n\s+Cache-Control: public, max-age=86400/)
  })

  it('has no inline script; its one script, the first-screen loader, runs the entry, which the page only fetches', () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    const scripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)]
    // One comparison checks two things: there is exactly one script element, and its body is
    // empty.
    expect(scripts.map(([, body]) => body.trim())).toEqual([''])
    const loader = /src="\.\/assets\/(first-screen-[^"]+\.js)"/.exec(scripts[0][0])?.[1]
    const entry = /<link rel="modulepreload" crossorigin href="\.\/assets\/(index-[^"]+\.js)">/.exec(html)?.[1]
    expect(loader && entry).toBeTruthy()
    // The entry is on every page, so the route table never names it: only the call that runs it does.
    expect(fs.readFileSync(path.join(outDir, 'assets', loader!), 'utf8')).toContain(entry)
    // Inline event handlers would be refused by the policy's `script-src 'self'` just as an inline
    // script would.
    expect(html).not.toMatch(/\son[a-z]+=/i)
  })

  it('draws its splash logo from the page itself, and keeps the page icon, the screens’ logo and the manifest as files', () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    const splash = /<img class="boot__logo" src="data:image\/webp;base64,([^"]+)"/.exec(html)?.[1]
    expect(splash && Buffer.from(splash, 'base64').equals(fs.readFileSync(SPLASH_LOGO))).toBe(true)
    expect(html).toContain('<link rel="icon" type="image/jpeg" href="./static/img/logo.jpg"')
    expect(html).toContain('<link rel="preload" as="image" href="./static/img/logo.jpg"')
    // Named to the browser by the app once the first screen is up: its icons wait until then.
    expect(html).not.toContain('manifest')
  })

  it('names in its loader and its table of files only files that exist', () => {
    const assets = path.join(outDir, 'assets')
    const loader = fs.readFileSync(
      path.join(
        assets,
        fs.readdirSync(assets).find((name) => /^first-screen-.*\.js$/.test(name))!,
      ),
      'utf8',
    )
    // The name is written into the loader's source in double quotes, but the minifier turns it
    // into a template literal, so the pattern looks for backticks.
    const wholeName = /`(site-files-[^`]+\.js)`/.exec(loader)?.[1]
    expect(wholeName && fs.existsSync(path.join(assets, wholeName))).toBe(true)
    // The module is `export default` followed by plain JSON, so cutting the prefix leaves text
    // that parses. In `deps` a style sheet is `~j`: -4 is the sheet of `files[3]`, its `js` ending
    // read as `css`, and -1 that of `files[0]`, which a plain minus sign could not express.
    const whole = JSON.parse(
      fs.readFileSync(path.join(assets, wholeName!), 'utf8').replace(/^export default /, ''),
    ) as SiteFiles
    // A style sheet named after its chunk stands in the table as that chunk's index, inverted.
    const named = Object.values(whole.deps).flatMap((list) =>
      list.map((index) => (index < 0 ? whole.files[~index].replace(/js$/, 'css') : whole.files[index])),
    )
    // The fallback screen, its style sheet and the toasts' code are among them: the table was read from this build.
    const reg = named.find((name) => /^reg-.*\.js$/.test(name))!
    expect(named).toContain(reg.replace(/js$/, 'css'))
    expect(named.some((name) => /^feedback-kit-.*\.js$/.test(name))).toBe(true)
    // Chunks share what they need, so names recur across the rows; the set checks each once.
    for (const name of new Set([...whole.files, ...named]))
      expect(fs.existsSync(path.join(assets, name)), name).toBe(true)
    // The loader carries the entry screens' rows, out of the same table.
    expect(loader).toContain(`\`${reg}\``)
    // The whole table has this chunk, as checked above, so its absence here shows that the loader
    // received selected rows and not the full table.
    expect(loader).not.toContain('feedback-kit-')
  })

  it('stores a gzip copy beside every script and style sheet of some size', () => {
    const assets = path.join(outDir, 'assets')
    for (const name of fs.readdirSync(assets).filter((n) => /\.(js|css)$/.test(n))) {
      const file = path.join(assets, name)
      if (fs.statSync(file).size < 1024) continue
      expect(fs.existsSync(`${file}.br`), `${name}.br`).toBe(true)
      // Comparing the bytes also guards the order of steps: the compile hint is added to the
      // written files, so copies made before it would unpack to different code.
      expect(gunzipSync(fs.readFileSync(`${file}.gz`)).equals(fs.readFileSync(file)), name).toBe(true)
    }
  })
  it('asks for eager compilation on its first line in the entry and every larger chunk, and only there', () => {
    const assets = path.join(outDir, 'assets')
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    const entry = /<link rel="modulepreload" crossorigin href="\.\/assets\/(index-[^"]+\.js)">/.exec(html)![1]
    const hinted: string[] = []
    // The loader and the table of files, which the build writes itself, are not the bundler's chunks.
    for (const name of fs
      .readdirSync(assets)
      .filter((n) => /\.js$/.test(n) && !/^(first-screen|site-files)-/.test(n))) {
      const code = fs.readFileSync(path.join(assets, name), 'utf8')
      // Only as the file's first line does the browser act on it.
      expect(code.indexOf(EAGER_COMPILE_HINT), name).toBe(code.startsWith(EAGER_COMPILE_HINT) ? 0 : -1)
      // A chunk without the hint must be under 4096 characters: one of 4095 may go without, one of
      // 4096 may not.
      if (code.startsWith(EAGER_COMPILE_HINT)) hinted.push(name)
      else expect(code.length, name).toBeLessThan(EAGER_COMPILE_MIN_LENGTH)
    }
    expect(hinted).toContain(entry)
    expect(hinted.some((name) => /^download-/.test(name))).toBe(true)
  })
})

/** The list of files the built worker keeps, as the build wrote it into the worker. */
function keptList(dir: string): { url: string; revision: string | null; integrity: string }[] {
  const worker = fs.readFileSync(path.join(dir, WORKER_FILE), 'utf8')
  // The list is cut out as text, from the first `[{"` to the next `}]`, the 2 keeping that closing
  // pair. This holds while the entries are flat objects and no value contains `}]`.
  const start = worker.indexOf('[{"')
  return JSON.parse(worker.slice(start, worker.indexOf('}]', start) + 2))
}

describe('the service worker of the built site', () => {
  it('keeps every script, style sheet, picture and the page, each once, with the digest of its bytes', () => {
    const kept = keptList(outDir)
    const files = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name)
        // The worker's list uses forward slashes, so the platform's separator is replaced before
        // comparing.
        return entry.isDirectory() ? files(full) : [path.relative(outDir, full).split(path.sep).join('/')]
      })
    // The worker is a script too but is not in its own list. The compressed copies, `_headers` and
    // the manifest drop out by their endings.
    const built = files(outDir).filter((name) => /\.(html|js|css|png|jpg)$/.test(name) && name !== WORKER_FILE)
    // Both sides are sorted because order does not matter; a file listed twice would still make
    // the lengths differ.
    expect(kept.map((entry) => entry.url).sort()).toEqual(built.sort())
    expect(built).toEqual(
      expect.arrayContaining(['index.html', 'static/img/logo.jpg', 'static/announcements/service-plan.png']),
    )
    for (const entry of kept) {
      // The digest is taken from the file on disk, so the worker's list has to be made after the
      // last step that changes a kept file.
      expect(entry.integrity, entry.url).toBe(integrityOf(fs.readFileSync(path.join(outDir, entry.url))))
      // Content-hashed names need no revision; the page and the static pictures carry one.
      expect(entry.revision === null, entry.url).toBe(entry.url.startsWith('assets/'))
    }
  })

  it('and the web app manifest are always checked with the host', () => {
    // The rules are read with the server's own parser, so what is checked is the header a path
    // ends up with, not the text of the file.
    const rules = parseHeadersFile(fs.readFileSync(path.join(outDir, '_headers'), 'utf8'))
    for (const file of [`/${WORKER_FILE}`, '/manifest.webmanifest']) {
      expect(headersFor(rules, [file]).get('cache-control'), file).toBe('no-cache')
    }
    expect(headersFor(rules, ['/index.html']).get('cache-control')).toBe('no-cache, no-store, must-revalidate')
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8'))
    expect(manifest).toMatchObject({
      name: '澜曜黑卡',
      display: 'standalone',
      theme_color: '#0d0f14',
      background_color: '#0d0f14',
    })
    for (const icon of manifest.icons) expect(fs.existsSync(path.join(outDir, icon.src)), icon.src).toBe(true)
  })
})

describe('a build with the worker turned off', () => {
  let offDir: string
  beforeAll(async () => {
    // A directory of its own is needed because `buildSite` empties its target, which would take
    // away the first build's files.
    offDir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-build-off-'))
    await buildSite(offDir, { [WORKER_SETTING]: 'off' })
  }, 60_000)
  afterAll(() => fs.rmSync(offDir, { recursive: true, force: true }))

  it('ships in its place a worker that removes itself and keeps nothing', () => {
    // Equality with the whole retiring script, not a search within it, rules out a leftover file
    // list.
    expect(fs.readFileSync(path.join(offDir, WORKER_FILE), 'utf8')).toBe(RETIRING_WORKER)
  })

  // An empty setting counts as on, and case and surrounding blanks are ignored. `%j` prints the
  // value in quotes, so the blanks show in the test's name.
  it.each([
    ['', true],
    [' On ', true],
    ['off', false],
    ['OFF', false],
  ])('reads the setting %j as %s', (value, enabled) => {
    expect(workerEnabled(value)).toBe(enabled)
  })

  it('refuses a setting it does not know', () => {
    // A near miss such as `false` must stop the build rather than be taken for either state, and
    // the message has to name the setting.
    expect(() => workerEnabled('false')).toThrow(/VITE_SERVICE_WORKER/)
  })
})

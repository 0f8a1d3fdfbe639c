// The build's serving steps: the first-screen loader script with the site's table of files, the
// Content-Security-Policy in the static host's rules file, and the precompressed copies.
import fs from 'node:fs'
import path from 'node:path'
import { minifySync, type Plugin, type Rollup } from 'vite'
import { contentSecurityPolicy, withPolicy } from './content-security-policy.ts'
import { precompress } from './precompress.ts'
import {
  closureIn,
  preloadHelper,
  rowsOf,
  sheetNames,
  siteFiles,
  withSiteFiles,
  type BuiltChunk,
  type ScreenLinks,
  type SiteFiles,
} from './route-files.ts'
import { createHash } from 'node:crypto'

export interface SiteOptions {
  screens: ScreenLinks[]
  fallback: string
  /** The routes the page opens on nearly every first load: the page's loader carries their rows
   * of the table of files (the fallback's among them), and fetches the whole table for any other. */
  entryScreens: string[]
  /** A chunk every screen needs: the entry page starts it (and its style sheet) with the entry. */
  shellChunk?: string
}

/** The page's function that loads a lazily loaded chunk's files, which the loader sets. */
export const SITE_FILES_LOOKUP = '__siteFiles'
/** The bundler's module of the helper that each lazy import goes through. */
const PRELOAD_HELPER = '\0vite/preload-helper.js'

const LOADER_SOURCE = path.join(import.meta.dirname, 'first-screen.js')

/** The splash's copy of the logo, made for its drawn size by `npm run artwork`. */
export const SPLASH_LOGO = path.resolve(import.meta.dirname, '../../src/boot/splash-logo.webp')
const SPLASH_IMAGE = /(<img class="boot__logo" src=")[^"]*(")/

/**
 * The page with its splash's logo written into it as a data address: the largest picture of a
 * first load is in the page's first frame whatever the network does, with no request of its own
 * beside the scripts. The screens' logo, the page icon and the manifest's icons stay files.
 */
function withSplashLogo(html: string): string {
  if (!SPLASH_IMAGE.test(html)) throw new Error('index.html has no splash logo (img.boot__logo)')
  const address = `data:image/webp;base64,${fs.readFileSync(SPLASH_LOGO).toString('base64')}`
  return html.replace(SPLASH_IMAGE, (_tag, start: string, end: string) => `${start}${address}${end}`)
}

/**
 * The loader's source with the entry screens' rows of the table, the name of the whole table's
 * module and the entry's file name (both relative to the loader): the page's one script, which
 * also runs the entry.
 */
function loaderScript(rows: SiteFiles, whole: string, entry: string): string {
  const source = fs.readFileSync(LOADER_SOURCE, 'utf8').replace(/^export /gm, '')
  const program = `${source}\nwindow.${SITE_FILES_LOOKUP} = startFirstScreen(${JSON.stringify(rows)}, ${JSON.stringify(whole)}, import.meta.url, window)\nstartEntry(new URL(${JSON.stringify(entry)}, import.meta.url).href, window)\n`
  const result = minifySync('first-screen.js', program, { module: true, compress: true, mangle: true })
  if (result.errors.length > 0) throw new Error(`first-screen.js: ${result.errors.map((e) => e.message).join('; ')}`)
  return result.code
}

/**
 * Chrome's compile hint, first in a file: every function of the file is compiled while the file
 * streams in, off the main thread, instead of on its first call. Without it, the first tap into a
 * screen compiles the framework's and the screen's code on the spot (about a tenth of that tap).
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'
/** Below this many characters (of minified, nearly all ASCII code) a chunk compiles in next to no
 * time, and the hint would only add weight. */
export const EAGER_COMPILE_MIN_LENGTH = 4096

/** The chunk's code with the compile hint as its first line, when it is large enough to gain from it. */
function withCompileHint(code: string): string {
  if (code.length < EAGER_COMPILE_MIN_LENGTH || code.startsWith(EAGER_COMPILE_HINT)) return code
  return `${EAGER_COMPILE_HINT}\n${code}`
}

function hintChunkFile(file: string): void {
  const code = fs.readFileSync(file, 'utf8')
  const hinted = withCompileHint(code)
  if (hinted === code) return
  fs.writeFileSync(file, hinted)
  // One more line at the top: the source map's lines move down by one.
  const mapFile = `${file}.map`
  if (!fs.existsSync(mapFile)) return
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string }
  map.mappings = `;${map.mappings}`
  fs.writeFileSync(mapFile, JSON.stringify(map))
}

/** A file the build writes itself, named with a hash of its bytes as the bundler's files are. */
function hashedName(stem: string, code: string): { fileName: string; code: string } {
  return { fileName: `${stem}-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`, code }
}

function builtChunk(chunk: Rollup.OutputChunk, shell: string | undefined): BuiltChunk {
  return {
    fileName: chunk.fileName,
    // The shell is loaded by the entry page, as the entry is.
    isEntry: chunk.isEntry || (shell !== undefined && chunk.name === shell),
    facadeModuleId: chunk.facadeModuleId,
    imports: chunk.imports,
    importedCss: [...(chunk.viteMetadata?.importedCss ?? [])],
  }
}

/**
 * The field reports' settings, refused at build time when they are not ones: the address is an
 * http(s) address or a path on the page's own origin ("/field-reports"), the sampling a share
 * from 0 to 1. Answers the address (empty: reports off).
 */
export function checkedFieldReports(env: Record<string, unknown>): string {
  const url = String(env.VITE_FIELD_REPORTS_URL ?? '').trim()
  if (url !== '' && !/^(https?:\/\/[^/?#]+|\/(?!\/))[^?#\s]*$/i.test(url))
    throw new Error(`VITE_FIELD_REPORTS_URL must be an http(s) address or a path beginning with "/": ${url}`)
  const rate = String(env.VITE_FIELD_REPORTS_SAMPLE_RATE ?? '').trim()
  if (rate !== '' && !(/^(0(\.\d+)?|1(\.0+)?|\.\d+)$/.test(rate) && Number(rate) <= 1))
    throw new Error(`VITE_FIELD_REPORTS_SAMPLE_RATE must be a share from 0 to 1: ${rate}`)
  return url
}

export function sitePlugin(options: SiteOptions): Plugin {
  let outDir = ''
  let apiBaseUrl = ''
  let fieldReportsUrl = ''
  let assetsDir = 'assets'
  return {
    name: 'lanyao:site',
    apply: 'build',
    enforce: 'post',
    // Before the bundler's own: its helper reads the list each chunk would carry.
    load(id) {
      if (id === PRELOAD_HELPER) return { code: preloadHelper(SITE_FILES_LOOKUP), moduleSideEffects: false }
    },
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      assetsDir = config.build.assetsDir
      apiBaseUrl = String(config.env.VITE_API_BASE_URL ?? '')
      fieldReportsUrl = checkedFieldReports(config.env)
    },
    // After the bundler has written its own list of files into each chunk that imports lazily.
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
        const renamed = sheetNames(chunks.map((chunk) => builtChunk(chunk, options.shellChunk)))
        for (const [from, to] of renamed) {
          const sheet = bundle[from]
          if (sheet?.type !== 'asset') throw new Error(`No style sheet ${from} in the build`)
          delete bundle[from]
          this.emitFile({ type: 'asset', fileName: to, source: sheet.source })
        }
        const built = chunks.map((chunk) => {
          const read = builtChunk(chunk, options.shellChunk)
          return { ...read, importedCss: read.importedCss.map((sheet) => renamed.get(sheet) ?? sheet) }
        })
        const files = siteFiles(built, options.screens, { fallback: options.fallback })
        for (const chunk of chunks) {
          if (path.posix.dirname(chunk.fileName) !== assetsDir)
            throw new Error(`${chunk.fileName} is outside ${assetsDir}`)
          chunk.code = withSiteFiles(chunk.code, chunk.fileName, files, renamed)
        }
        const table = files.table()
        // File names in the table are relative to the loader, which sits beside them.
        const inAssets = (file: string) => path.posix.relative(assetsDir, file)
        const entries = chunks.filter((chunk) => chunk.isEntry)
        if (entries.length !== 1) throw new Error(`Expected one entry chunk, found ${entries.length}`)
        const relative = { ...table, files: table.files.map(inAssets) }
        const whole = hashedName(`${assetsDir}/site-files`, `export default ${JSON.stringify(relative)}\n`)
        this.emitFile({ type: 'asset', fileName: whole.fileName, source: whole.code })
        const rows = rowsOf(relative, options.entryScreens)
        const loader = hashedName(
          `${assetsDir}/first-screen`,
          loaderScript(rows, inAssets(whole.fileName), inAssets(entries[0].fileName)),
        )
        const fileName = loader.fileName
        this.emitFile({ type: 'asset', fileName, source: loader.code })

        const page = bundle['index.html']
        if (!page || page.type !== 'asset') throw new Error('index.html is missing from the build')
        const html = String(page.source)
        const shellIndex = chunks.findIndex((chunk) => chunk.name === options.shellChunk)
        if (options.shellChunk && shellIndex === -1) throw new Error(`No chunk named ${options.shellChunk}`)
        // The shell starts with the loader; its styles come after the entry's (the kit's base and the theme).
        const early = [`<script type="module" async src="./${fileName}"></script>`]
        const late: string[] = []
        if (shellIndex !== -1) {
          // The shell with what it imports, and their style sheets, each file once.
          for (const file of closureIn(built)(built[shellIndex])) {
            if (html.includes(file)) continue
            if (file.endsWith('.css')) late.push(`<link rel="stylesheet" crossorigin href="./${file}">`)
            else early.push(`<link rel="modulepreload" crossorigin href="./${file}">`)
          }
        }

        const tag = early.join('\n    ')
        // The entry is fetched at once but run by the loader after the first frame: the page's
        // splash is drawn from the page and its style sheets alone.
        const entryTag = /<script type="module"[^>]*src="([^"]*)"[^>]*><\/script>/.exec(html)
        if (!entryTag) throw new Error('index.html has no entry script')
        if (!entryTag[1].endsWith(entries[0].fileName))
          throw new Error(`index.html runs ${entryTag[1]}, not the entry chunk`)
        if (!html.includes('</head>')) throw new Error('index.html has no head')
        const entryFetch = `<link rel="modulepreload" crossorigin href="${entryTag[1]}">`
        page.source = withSplashLogo(html)
          .replace(entryTag[0], `${tag}\n    ${entryFetch}`)
          .replace('</head>', [...late, '</head>'].join('\n  '))
      },
    },
    writeBundle(_output, bundle) {
      // On the files as written: the bundler's own last steps add lines at the top of a chunk.
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') hintChunkFile(path.join(outDir, item.fileName))
      }
      const rules = path.join(outDir, '_headers')
      if (!fs.existsSync(rules)) throw new Error('The rules file _headers is missing from the build')
      fs.writeFileSync(
        rules,
        withPolicy(fs.readFileSync(rules, 'utf8'), contentSecurityPolicy(apiBaseUrl, fieldReportsUrl)),
      )
      precompress(outDir)
    },
  }
}

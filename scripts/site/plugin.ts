// The build's serving steps: the first-screen loader script (route → files), the
// Content-Security-Policy in the static host's rules file, and the precompressed copies.
import fs from 'node:fs'
import path from 'node:path'
import { minifySync, type Plugin, type Rollup } from 'vite'
import { contentSecurityPolicy, withPolicy } from './content-security-policy.ts'
import { precompress } from './precompress.ts'
import { routeFiles, type BuiltChunk, type ScreenLinks } from './route-files.ts'
import { createHash } from 'node:crypto'

export interface SiteOptions {
  screens: ScreenLinks[]
  fallback: string
  /** The mark the entry sets once the first screen is painted. */
  paintedMark: string
  prefetchAlso?: string[]
}

const LOADER_SOURCE = path.join(import.meta.dirname, 'first-screen.js')

/** The loader's source with its table: one small module, run before the entry. */
export function loaderScript(table: ReturnType<typeof routeFiles>): string {
  const source = fs.readFileSync(LOADER_SOURCE, 'utf8').replace(/^export /gm, '')
  const program = `${source}\nstartFirstScreen(${JSON.stringify(table)}, import.meta.url, window)\n`
  const result = minifySync('first-screen.js', program, { module: true, compress: true, mangle: true })
  if (result.errors.length > 0) throw new Error(`first-screen.js: ${result.errors.map((e) => e.message).join('; ')}`)
  return result.code
}

function builtChunk(chunk: Rollup.OutputChunk): BuiltChunk {
  return {
    fileName: chunk.fileName,
    isEntry: chunk.isEntry,
    facadeModuleId: chunk.facadeModuleId,
    imports: chunk.imports,
    importedCss: [...(chunk.viteMetadata?.importedCss ?? [])],
  }
}

export function sitePlugin(options: SiteOptions): Plugin {
  let outDir = ''
  let apiBaseUrl = ''
  let assetsDir = 'assets'
  return {
    name: 'lanyao:site',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      assetsDir = config.build.assetsDir
      apiBaseUrl = String(config.env.VITE_API_BASE_URL ?? '')
    },
    generateBundle(_output, bundle) {
      const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
      const table = routeFiles(chunks.map(builtChunk), options.screens, {
        fallback: options.fallback,
        mark: options.paintedMark,
        prefetchAlso: options.prefetchAlso,
      })
      // File names in the table are relative to the loader, which sits beside them.
      const inAssets = (file: string) => path.posix.relative(assetsDir, file)
      const code = loaderScript({ ...table, files: table.files.map(inAssets) })
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8)
      const fileName = `${assetsDir}/first-screen-${hash}.js`
      this.emitFile({ type: 'asset', fileName, source: code })

      const page = bundle['index.html']
      if (!page || page.type !== 'asset') throw new Error('index.html is missing from the build')
      const html = String(page.source)
      const tag = `<script type="module" async src="./${fileName}"></script>`
      // Before the entry's script, so it starts its files first.
      const entryTag = /<script type="module"[^>]*src="[^"]*"[^>]*><\/script>/.exec(html)
      if (!entryTag) throw new Error('index.html has no entry script')
      page.source = html.replace(entryTag[0], `${tag}\n    ${entryTag[0]}`)
    },
    writeBundle() {
      const rules = path.join(outDir, '_headers')
      if (!fs.existsSync(rules)) throw new Error('The rules file _headers is missing from the build')
      fs.writeFileSync(rules, withPolicy(fs.readFileSync(rules, 'utf8'), contentSecurityPolicy(apiBaseUrl)))
      precompress(outDir)
    },
  }
}

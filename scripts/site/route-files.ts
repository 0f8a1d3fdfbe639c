// The site's one table of files, read from the bundle: for each lazily loaded chunk, the files
// it needs beyond what the entry page loads anyway (itself, what it imports statically, and their
// style sheets), and for each route the chunks its first screen waits for. The page's loader
// starts a first screen's files from it, and every lazy import of the app takes its files from it
// in place of the bundler's own list inside each chunk.

/** The parts of a built chunk this needs. */
export interface BuiltChunk {
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  importedCss: string[]
}

export interface ScreenLinks {
  path: string
  /** The module of the screen. */
  module: string
  /** Other modules the screen's loader waits for. */
  with?: readonly string[]
}

/**
 * `deps[i]`: for the lazily loaded chunk `files[i]`, the indices in `files` of what it needs,
 * itself first, where `~j` stands for the style sheet named as the chunk `files[j]` (see
 * `sheetNames`); `routes[path]`: the indices of the chunks a first screen at `path` waits for.
 */
export interface SiteFiles {
  files: string[]
  deps: Record<number, number[]>
  routes: Record<string, number[]>
  fallback: string
}

/** Over `chunks`: a chunk's file with every file it imports statically, then their style sheets; each once. */
export function closureIn(chunks: readonly BuiltChunk[]): (start: BuiltChunk) => string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  return (start) => {
    const seen = new Set<string>()
    const css = new Set<string>()
    const visit = (chunk: BuiltChunk) => {
      if (seen.has(chunk.fileName)) return
      seen.add(chunk.fileName)
      for (const name of chunk.imports) {
        const imported = byName.get(name)
        if (imported) visit(imported)
      }
      for (const sheet of chunk.importedCss) css.add(sheet)
    }
    visit(start)
    return [...seen, ...css]
  }
}

/**
 * New names for the style sheets of lazily loaded chunks: the chunk's own name with `.css`, so
 * that the table names each chunk once. A chunk's name changes with its style sheet's (the
 * bundler hashes it in), so the sheet's name still changes with its bytes. Sheets of the page's
 * chunks, and any a chunk shares or holds beside another, keep their names.
 */
export function sheetNames(chunks: readonly BuiltChunk[]): Map<string, string> {
  const onEveryPage = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap(closureIn(chunks)))
  const holders = new Map<string, number>()
  for (const chunk of chunks) for (const sheet of chunk.importedCss) holders.set(sheet, (holders.get(sheet) ?? 0) + 1)
  const names = new Map<string, string>()
  for (const chunk of chunks) {
    const [sheet, ...others] = chunk.importedCss
    if (!sheet || others.length > 0 || holders.get(sheet) !== 1 || onEveryPage.has(sheet)) continue
    names.set(sheet, chunk.fileName.replace(/\.js$/, '.css'))
  }
  return names
}

/** The table under construction: chunks are added as the routes and the lazy imports name them. */
export interface SiteFilesBuilder {
  /** The files a lazily loaded chunk needs beyond the page's, itself first; it enters the table. */
  add(fileName: string): string[]
  /** Every file the entry page loads (the entries' and the shell's, with their style sheets). */
  onEveryPage: ReadonlySet<string>
  table(): SiteFiles
}

export function siteFiles(
  chunks: readonly BuiltChunk[],
  screens: readonly ScreenLinks[],
  options: { fallback: string },
): SiteFilesBuilder {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const byModule = new Map(
    chunks.filter((chunk) => chunk.facadeModuleId).map((chunk) => [chunk.facadeModuleId!, chunk]),
  )
  const closure = closureIn(chunks)
  const onEveryPage = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap(closure))

  const files: string[] = []
  const indexOf = (file: string) => {
    let index = files.indexOf(file)
    if (index === -1) index = files.push(file) - 1
    return index
  }
  // A style sheet named as its chunk is that chunk's index, inverted.
  const entryOf = (file: string) => {
    const chunk = file.endsWith('.css') ? file.replace(/\.css$/, '.js') : null
    return chunk && byName.has(chunk) ? ~indexOf(chunk) : indexOf(file)
  }
  const deps: Record<number, number[]> = {}
  const add = (fileName: string): string[] => {
    const chunk = byName.get(fileName)
    if (!chunk) throw new Error(`No built chunk ${fileName}`)
    if (onEveryPage.has(fileName)) throw new Error(`${fileName} is on every page and is never loaded lazily`)
    const needed = closure(chunk).filter((file) => !onEveryPage.has(file))
    deps[indexOf(fileName)] ??= needed.map(entryOf)
    return needed
  }

  const routes: SiteFiles['routes'] = {}
  for (const screen of screens) {
    routes[screen.path] = [screen.module, ...(screen.with ?? [])].map((module) => {
      const chunk = byModule.get(module)
      if (!chunk) throw new Error(`No built chunk for ${module}`)
      add(chunk.fileName)
      return indexOf(chunk.fileName)
    })
  }
  if (!routes[options.fallback]) throw new Error(`The fallback route ${options.fallback} is not a screen`)
  return {
    add,
    onEveryPage,
    table: () => ({ files: [...files], deps: { ...deps }, routes: { ...routes }, fallback: options.fallback }),
  }
}

/**
 * The table's rows for `routes` alone: their chunks with the files each needs, as a table of its
 * own (what the page's loader carries for the screens it opens on nearly every first load).
 */
export function rowsOf(table: SiteFiles, routes: readonly string[]): SiteFiles {
  const files: string[] = []
  const indexOf = (old: number) => {
    let index = files.indexOf(table.files[old])
    if (index === -1) index = files.push(table.files[old]) - 1
    return index
  }
  const deps: SiteFiles['deps'] = {}
  const rows: SiteFiles['routes'] = {}
  for (const route of routes) {
    const chunks = table.routes[route]
    if (!chunks) throw new Error(`${route} is not a screen`)
    rows[route] = chunks.map((chunk) => {
      deps[indexOf(chunk)] = table.deps[chunk].map((old) => (old < 0 ? ~indexOf(~old) : indexOf(old)))
      return indexOf(chunk)
    })
  }
  if (!rows[table.fallback]) throw new Error(`The rows hold no row for the fallback route ${table.fallback}`)
  return { files, deps, routes: rows, fallback: table.fallback }
}

/** The bundler's own list of files in a chunk, and its calls into it (see `withSiteFiles`). */
const BUNDLER_LIST =
  /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/m
// The importer's address after the list: the helper resolves the files against the loader's own.
const BUNDLER_CALL = /__vite__mapDeps\(\[([\d,]+)\]\)(?:,import\.meta\.url(?=\)))?/g

/**
 * The chunk's code with its lazy imports naming the chunk they load (the first file of the list
 * the bundler gave them) in place of the bundler's own list of files, which each chunk that imports
 * lazily carries: the preload helper (`PRELOAD_HELPER`) then takes that chunk's files from the
 * site's table. Refuses a lazy import whose files the table would not load. `renamed`: the style
 * sheets renamed since the bundler wrote its lists.
 */
export function withSiteFiles(
  code: string,
  chunkName: string,
  files: SiteFilesBuilder,
  renamed: ReadonlyMap<string, string> = new Map(),
): string {
  const header = BUNDLER_LIST.exec(code)
  if (!header) {
    if (code.includes('__vite__mapDeps')) throw new Error(`${chunkName}: the bundler's file list has an unknown form`)
    return code
  }
  const own = (JSON.parse(header[1]) as string[]).map((file) => {
    if (!file.startsWith('./') || file.includes('/', 2)) throw new Error(`${chunkName}: ${file} is not beside it`)
    return file.slice(2)
  })
  const folder = chunkName.slice(0, chunkName.lastIndexOf('/') + 1)
  const body = code.replace(BUNDLER_CALL, (_call, list: string) => {
    const wanted = list.split(',').map((index) => own[Number(index)])
    const target = wanted[0]
    if (!target.endsWith('.js')) throw new Error(`${chunkName}: a lazy import whose first file is ${target}`)
    // A chunk the page loads anyway (the shell) needs nothing more.
    const page = files.onEveryPage.has(folder + target)
    const loaded = new Set([...(page ? [] : files.add(folder + target)), ...files.onEveryPage])
    const missing = wanted.filter((file) => !loaded.has(renamed.get(folder + file) ?? folder + file))
    if (missing.length > 0) throw new Error(`${chunkName}: ${target} would load without ${missing.join(', ')}`)
    return page ? '[]' : JSON.stringify(target)
  })
  return body.replace(BUNDLER_LIST, '')
}

/**
 * The bundler's helper that every lazy import of the app goes through, in place of its own: the
 * page's loader fetches the files of the chunk named, from its rows or the site's whole table
 * (and applies its style sheets), before the import runs. `lookup` names the loader's function on
 * the page.
 */
export const preloadHelper = (lookup: string): string =>
  `export const __vitePreload = (load, chunk) => (typeof chunk === 'string' ? window.${lookup}(chunk) : Promise.resolve()).then(() => load())\n`

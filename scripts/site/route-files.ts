// Which built files each screen needs, read from the bundle: what the screen's chunk imports
// (scripts and their style sheets, beyond what the entry page loads anyway), and what the screens
// it links to would need next.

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
  /** Routes the screen opens. */
  links: readonly string[]
  /** Other modules the screen's loader waits for. */
  with?: readonly string[]
}

/**
 * `routes[path]`: the indices in `files` of what the screen loads, then the routes it links to;
 * `also`: files fetched after every first screen.
 */
export interface RouteFiles {
  files: string[]
  routes: Record<string, [number[], string[]]>
  also: number[]
  fallback: string
  /** The mark the entry sets once the first screen is painted. */
  mark: string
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

export function routeFiles(
  chunks: BuiltChunk[],
  screens: ScreenLinks[],
  options: { fallback: string; mark: string; /** Modules fetched after every first screen. */ prefetchAlso?: string[] },
): RouteFiles {
  const byModule = new Map(
    chunks.filter((chunk) => chunk.facadeModuleId).map((chunk) => [chunk.facadeModuleId!, chunk]),
  )
  const closure = closureIn(chunks)

  const entries = chunks.filter((chunk) => chunk.isEntry)
  const onEveryPage = new Set(entries.flatMap(closure))
  const needs = (module: string): string[] => {
    const chunk = byModule.get(module)
    if (!chunk) throw new Error(`No built chunk for ${module}`)
    return closure(chunk).filter((file) => !onEveryPage.has(file))
  }

  const files: string[] = []
  const indexOf = (file: string) => {
    let index = files.indexOf(file)
    if (index === -1) index = files.push(file) - 1
    return index
  }
  const paths = new Set(screens.map((screen) => screen.path))
  const routes: RouteFiles['routes'] = {}
  for (const screen of screens) {
    for (const link of screen.links) {
      if (!paths.has(link)) throw new Error(`${screen.path} links to ${link}, which is not a route`)
    }
    const load = new Set([screen.module, ...(screen.with ?? [])].flatMap(needs))
    routes[screen.path] = [[...load].map(indexOf), [...screen.links]]
  }
  const also = (options.prefetchAlso ?? []).flatMap(needs).map(indexOf)
  if (!routes[options.fallback]) throw new Error(`The fallback route ${options.fallback} is not a screen`)
  return { files, routes, also, fallback: options.fallback, mark: options.mark }
}

// Chunks defined by a module: the module and every module it imports statically, directly or
// not, make one chunk. What the entry imports statically is left to the entry (the page loads it
// anyway), packages are left to the bundler (vendor code goes where the bundler puts it), and a
// module that an earlier chunk of the list takes stays in that one. Lazy imports are not followed:
// they are chunks of their own.

/** What the bundler tells of a module while it splits the code. */
interface GraphModule {
  importedIds: readonly string[]
}

/** The bundler's view of the module graph at splitting time. */
export interface ModuleGraph {
  getModuleInfo(id: string): GraphModule | null
}

export interface ModuleChunk {
  /** The chunk's name. */
  name: string
  /** The module whose static imports are the chunk. */
  module: string
}

/** A code-splitting group of the bundler: a chunk name for each module it takes, null for others. */
export interface ModuleChunkGroup {
  name: (id: string, graph: ModuleGraph) => string | null
  /** The group's name in the bundler's own reports (its `name` is a function). */
  debugName: string
  includeDependenciesRecursively: false
  priority: number
}

/** Whether a module is a package's, left where the bundler puts it. */
const isPackage = (id: string) => /[\\/]node_modules[\\/]/.test(id)

/** Every module reached from `start` by static imports, without passing through `stop`. */
function reach(graph: ModuleGraph, start: string, stop: (id: string) => boolean): Set<string> {
  const seen = new Set<string>()
  const pending = [start]
  while (pending.length > 0) {
    const id = pending.pop()!
    if (seen.has(id) || stop(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) throw new Error(`${id} is not in the module graph`)
    seen.add(id)
    pending.push(...info.importedIds)
  }
  return seen
}

/** The modules of each chunk, by chunk name, over one module graph. */
export function moduleChunkMembers(
  graph: ModuleGraph,
  entry: string,
  chunks: readonly ModuleChunk[],
): Map<string, Set<string>> {
  const entryModules = reach(graph, entry, isPackage)
  const members = new Map<string, Set<string>>()
  const taken = new Set<string>()
  for (const chunk of chunks) {
    if (entryModules.has(chunk.module)) throw new Error(`${chunk.module} is imported statically by the entry`)
    const modules = reach(graph, chunk.module, (id) => isPackage(id) || entryModules.has(id) || taken.has(id))
    for (const id of modules) taken.add(id)
    members.set(chunk.name, modules)
  }
  return members
}

/**
 * The bundler's code-splitting groups for `chunks`, first the highest in priority. The members are
 * worked out once per splitting pass: the graph hands out the same module records within one.
 */
export function moduleChunkGroups(entry: string, chunks: readonly ModuleChunk[]): ModuleChunkGroup[] {
  const passes = new WeakMap<GraphModule, Map<string, Set<string>>>()
  const membersIn = (graph: ModuleGraph) => {
    const key = graph.getModuleInfo(entry)
    if (!key) throw new Error(`The entry ${entry} is not in the module graph`)
    let members = passes.get(key)
    if (!members) {
      members = moduleChunkMembers(graph, entry, chunks)
      passes.set(key, members)
    }
    return members
  }
  return chunks.map((chunk, index) => ({
    name: (id, graph) => (membersIn(graph).get(chunk.name)!.has(id) ? chunk.name : null),
    debugName: chunk.name,
    includeDependenciesRecursively: false,
    priority: chunks.length - index,
  }))
}

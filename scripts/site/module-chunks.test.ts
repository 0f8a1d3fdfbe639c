import { describe, expect, it } from 'vitest'
import { moduleChunkGroups, moduleChunkMembers, type ModuleGraph } from './module-chunks'

const NM = '/app/node_modules'
/** Each module with what it imports statically; lazy imports are not in the graph's list. */
const IMPORTS: Record<string, string[]> = {
  '/app/main.ts': ['/app/runtime.ts', `${NM}/vue/index.js`],
  '/app/runtime.ts': [`${NM}/vue/index.js`],
  [`${NM}/vue/index.js`]: [],
  [`${NM}/kit/bar.js`]: [],
  // The shell: its module, what it imports and what those import, short of the entry's own
  // modules and the packages.
  '/app/shell.ts': ['/app/Button.vue', '/app/Field.vue'],
  '/app/Button.vue': ['/app/Button.vue?type=style', '/app/runtime.ts', `${NM}/vue/index.js`],
  '/app/Button.vue?type=style': [],
  '/app/Field.vue': ['/app/phone-input.ts', `${NM}/kit/bar.js`],
  '/app/phone-input.ts': ['/app/wire.ts'],
  '/app/wire.ts': [],
  // The store: it shares the wire rules with the shell, which keeps them.
  '/app/store.ts': ['/app/provider.ts', '/app/runtime.ts'],
  '/app/provider.ts': ['/app/wire.ts', '/app/config.ts'],
  '/app/config.ts': [],
  // A screen is in neither.
  '/app/screen.vue': ['/app/shell.ts', '/app/store.ts'],
}

/** A graph as the bundler hands it: the same record for a module within one pass. */
function graphOf(imports: Record<string, string[]>): ModuleGraph {
  const records = new Map(Object.entries(imports).map(([id, importedIds]) => [id, { importedIds }]))
  return { getModuleInfo: (id) => records.get(id) ?? null }
}

const CHUNKS = [
  { name: 'shell', module: '/app/shell.ts' },
  { name: 'member', module: '/app/store.ts' },
]

describe('chunks defined by a module', () => {
  it('hold the module and what it imports, short of the entry, the packages and earlier chunks', () => {
    const members = moduleChunkMembers(graphOf(IMPORTS), '/app/main.ts', CHUNKS)
    expect([...members.get('shell')!].sort()).toEqual([
      '/app/Button.vue',
      '/app/Button.vue?type=style',
      '/app/Field.vue',
      '/app/phone-input.ts',
      '/app/shell.ts',
      '/app/wire.ts',
    ])
    expect([...members.get('member')!].sort()).toEqual(['/app/config.ts', '/app/provider.ts', '/app/store.ts'])
  })

  it('give each module its chunk as the bundler asks, a new graph afresh', () => {
    const groups = moduleChunkGroups('/app/main.ts', CHUNKS)
    expect(groups.map((group) => group.priority)).toEqual([2, 1])
    const graph = graphOf(IMPORTS)
    const names = (id: string) => groups.map((group) => group.name(id, graph))
    expect(names('/app/phone-input.ts')).toEqual(['shell', null])
    expect(names('/app/config.ts')).toEqual([null, 'member'])
    for (const id of ['/app/main.ts', '/app/runtime.ts', `${NM}/kit/bar.js`, '/app/screen.vue']) {
      expect(names(id), id).toEqual([null, null])
    }
    // A new pass (a new graph, with new records) is worked out afresh.
    const changed = graphOf({ ...IMPORTS, '/app/shell.ts': ['/app/Button.vue'] })
    expect(groups[0].name('/app/phone-input.ts', changed)).toBeNull()
  })

  it('refuse a module that the entry imports statically, and an import missing from the graph', () => {
    expect(() =>
      moduleChunkMembers(graphOf(IMPORTS), '/app/main.ts', [{ name: 'runtime', module: '/app/runtime.ts' }]),
    ).toThrow(/runtime\.ts is imported statically by the entry/)
    expect(() =>
      moduleChunkMembers(graphOf({ ...IMPORTS, '/app/shell.ts': ['/app/gone.ts'] }), '/app/main.ts', CHUNKS),
    ).toThrow(/gone\.ts/)
  })
})

// The app's layers, top to bottom. A module may import its own layer and the layers below it,
// never one above: the runtime knows no screen, the service client knows no store, a shared
// component knows no screen. Tests and the test support stand outside (they may mount anything).
import { dirname, relative, resolve, sep } from 'node:path'

/** Layers from the top; each entry names the folders or root files under src/ it holds. */
export const LAYERS = [
  { name: 'boot', holds: ['boot'] },
  { name: 'field reports', holds: ['field'] },
  { name: 'screens by path', holds: ['routes.ts'] },
  { name: 'pages', holds: ['pages'] },
  { name: 'components', holds: ['components'] },
  { name: 'composables', holds: ['composables'] },
  { name: 'state', holds: ['state'] },
  { name: 'typed navigation', holds: ['navigation.ts'] },
  { name: 'route table', holds: ['route-table.ts', 'route-titles.ts'] },
  { name: 'services', holds: ['services'] },
  { name: 'runtime', holds: ['runtime'] },
  { name: 'settings', holds: ['config.ts', 'env.d.ts'] },
  { name: 'styles', holds: ['styles'] },
]

const root = resolve(dirname(new URL(import.meta.url).pathname), '..', '..')
const src = resolve(root, 'src')

/** The layer index of a file, or null when it is outside the layers (tests, test support, other trees). */
export function layerOf(file) {
  const path = relative(src, resolve(file))
  if (path.startsWith('..') || path.endsWith('.test.ts')) return null
  // A root file may be named without its extension (`@/navigation`).
  const first = path.split(sep)[0].replace(/(\.d)?\.(ts|vue)$/, '')
  if (first === 'test-support') return null
  const index = LAYERS.findIndex((layer) => layer.holds.some((held) => held.replace(/(\.d)?\.ts$/, '') === first))
  return index < 0 ? null : index
}

/** The file an import specifier of `importer` names, or null for packages. */
function targetOf(specifier, importer) {
  if (specifier.startsWith('@/')) return resolve(src, specifier.slice(2))
  if (specifier.startsWith('./') || specifier.startsWith('../')) return resolve(dirname(importer), specifier)
  return null
}

const oneWay = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run down the app layers only (boot → pages → … → runtime).' },
    schema: [],
    messages: {
      upward: '{{from}} may not import {{to}} ({{specifier}}): imports run down the layers only.',
      unknown: '{{specifier}} lies in no layer; add its folder to LAYERS in scripts/lint/import-layers.mjs.',
    },
  },
  create(context) {
    const importer = context.filename
    const from = layerOf(importer)
    if (from === null) return {}
    const check = (node) => {
      const specifier = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null
      if (!specifier) return
      const target = targetOf(specifier, importer)
      if (!target) return
      const inSrc = !relative(src, target).startsWith('..')
      if (!inSrc) return
      const to = layerOf(target)
      if (to === null) {
        context.report({ node, messageId: 'unknown', data: { specifier } })
        return
      }
      if (to < from) {
        context.report({
          node,
          messageId: 'upward',
          data: { from: LAYERS[from].name, to: LAYERS[to].name, specifier },
        })
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
    }
  },
}

export default { rules: { 'one-way': oneWay } }

// The layer check fails an import that runs up the layers and passes one that runs down, so a
// check that never fails shows here.
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const root = resolve(import.meta.dirname, '..', '..')
const eslint = new ESLint({ cwd: root })

/**
 * Lints the source as if it were saved at the given path, which decides the layer it counts as;
 * the probe need not exist on disk. Only messages of the one-way rule are returned, so what other
 * rules say about such a bare probe can't sway a case.
 */
async function layerErrors(file: string, source: string): Promise<string[]> {
  // A .vue path is linted as a single-file component, so the bare import has to sit in a script
  // block to be read as code.
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${source}\n</script>\n` : source
  // One text gives one result. The absolute path lets the configuration's file patterns match as
  // for a real file under the root.
  const [result] = await eslint.lintText(text, { filePath: resolve(root, file) })
  return result.messages.filter((message) => message.ruleId === 'layers/one-way').map((message) => message.message)
}

describe('imports run down the layers', () => {
  // The first lint loads the configuration with its plugins and parsers: once, with time to spare.
  beforeAll(() => layerErrors('src/runtime/probe.ts', 'export {}'), 60_000)

  it.each([
    ['the runtime importing a screen', 'src/runtime/probe.ts', "import '@/pages/home/index.vue'"],
    ['the runtime importing the route table', 'src/runtime/probe.ts', "import { routes } from '../route-table'"],
    ['the service client importing the store', 'src/services/probe.ts', "import '@/state/use-research-state'"],
    ['a shared component importing a screen part', 'src/components/Probe.vue', "import '@/pages/home/HomeHero.vue'"],
    ['a composable importing a component', 'src/composables/probe.ts', "import '../components/AppButton.vue'"],
    ['the store lazily importing a composable', 'src/state/probe.ts', "void import('@/composables/use-submit')"],
    ['a screen importing the boot', 'src/pages/probe.vue', "export * from '@/boot/main'"],
    ['a folder in no layer', 'src/pages/probe.ts', "import '@/widgets/thing'"],
  ])('refuses %s', async (_case, file, source) => {
    // Each source holds one offending import, so the count must be exactly one: zero means it
    // slipped through, two that it was reported twice.
    expect(await layerErrors(file, source)).toHaveLength(1)
  })

  it.each([
    [
      'a screen importing the kit, a composable, the store and the runtime',
      'src/pages/probe.ts',
      "import '@/components/AppButton.vue'\nimport '@/composables/use-submit'\nimport '@/state/use-research-state'\nimport '@/runtime'",
    ],
    [
      'the store importing the typed navigation and the service client',
      'src/state/probe.ts',
      "import '@/navigation'\nimport '@/services/provider'",
    ],
    ['a screen importing its own part', 'src/pages/home/probe.ts', "import './HomeHero.vue'"],
    ['a test mounting anything', 'src/runtime/probe.test.ts', "import '@/pages/home/index.vue'"],
    ['a package', 'src/runtime/probe.ts', "import { ref } from 'vue'"],
  ])('allows %s', async (_case, file, source) => {
    // Comparing with an empty list makes a failure show the message that was raised.
    expect(await layerErrors(file, source)).toEqual([])
  })
})

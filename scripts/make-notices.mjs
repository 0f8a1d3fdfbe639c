#!/usr/bin/env node
// Writes public/THIRD_PARTY_NOTICES.txt: the licence notices of the packages whose code the built
// app carries, so that the notices ship with every build. Run it after changing those packages.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const bundled = [
  'vue',
  '@vue/runtime-core',
  '@vue/runtime-dom',
  '@vue/reactivity',
  '@vue/shared',
  'vant',
  '@vant/use',
  'dompurify',
  // In a build with field reports only.
  'web-vitals',
]

const sections = bundled.map((name) => {
  const folder = join(root, 'node_modules', name)
  const pkg = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'))
  const licenceFile = readdirSync(folder).find((file) => /^licen[cs]e(\.|$)/i.test(file))
  const text = licenceFile ? readFileSync(join(folder, licenceFile), 'utf8').trim() : `Licence: ${pkg.license}`
  return `${name} ${pkg.version} (${pkg.license})\n${'-'.repeat(72)}\n${text}\n`
})

writeFileSync(
  join(root, 'public', 'THIRD_PARTY_NOTICES.txt'),
  `The built app contains code of these packages, under these licences.\n\n${sections.join('\n')}`,
)
console.log(`wrote public/THIRD_PARTY_NOTICES.txt (${bundled.length} packages)`)

// The real build, for the tests that read it: built in the test's process into `outDir`, for
// production (the bundler would build for the test runner's NODE_ENV otherwise), with the given
// settings in the environment for the build's time.
import path from 'node:path'
import { build, type Rollup } from 'vite'

const root = path.resolve(import.meta.dirname, '../..')

export async function buildSite(outDir: string, settings: Record<string, string> = {}): Promise<Rollup.OutputChunk[]> {
  const saved = Object.fromEntries(
    [...Object.keys(settings), 'NODE_ENV'].map((name) => [name, process.env[name]] as const),
  )
  Object.assign(process.env, settings, { NODE_ENV: 'production' })
  try {
    const result = await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    })
    return (Array.isArray(result) ? result : [result])
      .flatMap((output) => ('output' in output ? output.output : []))
      .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}

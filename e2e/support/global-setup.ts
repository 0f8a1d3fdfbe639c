// Starts the reference service (serving the built app) on a free port with a fresh database in a
// temporary folder, and a Vite dev server for the harness pages under e2e/pages.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'vite'
import { startServer } from '../../server/app'

/** The invite code the seeded house member holds in the test world. */
export const DEMO_INVITE_CODE = '271828'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = resolve(import.meta.dirname, '../..')
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyao-e2e-'))
  const databasePath = join(dataDir, 'app.sqlite')
  const service = await startServer({
    host: '127.0.0.1',
    port: 0,
    databasePath,
    distDir: join(root, 'dist'),
    demoInviteCode: DEMO_INVITE_CODE,
    // Every browser test signs in, and sends its field reports, from this one address.
    authRateLimit: 1_000_000,
    fieldReportsRateLimit: 1_000_000,
  })
  const harness = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  })
  await harness.listen()
  const harnessUrl = harness.resolvedUrls?.local[0]?.replace(/\/$/, '')
  if (!harnessUrl) throw new Error('The harness page server did not start')

  process.env.BASE_URL = service.url.replace(/\/$/, '')
  process.env.HARNESS_URL = harnessUrl
  process.env.E2E_DATABASE_PATH = databasePath
  process.env.E2E_INVITE_CODE = DEMO_INVITE_CODE

  return async () => {
    await harness.close()
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

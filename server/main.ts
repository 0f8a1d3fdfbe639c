/*
 * Reads the settings from environment variables, checks the port, the invite code and the two rate
 * limits, and only then starts the server. A setting that fails its check throws before anything
 * listens, and the message goes to standard error with exit code 1. Once running, the process
 * stays up until SIGINT or SIGTERM closes the server.
 */
import path from 'node:path'
import { startServer } from './app'
import { DEFAULT_TENANT_ID, INVITE_CODE } from '../contract/wire'
import { DEFAULT_DEMO_INVITE_CODE } from './db/seed'
import { DEFAULT_AUTH_RATE_LIMIT } from './auth'
import { DEFAULT_FIELD_REPORTS_RATE_LIMIT } from './domain/field-reports'

/** Runs the service with the settings of the environment. */
async function main(): Promise<void> {
  const env = process.env
  const portText = env.PORT ?? '8080'
  const port = Number(portText)
  // An empty PORT is kept by "??" and Number would make it 0, so the text is tested too; "99999"
  // passes the digit test and fails the range.
  if (!/^\d{1,5}$/.test(portText) || port > 65535) throw new Error(`PORT must be a port number, got "${portText}"`)
  const databasePath = env.DATABASE_PATH || path.join('data', 'app.sqlite')
  const demoInviteCode = env.DEMO_INVITE_CODE || DEFAULT_DEMO_INVITE_CODE
  if (!INVITE_CODE.test(demoInviteCode)) throw new Error('DEMO_INVITE_CODE must be six digits, the first not 0')
  const rateText = env.AUTH_RATE_LIMIT || String(DEFAULT_AUTH_RATE_LIMIT)
  if (!/^[1-9]\d{0,8}$/.test(rateText))
    throw new Error(`AUTH_RATE_LIMIT must be a whole number from 1, got "${rateText}"`)
  const reportText = env.FIELD_REPORTS_RATE_LIMIT || String(DEFAULT_FIELD_REPORTS_RATE_LIMIT)
  if (!/^[1-9]\d{0,8}$/.test(reportText))
    throw new Error(`FIELD_REPORTS_RATE_LIMIT must be a whole number from 1, got "${reportText}"`)
  // Unset gives "dist", while a DIST_DIR set to empty text gives null.
  const distDir = env.DIST_DIR === undefined ? 'dist' : env.DIST_DIR || null

  const server = await startServer({
    host: env.HOST || '127.0.0.1',
    port,
    databasePath,
    tenantId: env.TENANT_ID || DEFAULT_TENANT_ID,
    demoInviteCode,
    distDir,
    log: env.LOG_REQUESTS === '1',
    authRateLimit: Number(rateText),
    fieldReportsRateLimit: Number(reportText),
  })
  console.log(`澜曜黑卡 reference service listening on ${server.url}`)
  console.log(`Database: ${databasePath === ':memory:' ? ':memory:' : path.resolve(databasePath)}`)
  console.log(`Demo invite code: ${demoInviteCode}`)

  // Both signals share this flag, so a second one during shutdown does not call close again.
  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})

// The same test world as the Chromium suite's (the reference service serving the built app, on a
// free port with a fresh database), handed to the test files through `inject`. Failure evidence
// of an earlier run is cleared first, so what lies in e2e/screenshots is this run's.
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import startTestWorld from '../support/global-setup'

const KEYS = ['BASE_URL', 'HARNESS_URL', 'E2E_DATABASE_PATH', 'E2E_INVITE_CODE'] as const

declare module 'vitest' {
  export interface ProvidedContext {
    testWorld: Record<(typeof KEYS)[number], string>
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const screenshots = resolve(import.meta.dirname, '../screenshots')
  mkdirSync(screenshots, { recursive: true })
  for (const name of readdirSync(screenshots, { withFileTypes: true }).map((entry) => entry.name)) {
    if (/^engines-.*-failed\.(png|txt)$/.test(name)) rmSync(resolve(screenshots, name))
  }
  const stop = await startTestWorld()
  project.provide(
    'testWorld',
    Object.fromEntries(KEYS.map((key) => [key, process.env[key] ?? ''])) as Record<(typeof KEYS)[number], string>,
  )
  return stop
}

// The cross-engine suite: the main journeys in WebKitGTK and Firefox ESR, after the Chromium suite
// (scripts/run-e2e.mjs runs it under xvfb-run). Each *.journey.ts file walks its journeys in both engines;
// files run side by side, each journey in a fresh browser.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    name: 'engines',
    // Not *.test.ts: those in e2e/ are Playwright's.
    include: ['e2e/engines/**/*.journey.ts'],
    environment: 'node',
    globalSetup: ['e2e/engines/global-setup.ts'],
    setupFiles: ['e2e/engines/setup.ts'],
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
})

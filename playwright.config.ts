import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

// Browser tests drive the system's Chromium (never a downloaded one) against the built app,
// served with the reference service by the global setup.
// `npm run test:e2e` has found (or installed) it already and passes it on in CHROMIUM_PATH.
const executablePath = findChromium({ install: false })

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'off',
    // The app's service worker answers the page's files from its own copy, out of reach of
    // request routing, and would download the whole build in every test's fresh context. Its
    // own tests (e2e/offline.test.ts, e2e/app-update.test.ts) let it run.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone' }],
})

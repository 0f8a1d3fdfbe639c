#!/usr/bin/env node
// Runs the browser tests: finds the system's Chromium (installing it from the system packages
// when missing and running as root, as on CI), builds the app, then runs Playwright Test; then
// the cross-engine suite (e2e/engines: WebKitGTK and Firefox ESR, found or installed the same
// way) under a virtual display. Arguments go to Playwright and run it alone; `--engines` runs
// the cross-engine suite alone.
import { spawnSync } from 'node:child_process'
import { ChromiumMissing, EnginesMissing, findChromium, findEngines } from './chromium.mjs'
import { SERVED_BUILD_ENV } from './served-build.mjs'

const args = process.argv.slice(2)
const enginesOnly = args.includes('--engines')
const chromiumTests = !enginesOnly
const engineTests = enginesOnly || args.length === 0

let chromium
let engines
try {
  chromium = findChromium()
  if (engineTests) engines = findEngines()
} catch (error) {
  console.error(error instanceof ChromiumMissing || error instanceof EnginesMissing ? error.message : error)
  process.exit(1)
}

// Every page load's figures are reported, whatever .env.local samples.
const env = { ...process.env, CHROMIUM_PATH: chromium, ...SERVED_BUILD_ENV, VITE_FIELD_REPORTS_SAMPLE_RATE: '1' }
const run = (command, commandArgs) => {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// The tests serve the app and the service on one origin, whatever .env.local says, with the field
// reports on (e2e/field-reports.test.ts builds one without them beside it).
run('npx', ['vite', 'build', '--logLevel', 'warn'])
if (chromiumTests) run('npx', ['playwright', 'test', ...args])
if (engineTests) {
  // WebKitGTK draws on an X display: a virtual one for the run (Firefox runs headless).
  run(engines.xvfbRun, [
    '--auto-servernum',
    '--server-args=-screen 0 1280x1024x24',
    'npx',
    'vitest',
    'run',
    '--config',
    'e2e/engines/vitest.config.ts',
  ])
}

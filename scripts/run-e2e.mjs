#!/usr/bin/env node
// Runs the browser tests: finds the system's Chromium (installing it from the system packages
// when missing and running as root, as on CI), builds the app, then runs Playwright Test.
import { spawnSync } from 'node:child_process'
import { ChromiumMissing, findChromium } from './chromium.mjs'

let chromium
try {
  chromium = findChromium()
} catch (error) {
  console.error(error instanceof ChromiumMissing ? error.message : error)
  process.exit(1)
}

const env = { ...process.env, CHROMIUM_PATH: chromium, VITE_API_BASE_URL: '' }
const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// The tests serve the app and the service on one origin, whatever .env.local says.
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)])

#!/usr/bin/env node
// Runs the browser tests: finds the system's Chromium (installing it from the system packages
// when missing and running as root, as on CI), builds the app, then runs Playwright Test.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : ''
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return onPath('chromium') || onPath('chromium-browser')
}

let chromium = findChromium()
if (!chromium) {
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing it and CJK fonts from the system packages…')
    execFileSync('apt-get', ['update'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit' })
    chromium = findChromium()
  }
  if (!chromium) {
    console.error('Chromium was not found. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)')
    console.error('or set CHROMIUM_PATH to its executable, then run the tests again.')
    process.exit(1)
  }
}

const env = { ...process.env, CHROMIUM_PATH: chromium, VITE_API_BASE_URL: '' }
const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// The tests serve the app and the service on one origin, whatever .env.local says.
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)])

#!/usr/bin/env node
// The one way the test command, the bench, the artwork script and CI find Chromium: the
// CHROMIUM_PATH setting, then `chromium` or `chromium-browser` on PATH. When none is found and the
// process runs as root (as on CI), Chromium and CJK fonts are installed from the system packages.
// Run directly (`node scripts/chromium.mjs`), it prints the executable's path, installing first
// when needed, or says how to install it and exits with status 1.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser']
const PACKAGES = ['chromium', 'fonts-noto-cjk']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The executable named by CHROMIUM_PATH or found on PATH, or undefined. */
function lookUpChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH
    // A setting that names something else is a mistake to report, not a reason to pick another.
    throw new Error(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable.`)
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return undefined
}

export class ChromiumMissing extends Error {
  constructor() {
    super(
      'Chromium was not found. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)\n' +
        'or set CHROMIUM_PATH to its executable, then run the command again.',
    )
    this.name = 'ChromiumMissing'
  }
}

const fontsInstalled = () => spawnSync('sh', ['-c', "fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'"]).status === 0

/**
 * Chromium's executable. Missing and running as root: installs it (and the CJK fonts the
 * screenshots need) from the system packages first. Otherwise throws `ChromiumMissing`.
 */
export function findChromium({ install = true } = {}) {
  const found = lookUpChromium()
  const root = process.getuid?.() === 0
  if (found) {
    if (install && root && !fontsInstalled()) {
      // The fonts only make Chinese legible in screenshots: without them the browser still runs.
      try {
        aptInstall(['fonts-noto-cjk'])
      } catch (error) {
        console.error(`The CJK fonts could not be installed (${error instanceof Error ? error.message : error}); screenshots will show boxes for Chinese text.`)
      }
    }
    return found
  }
  if (install && root) {
    console.error('Chromium is missing: installing it and CJK fonts from the system packages…')
    aptInstall(PACKAGES)
    const installed = lookUpChromium()
    if (installed) return installed
  }
  throw new ChromiumMissing()
}

function aptInstall(packages) {
  const options = { stdio: ['ignore', process.stderr, process.stderr] }
  execFileSync('apt-get', ['update'], options)
  execFileSync('apt-get', ['install', '-y', ...packages], options)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    console.log(findChromium())
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}

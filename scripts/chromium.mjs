#!/usr/bin/env node
// The one way the test command, the bench, the artwork script and CI find Chromium: the
// CHROMIUM_PATH setting, then `chromium` or `chromium-browser` on PATH. When none is found and the
// process runs as root (as on CI), Chromium and CJK fonts are installed from the system packages.
// It finds the other engines of the cross-engine tests the same way (`findEngines`): WebKitGTK's
// WebKitWebDriver and MiniBrowser, Firefox ESR, and xvfb-run for the display WebKit draws on.
// Run directly (`node scripts/chromium.mjs`), it prints the executable's path, installing first
// when needed, or says how to install it and exits with status 1; with `--engines` it does the
// same for the other engines and prints their paths.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants, readdirSync } from 'node:fs'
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

/** The first of `names` found on PATH, or undefined. */
function onPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return undefined
}

/** The executable named by CHROMIUM_PATH or found on PATH, or undefined. */
function lookUpChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH
    // A setting that names something else is a mistake to report, not a reason to pick another.
    throw new Error(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable.`)
  }
  return onPath(NAMES, env)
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
        console.error(
          `The CJK fonts could not be installed (${error instanceof Error ? error.message : error}); screenshots will show boxes for Chinese text.`,
        )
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

/** MiniBrowser lies beside the WebKitGTK library, under the architecture's library folder. */
function lookUpMiniBrowser() {
  let folders = []
  try {
    folders = readdirSync('/usr/lib')
  } catch {
    return undefined
  }
  return ['/usr/lib', ...folders.map((folder) => join('/usr/lib', folder))]
    .map((folder) => join(folder, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find(isExecutable)
}

/** What the cross-engine tests run, how each is found, and the Debian packages that bring it. */
const ENGINE_PARTS = [
  {
    key: 'webkitDriver',
    name: 'WebKitWebDriver',
    find: () => onPath(['WebKitWebDriver']),
    packages: ['webkit2gtk-driver'],
  },
  { key: 'miniBrowser', name: 'MiniBrowser', find: lookUpMiniBrowser, packages: ['libwebkit2gtk-4.1-0'] },
  { key: 'firefox', name: 'Firefox ESR', find: () => onPath(['firefox-esr']), packages: ['firefox-esr'] },
  { key: 'xvfbRun', name: 'xvfb-run', find: () => onPath(['xvfb-run']), packages: ['xvfb', 'xauth'] },
]

export class EnginesMissing extends Error {
  constructor(missing) {
    const packages = missing.flatMap((part) => part.packages)
    super(
      `Not found for the cross-engine tests: ${missing.map((part) => part.name).join(', ')}.\n` +
        `Install them (Debian: sudo apt-get install ${packages.join(' ')}), then run the command again.`,
    )
    this.name = 'EnginesMissing'
  }
}

/**
 * The executables of the cross-engine tests: `{ webkitDriver, miniBrowser, firefox, xvfbRun }`.
 * What is missing is installed from the system packages first when running as root; otherwise
 * throws `EnginesMissing`, naming what is missing and the packages that bring it.
 */
export function findEngines({ install = true } = {}) {
  const lookUp = () => ENGINE_PARTS.map((part) => ({ part, file: part.find() }))
  let found = lookUp()
  const missing = () => found.filter(({ file }) => !file).map(({ part }) => part)
  if (missing().length > 0 && install && process.getuid?.() === 0) {
    console.error(
      `Missing for the cross-engine tests: ${missing()
        .map((part) => part.name)
        .join(', ')}; installing from the system packages…`,
    )
    aptInstall([
      ...new Set([...missing().flatMap((part) => part.packages), ...(fontsInstalled() ? [] : ['fonts-noto-cjk'])]),
    ])
    found = lookUp()
  }
  if (missing().length > 0) throw new EnginesMissing(missing())
  return Object.fromEntries(found.map(({ part, file }) => [part.key, file]))
}

function aptInstall(packages) {
  const options = { stdio: ['ignore', process.stderr, process.stderr] }
  execFileSync('apt-get', ['update'], options)
  execFileSync('apt-get', ['install', '-y', ...packages], options)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    if (process.argv.includes('--engines')) {
      for (const [key, file] of Object.entries(findEngines())) console.log(`${key}\t${file}`)
    } else {
      console.log(findChromium())
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}

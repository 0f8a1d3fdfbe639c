// The build step of the service worker (service-worker.ts): the list of the build's files it keeps,
// each with its digest, and the build setting that turns it off.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { loadEnv, type LogLevel, type Plugin } from 'vite'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { precompressFile } from './precompress.ts'

/** The worker's file at the top of the built site; the page registers it from there. */
export const WORKER_FILE = 'service-worker.js'

/** The build setting: "off" ships no worker; empty or "on" ships it. */
export const WORKER_SETTING = 'VITE_SERVICE_WORKER'

export function workerEnabled(value: string | undefined): boolean {
  const setting = (value ?? '').trim().toLowerCase()
  if (setting === '' || setting === 'on') return true
  if (setting === 'off') return false
  throw new Error(`${WORKER_SETTING} is "on" or "off", not "${value}"`)
}

/**
 * What the worker keeps: every file the screens load or draw (scripts, style sheets, pictures)
 * and the page. Left out: the precompressed copies, the rules file, the notices, the web app
 * manifest (the browser reads it itself) and the worker.
 */
export const KEPT_FILES = ['**/*.{html,js,css,png,jpg,jpeg,gif,webp,svg,woff2}']
export const NOT_KEPT = [WORKER_FILE]

/** A file's subresource integrity value: the worker's download of it must match these bytes. */
export function integrityOf(bytes: Buffer): string {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`
}

/**
 * Served in place of the worker by a build with the worker off: it takes over at once, deletes
 * what the worker kept and unregisters, so that pages come from the network again. It reloads no
 * page: an open page keeps running until the member leaves it.
 */
export const RETIRING_WORKER = `self.addEventListener('install', function () { self.skipWaiting() })
self.addEventListener('activate', function (event) {
  event.waitUntil(caches.keys().then(function (names) {
    return Promise.all(names.map(function (name) { return caches.delete(name) }))
  }).then(function () { return self.registration.unregister() }))
})
`

export function workerPlugin(): Plugin[] {
  let outDir = ''
  let enabled = true
  let logLevel: LogLevel | undefined
  const options: Partial<VitePWAOptions> = {
    strategies: 'injectManifest',
    srcDir: 'scripts/site',
    filename: 'service-worker.ts',
    // The page registers the worker itself (src/runtime/app-update.ts); the web app manifest is
    // a file of public/.
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: KEPT_FILES,
      globIgnores: NOT_KEPT,
      // The content-hashed files need no revision; the others (the page, public/static) get
      // one from their bytes.
      dontCacheBustURLsMatching: /^assets\//,
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.map((entry) => ({
            ...entry,
            integrity: integrityOf(fs.readFileSync(path.join(outDir, entry.url))),
          })),
          warnings: [],
        }),
      ],
      // A classic script: Firefox and Safari of the supported versions run no module worker.
      rollupFormat: 'iife',
      minify: true,
    },
    // The worker's own small build says as much as the site's.
    integration: {
      configureCustomSWViteBuild(config) {
        config.logLevel = logLevel
      },
    },
  }
  const setting: Plugin = {
    name: 'lanyao:worker-setting',
    apply: 'build',
    config(config, { mode }) {
      const env = loadEnv(mode, config.envDir || config.root || process.cwd(), 'VITE_')
      // The environment's value first, then .env.local and .env, as for every setting.
      enabled = workerEnabled(env[WORKER_SETTING])
      options.disable = !enabled
    },
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      logLevel = config.logLevel
    },
    generateBundle() {
      if (!enabled) this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: RETIRING_WORKER })
    },
    // The worker is written once the bundle is closed, after the site's compressed copies.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const file = path.join(outDir, WORKER_FILE)
        if (fs.existsSync(file)) precompressFile(file)
      },
    },
  }
  return [setting, ...VitePWA(options)]
}

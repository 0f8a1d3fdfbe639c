// The app's service worker in browser tests: waiting for it, and the build's files it keeps.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'

/** Waits until the page's worker has installed the build and is active. */
export async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active
    if (!worker || worker.state === 'activated') return
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
    )
  })
}

/** The paths of the built site's files the worker keeps: what the screens load or draw, and the page. */
export function keptFiles(distDir: string): string[] {
  const below = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name)
      return entry.isDirectory() ? below(full) : [full]
    })
  return below(distDir)
    .map((file) => '/' + path.relative(distDir, file).split(path.sep).join('/'))
    .filter((file) => /\.(html|js|css|png|jpg)$/.test(file) && file !== '/service-worker.js')
    .sort()
}

/** How many worker registrations and caches the page's origin holds. */
export function offlineCopies(page: Page): Promise<{ workers: number; caches: number }> {
  return page.evaluate(async () => ({
    workers: (await navigator.serviceWorker.getRegistrations()).length,
    caches: (await caches.keys()).length,
  }))
}

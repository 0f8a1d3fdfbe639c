// Draws every screen of two builds of the app and compares them pixel by pixel: for a change that
// must not alter what a member sees (the build's bytes, how the files load). Both builds are served
// on one database, with one member whose data fills every screen, and the browser's clock fixed,
// so that the two see the same data; each screen is drawn at 390 and 320 px wide, the home tab's
// announcement popup included.
//
//   npx tsx scripts/compare-screens.ts BEFORE_DIST AFTER_DIST [OUT_DIR]
//
// Build each with `VITE_API_BASE_URL= npx vite build --outDir …`. The screenshots and, for a screen
// that differs, a picture of the differing pixels (red) land in OUT_DIR (default: a temporary
// folder); the figures are printed. Exits with status 1 when a screen differs beyond antialiasing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { startServer, type RunningServer } from '../server/app'
import { findChromium } from './chromium.mjs'

const [beforeDist, afterDist, outArg] = process.argv.slice(2)
if (!beforeDist || !afterDist) {
  console.error('usage: npx tsx scripts/compare-screens.ts BEFORE_DIST AFTER_DIST [OUT_DIR]')
  process.exit(2)
}
const out = resolve(outArg ?? mkdtempSync(join(tmpdir(), 'screens-')))
const WIDTHS = [390, 320]
const HEIGHT = 844
/** The browser's clock for every page: the in-app dates and "today" are the same in both builds. */
const FIXED_TIME = new Date('2026-03-18T10:24:00+08:00')
/**
 * A pixel "differs by antialiasing" when no channel moves by more than this (out of 255): the
 * rasteriser's own rounding at edges and in gradients. Anything more is a change a member sees.
 */
const ANTIALIAS_DELTA = 24

/** The TypeScript runner names the functions it passes into a page with a helper the page lacks. */
const NAME_HELPER = 'globalThis.__name = (target) => target'

interface Shot {
  name: string
  png: Buffer
}

interface Difference {
  /** Pixels that differ at all. */
  pixels: number
  /** Pixels that differ by more than antialiasing. */
  beyond: number
  maxDelta: number
  sizes: string
  diff: Buffer | null
}

/** Compares two screenshots in the browser's own decoder; a picture of the changed pixels when some differ. */
async function compare(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  return page
    .evaluate(
      async ({ a, b, limit }) => {
        const decode = async (base64: string) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob())
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
          const context = canvas.getContext('2d')!
          context.drawImage(bitmap, 0, 0)
          return context.getImageData(0, 0, bitmap.width, bitmap.height)
        }
        const [one, two] = await Promise.all([decode(a), decode(b)])
        const sizes = `${one.width}×${one.height} / ${two.width}×${two.height}`
        if (one.width !== two.width || one.height !== two.height)
          return { pixels: Infinity, beyond: Infinity, maxDelta: 255, sizes, diff: null }
        const marked = new ImageData(one.width, one.height)
        let pixels = 0
        let beyond = 0
        let maxDelta = 0
        for (let i = 0; i < one.data.length; i += 4) {
          let delta = 0
          for (let c = 0; c < 4; c += 1) delta = Math.max(delta, Math.abs(one.data[i + c] - two.data[i + c]))
          const grey = (one.data[i] + one.data[i + 1] + one.data[i + 2]) / 12
          marked.data.set(delta > 0 ? [255, 0, 0, 255] : [grey, grey, grey, 255], i)
          if (delta === 0) continue
          pixels += 1
          if (delta > limit) beyond += 1
          maxDelta = Math.max(maxDelta, delta)
        }
        if (pixels === 0) return { pixels, beyond, maxDelta, sizes, diff: null }
        const canvas = new OffscreenCanvas(one.width, one.height)
        canvas.getContext('2d')!.putImageData(marked, 0, 0)
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
        let binary = ''
        for (const byte of bytes) binary += String.fromCharCode(byte)
        return { pixels, beyond, maxDelta, sizes, diff: btoa(binary) }
      },
      { a: a.toString('base64'), b: b.toString('base64'), limit: ANTIALIAS_DELTA },
    )
    .then((result) => ({ ...result, diff: result.diff ? Buffer.from(result.diff, 'base64') : null }))
}

async function main(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'screens-db-'))
  const databasePath = join(data, 'app.sqlite')
  const inviteCode = '271828'
  // One database under both builds: the same member, the same records, the same times.
  const servers: RunningServer[] = []
  for (const dist of [beforeDist, afterDist])
    servers.push(await startServer({ port: 0, databasePath, distDir: resolve(dist), demoInviteCode: inviteCode }))
  const [before, after] = servers.map((server) => server.url.replace(/\/$/, ''))
  // The browser tests' helpers read these.
  process.env.BASE_URL = before
  process.env.E2E_DATABASE_PATH = databasePath
  process.env.E2E_INVITE_CODE = inviteCode
  const { fillMember, openTextScreen, seedSession, textScreens } = await import('../e2e/support/text-screens')
  const member = await fillMember()

  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  const rows: { name: string; width: number; result: Difference }[] = []
  try {
    const judge = await browser.newPage()
    await judge.evaluate(NAME_HELPER)
    for (const width of WIDTHS) {
      for (const screen of textScreens) {
        const shots: Shot[][] = []
        for (const [label, origin] of [
          ['before', before],
          ['after', after],
        ] as const) {
          process.env.BASE_URL = origin
          const context = await browser.newContext({
            viewport: { width, height: HEIGHT },
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
            locale: 'zh-CN',
            timezoneId: 'Asia/Shanghai',
            serviceWorkers: 'block',
          })
          await context.addInitScript(NAME_HELPER)
          const page = await context.newPage()
          await page.clock.setFixedTime(FIXED_TIME)
          await seedSession(page, member)
          const taken: Shot[] = []
          const take = async (name: string) => {
            // The caret blinks and the animations run on their own time: neither is what differs.
            const png = await page.screenshot({ fullPage: true, animations: 'disabled', caret: 'hide' })
            mkdirSync(join(out, label), { recursive: true })
            writeFileSync(join(out, label, `${name}-${width}.png`), png)
            taken.push({ name, png })
          }
          await openTextScreen(page, screen, member, () => take(`${screen.name}-popup`))
          await take(screen.name)
          shots.push(taken)
          await context.close()
        }
        const [one, two] = shots
        if (one.length !== two.length)
          throw new Error(`${screen.name}: ${one.length} shots before, ${two.length} after`)
        for (let index = 0; index < one.length; index += 1) {
          const result = await compare(judge, one[index].png, two[index].png)
          if (result.diff) {
            mkdirSync(join(out, 'diff'), { recursive: true })
            writeFileSync(join(out, 'diff', `${one[index].name}-${width}.png`), result.diff)
          }
          rows.push({ name: one[index].name, width, result })
        }
      }
    }
  } finally {
    await browser.close()
    for (const server of servers) await server.close()
    rmSync(data, { recursive: true, force: true })
  }

  console.log(`Screens of ${beforeDist} and ${afterDist}, pixels at device scale 2 (screenshots in ${out})`)
  for (const { name, width, result } of rows) {
    const verdict =
      result.pixels === 0
        ? 'identical'
        : result.beyond === 0
          ? `antialiasing: ${result.pixels} pixels, at most ${result.maxDelta}/255`
          : `DIFFERS: ${result.pixels} pixels, ${result.beyond} by more than ${ANTIALIAS_DELTA}/255 (at most ${result.maxDelta}), ${result.sizes}`
    console.log(`  ${`${name} @${width}`.padEnd(28)} ${verdict}`)
  }
  const identical = rows.filter((row) => row.result.pixels === 0).length
  const differing = rows.filter((row) => row.result.beyond > 0)
  console.log(
    `${rows.length} screenshots: ${identical} identical, ${rows.length - identical - differing.length} differing by antialiasing only, ${differing.length} differing`,
  )
  if (differing.length > 0) process.exitCode = 1
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})

// What every report says of the phone it comes from: the engine and its major version, the
// viewport's class, the connection where the browser tells it, and the build.
import { CONNECTIONS, type Connection, type Engine, type Viewport } from '../../contract/field-reports'

/**
 * The engine family and major version from the user agent. Every browser and web view on an
 * iPhone or iPad is WebKit, whatever it calls itself (CriOS, FxiOS), and its WebKit is the
 * system's: the system's major version stands for it. Elsewhere Firefox is Gecko, Chrome, Chromium,
 * Edge and the Android web view are Blink, and Safari is WebKit with its own version.
 */
export function engineOf(userAgent: string): { engine: Engine; engineVersion: number } {
  const major = (pattern: RegExp) => Number(pattern.exec(userAgent)?.[1] ?? 0)
  if (/\b(?:iPhone|iPad|iPod)\b/.test(userAgent)) return { engine: 'webkit', engineVersion: major(/\bOS (\d+)_/) }
  if (/Firefox\/\d/.test(userAgent)) return { engine: 'gecko', engineVersion: major(/Firefox\/(\d+)/) }
  // Headless Chromium calls itself "HeadlessChrome".
  if (/Chrom(?:e|ium)\/\d/.test(userAgent)) return { engine: 'blink', engineVersion: major(/Chrom(?:e|ium)\/(\d+)/) }
  if (/\bAppleWebKit\/\d/.test(userAgent)) return { engine: 'webkit', engineVersion: major(/\bVersion\/(\d+)/) }
  return { engine: 'other', engineVersion: 0 }
}

/** narrow: under 360 px wide; phone: 360–599 px wide and taller than wide; landscape: wider than
 * tall and under 500 px tall; wide: the rest (tablets, desktops). */
export function viewportOf(width: number, height: number): Viewport {
  if (width < 360) return 'narrow'
  if (width < 600 && height > width) return 'phone'
  if (width > height && height < 500) return 'landscape'
  return 'wide'
}

/** The effective connection type, where the browser has the Network Information API. */
export function connectionOf(browser: Navigator): Connection | undefined {
  const type = (browser as Navigator & { connection?: { effectiveType?: unknown } }).connection?.effectiveType
  return (CONNECTIONS as readonly unknown[]).includes(type) ? (type as Connection) : undefined
}

/**
 * The build's id: the content hash in the built file's name (`reporter-[hash].js`, the hash after
 * the first "-"). The reporter's own changes with any file of the build, as the name of each file
 * is written into the files that load it, up to the entry, which the reporter imports. Outside a
 * build (the dev server, tests) it is "dev".
 */
export function buildOf(fileUrl: string): string {
  const name = /([^/]+)\.js$/.exec(new URL(fileUrl).pathname)?.[1] ?? ''
  const dash = name.indexOf('-')
  return dash === -1 || dash === name.length - 1 ? 'dev' : name.slice(dash + 1)
}

/*
 * Pins the values a report carries about its surroundings: engine and major version, viewport
 * class, connection type and build. The functions take the user agent, size, navigator or address
 * as arguments, so plain tables of inputs cover them without a real browser.
 */
import { describe, expect, it } from 'vitest'
import { buildOf, connectionOf, engineOf, viewportOf } from './context'

describe('the engine a report names', () => {
  // Tokens overlap, so the rows guard which one wins. Chrome's strings also name AppleWebKit and
  // Safari, yet count as blink. The web view row carries Version/4.0 but must give 90, from
  // Chrome/90. On an iPhone the CriOS and FxiOS numbers are not the engine's: CriOS/120 on OS 16_6
  // gives webkit 16.
  it.each([
    [
      'Android web view',
      'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/90.0.4430.91 Mobile Safari/537.36',
      'blink',
      90,
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'blink',
      131,
    ],
    [
      'headless Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'blink',
      156,
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1',
      'webkit',
      15,
    ],
    [
      'an app web view on an iPhone (no Version)',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47',
      'webkit',
      17,
    ],
    [
      'Chrome on an iPhone is WebKit',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
      'webkit',
      16,
    ],
    [
      'Firefox on an iPhone is WebKit',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/130.0 Mobile/15E148 Safari/605.1.15',
      'webkit',
      18,
    ],
    [
      'desktop Safari',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'webkit',
      17,
    ],
    ['Firefox ESR', 'Mozilla/5.0 (X11; Linux x86_64; rv:115.0) Gecko/20100101 Firefox/115.0', 'gecko', 115],
    ['Firefox on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0', 'gecko', 128],
    ['anything else', 'curl/8.5.0', 'other', 0],
  ])('%s', (_browser, userAgent, engine, engineVersion) => {
    expect(engineOf(userAgent)).toEqual({ engine, engineVersion })
  })
})

describe('the viewport class', () => {
  // Rows sit on both sides of each border: 359 and 360, 599 and 600 in width, 499 and 500 in
  // height for landscape. Width alone does not decide: 599 × 900 is a phone, while the square 500
  // × 500 is wide.
  it.each([
    [320, 568, 'narrow'],
    [359, 740, 'narrow'],
    [360, 740, 'phone'],
    [390, 844, 'phone'],
    [599, 900, 'phone'],
    [600, 960, 'wide'],
    [844, 390, 'landscape'],
    [740, 360, 'landscape'],
    [1024, 499, 'landscape'],
    [1024, 500, 'wide'],
    [1280, 800, 'wide'],
    [500, 500, 'wide'],
  ])('%d × %d is %s', (width, height, viewport) => {
    expect(viewportOf(width, height)).toBe(viewport)
  })
})

describe('the connection and the build', () => {
  it('names the effective connection type only where the browser tells one it knows', () => {
    // The double cast lets a test pass an object holding only `connection`; undefined there plays
    // a browser that tells nothing.
    const browser = (connection: unknown) => ({ connection }) as unknown as Navigator
    expect(connectionOf(browser({ effectiveType: '3g' }))).toBe('3g')
    // A value outside the known set is left out of the report, not passed on as it came.
    expect(connectionOf(browser({ effectiveType: '5g' }))).toBeUndefined()
    expect(connectionOf(browser(undefined))).toBeUndefined()
  })

  it('reads the build from the content hash of the built file, hash marks and all', () => {
    expect(buildOf('https://card.example/assets/reporter-B20yah4.js')).toBe('B20yah4')
    // A hash may itself contain hyphens: cutting at the last one would give "9" here, not
    // "08r---9".
    expect(buildOf('https://card.example/app/assets/reporter-08r---9.js')).toBe('08r---9')
    // A source path has no hash to read, so the build is named "dev".
    expect(buildOf('http://localhost:5173/src/field/reporter.ts')).toBe('dev')
  })
})

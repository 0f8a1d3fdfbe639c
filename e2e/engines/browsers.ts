// The two engines of the cross-engine tests behind one small surface: WebKitGTK's MiniBrowser
// through WebKitWebDriver (W3C WebDriver over HTTP, spoken here directly: a handful of commands),
// and Firefox ESR over WebDriver BiDi through puppeteer-core. Each journey gets a fresh browser
// with a 390 × 844 viewport, checked before it starts.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import { findEngines } from '../../scripts/chromium.mjs'

export const ENGINES = ['webkit', 'firefox'] as const
export type EngineName = (typeof ENGINES)[number]

export const VIEWPORT = { width: 390, height: 844 } as const

/** A function run in the page: its arguments and result travel as JSON. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R

/** What the journeys drive; elements are named by a page function that finds one. */
export interface EngineBrowser {
  readonly engine: EngineName
  goto(url: string): Promise<void>
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<Awaited<R>>
  /** A real click at the centre of the element `find` returns (scrolled into view first). */
  click<A extends unknown[]>(find: PageFunction<A, Element | boolean | null>, ...args: A): Promise<void>
  /** Types `text` into the (empty) field `find` returns, key by key. */
  type<A extends unknown[]>(find: PageFunction<A, Element | boolean | null>, text: string, ...args: A): Promise<void>
  /** The browser's own back, as the system back gesture. */
  back(): Promise<void>
  screenshot(): Promise<Buffer>
  /** Errors the pages reported so far: uncaught exceptions, unhandled rejections, console errors. */
  errors(): Promise<string[]>
  close(): Promise<void>
}

const engines = findEngines({ install: false })

/** Launches a fresh browser of `engine` and checks its viewport. */
export async function launch(engine: EngineName): Promise<EngineBrowser> {
  const browser = engine === 'webkit' ? await launchWebKit() : await launchFirefox()
  try {
    // A page taller than the viewport, so that a scroll bar that takes width would show.
    await browser.goto('data:text/html,<body style="height:300vh"></body>')
    const size = await browser.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      client: document.documentElement.clientWidth,
    }))
    if (size.width !== VIEWPORT.width || size.height !== VIEWPORT.height || size.client !== VIEWPORT.width) {
      throw new Error(
        `${engine}: the viewport is ${size.width} × ${size.height} (${size.client} inside the scroll bar), not ${VIEWPORT.width} × ${VIEWPORT.height}`,
      )
    }
    return browser
  } catch (error) {
    await browser.close()
    throw error
  }
}

/** Firefox ESR, headless, over WebDriver BiDi. */
async function launchFirefox(): Promise<EngineBrowser> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: engines.firefox,
    headless: true,
    env: { ...process.env, TZ: 'Asia/Shanghai' },
    extraPrefsFirefox: {
      // Scroll bars float over the page, as on a phone, instead of taking 12 px of its width.
      'ui.useOverlayScrollbars': 1,
      // Touch events, which the picture swiper follows, and the language of the members.
      'dom.w3c_touch_events.enabled': 1,
      'intl.accept_languages': 'zh-CN',
    },
  })
  const page: Page = await browser.newPage()
  await page.setViewport({ ...VIEWPORT, hasTouch: true })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`uncaught: ${error instanceof Error ? error.message : String(error)}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  const element = async <A extends unknown[]>(
    find: PageFunction<A, Element | boolean | null>,
    args: A,
  ): Promise<ElementHandle<Element>> => {
    // The arguments are plain JSON values, which Puppeteer passes as they are.
    const handle = await page.evaluateHandle(find as (...values: unknown[]) => unknown, ...args)
    const found = handle.asElement() as ElementHandle<Element> | null
    if (!found) {
      await handle.dispose()
      throw new Error('the element to act on is not on the page')
    }
    return found
  }
  return {
    engine: 'firefox',
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' })
    },
    evaluate: (fn, ...args) => page.evaluate(fn as (...values: unknown[]) => unknown, ...args) as never,
    async click(find, ...args) {
      const handle = await element(find, args)
      try {
        await handle.click()
      } finally {
        await handle.dispose()
      }
    },
    async type(find, text, ...args) {
      const handle = await element(find, args)
      try {
        await handle.type(text)
      } finally {
        await handle.dispose()
      }
    },
    async back() {
      await page.goBack()
    },
    screenshot: async () => Buffer.from(await page.screenshot()),
    errors: async () => [...errors],
    async close() {
      await browser.close()
    },
  }
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'
type ElementReference = { [ELEMENT_KEY]: string }

/**
 * Keeps the page's errors in the page, for a driver that reports none: installed after each
 * navigation, so an error before it is seen only in what the page then fails to show.
 */
function keepPageErrors(): string[] {
  const page = window as Window & { __pageErrors?: string[] }
  if (!page.__pageErrors) {
    const kept: string[] = []
    page.__pageErrors = kept
    window.addEventListener('error', (event) => kept.push(`uncaught: ${event.message}`))
    window.addEventListener('unhandledrejection', (event) =>
      kept.push(`uncaught: ${event.reason instanceof Error ? event.reason.message : String(event.reason)}`),
    )
    const original = console.error.bind(console)
    console.error = (...parts: unknown[]) => {
      kept.push(`console: ${parts.map(String).join(' ')}`)
      original(...parts)
    }
  }
  return page.__pageErrors
}

/** The script body that runs `fn` with the JSON arguments WebDriver passes. */
const scriptOf = (fn: (...args: never[]) => unknown) => `return (${fn.toString()}).apply(null, arguments)`

/** WebKitGTK's MiniBrowser, on the virtual display the run was started under (xvfb-run). */
async function launchWebKit(): Promise<EngineBrowser> {
  if (!process.env.DISPLAY)
    throw new Error('WebKit needs a display: run the cross-engine tests under xvfb-run (npm run test:engines)')
  const port = await freePort()
  const output: string[] = []
  const driver: ChildProcess = spawn(engines.webkitDriver, [`--port=${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // The virtual display's GPU path can bring down the web process.
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
      TZ: 'Asia/Shanghai',
      LANG: 'zh_CN.UTF-8',
    },
  })
  for (const stream of [driver.stdout, driver.stderr])
    stream?.on('data', (chunk: Buffer) => output.push(chunk.toString()))
  const exited = new Promise<never>((_, reject) =>
    driver.once('exit', (code) => reject(new Error(`WebKitWebDriver exited (${code}): ${output.join('')}`))),
  )
  exited.catch(() => undefined)
  const base = `http://127.0.0.1:${port}`

  const send = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await Promise.race([
      fetch(`${base}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
      exited,
    ])
    const { value } = (await response.json()) as { value: T & { error?: string; message?: string } }
    if (!response.ok)
      throw new Error(`WebDriver ${method} ${path}: ${value?.error ?? response.status} ${value?.message ?? ''}`)
    return value
  }

  // The driver answers once it listens.
  const started = Date.now()
  for (;;) {
    try {
      const status = await send<{ ready: boolean }>('GET', '/status')
      if (status.ready) break
    } catch (error) {
      if (Date.now() - started > 10_000) {
        driver.kill()
        throw error
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }

  let sessionPath = ''
  try {
    const session = await send<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: engines.miniBrowser,
            // Full screen draws no toolbar, so the window's size is the page's (MiniBrowser
            // ignores --geometry: the size is set below through the driver).
            args: ['--automation', '--full-screen'],
          },
        },
      },
    })
    sessionPath = `/session/${session.sessionId}`
    await send('POST', `${sessionPath}/window/rect`, { ...VIEWPORT })
  } catch (error) {
    driver.kill()
    throw error
  }

  const find = async <A extends unknown[]>(fn: PageFunction<A, Element | boolean | null>, args: A): Promise<string> => {
    const reference = await send<ElementReference | null>('POST', `${sessionPath}/execute/sync`, {
      script: scriptOf(fn),
      args,
    })
    if (!reference?.[ELEMENT_KEY]) throw new Error('the element to act on is not on the page')
    return reference[ELEMENT_KEY]
  }

  const execute = <T>(fn: (...args: never[]) => unknown, args: unknown[] = []) =>
    send<T>('POST', `${sessionPath}/execute/sync`, { script: scriptOf(fn), args })
  // What the pages left before were replaced.
  const earlier: string[] = []
  const pageErrors = async () => {
    try {
      return await execute<string[]>(keepPageErrors)
    } catch {
      return []
    }
  }

  return {
    engine: 'webkit',
    async goto(url) {
      earlier.push(...(await pageErrors()))
      await send('POST', `${sessionPath}/url`, { url })
      await execute(keepPageErrors)
    },
    evaluate: (fn, ...args) => execute(fn, args),
    async click(fn, ...args) {
      const id = await find(fn, args)
      await send('POST', `${sessionPath}/element/${id}/click`, {})
    },
    async type(fn, text, ...args) {
      const id = await find(fn, args)
      await send('POST', `${sessionPath}/element/${id}/value`, { text })
    },
    async back() {
      await send('POST', `${sessionPath}/back`, {})
    },
    async screenshot() {
      return Buffer.from(await send<string>('GET', `${sessionPath}/screenshot`), 'base64')
    },
    errors: async () => [...earlier, ...(await pageErrors())],
    async close() {
      try {
        if (sessionPath) await send('DELETE', sessionPath)
      } finally {
        driver.kill()
      }
    },
  }
}

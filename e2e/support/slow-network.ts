// A phone on a poor connection, for the browser tests of what a screen shows while it loads: the
// whole network slowed through the devtools protocol, single answers held until the test lets
// them go, and a recorder of texts that were ever put on the page, however briefly.
import type { Page, Request } from '@playwright/test'

/** 400 kbit/s each way with 400 ms round trips, as on a weak mobile signal. */
export async function slowNetwork(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Network.enable')
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  })
}

export interface HeldAnswers {
  /** Resolves once a held request has been made. */
  asked: Promise<void>
  /** Lets every held answer (and any later one) go on. */
  release(): void
}

/** Holds the answers to the requests `matches` picks until `release` is called. */
export async function holdAnswers(page: Page, matches: (request: Request) => boolean): Promise<HeldAnswers> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let noteAsked!: () => void
  const asked = new Promise<void>((resolve) => (noteAsked = resolve))
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      if (matches(route.request())) {
        noteAsked()
        await released
      }
      await route.fallback()
    },
  )
  return { asked, release }
}

/** A GET of exactly this path of the service. */
export const readOf = (path: string) => (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname === path

/**
 * From the page's first script on, notes which of `texts` were ever added to the page, also when
 * they were taken away again before the next frame.
 */
export async function recordTexts(page: Page, texts: readonly string[]): Promise<void> {
  await page.addInitScript((watched) => {
    const seen = new Set<string>()
    Object.assign(window, { __seenTexts: seen })
    const note = (text: string | null | undefined) => {
      if (text) for (const watchedText of watched) if (text.includes(watchedText)) seen.add(watchedText)
    }
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') note(record.target.textContent)
        for (const node of record.addedNodes) note(node.textContent)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  }, texts)
}

/** The recorded texts seen so far, in the order they first appeared. */
export async function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __seenTexts: Set<string> }).__seenTexts ?? [])])
}

/** Starts recording afresh. */
export async function forgetSeenTexts(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __seenTexts: Set<string> }).__seenTexts.clear())
}

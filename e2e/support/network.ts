// The network as members meet it outside a quiet lab: throttled through the browser's devtools
// protocol, cut, or holding back the code of one screen.
import type { Page, Route } from '@playwright/test'
import { API_PREFIX } from '../../contract/wire'

/** A slow phone network: `kbps` kilobits a second both ways and `latency` ms for each round trip. */
export async function throttle(page: Page, { kbps = 400, latency = 400 } = {}): Promise<void> {
  const devtools = await page.context().newCDPSession(page)
  await devtools.send('Network.enable')
  const bytesPerSecond = (kbps * 1000) / 8
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  })
}

/** The built scripts of a screen's chunk (the build names a screen's chunk after its folder). */
export const screenScripts = (chunk: string) => `**/assets/${chunk}-*.js`

/**
 * Holds every request for `glob` (the idle fetch ahead included) until `release`: the screen's
 * code is on its way for as long as the test wants.
 */
export async function holdFiles(page: Page, glob: string): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = []
  let released = false
  const handler = (route: Route) => (released ? route.continue() : void held.push(route))
  await page.route(glob, handler)
  return {
    async release() {
      released = true
      await Promise.all(held.splice(0).map((route) => route.continue()))
      await page.unroute(glob, handler)
    },
  }
}

/** Every request for `glob` fails as on a lost connection, until `restore`. */
export async function cutFiles(page: Page, glob: string): Promise<{ restore: () => Promise<void> }> {
  const handler = (route: Route) => route.abort('internetdisconnected')
  await page.route(glob, handler)
  return { restore: () => page.unroute(glob, handler) }
}

/** Home's popup announcements stay away, so a test taps the screen itself. */
export async function withoutPopups(page: Page): Promise<void> {
  await page.route(`**${API_PREFIX}/content/announcements?popupOnly=true`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, data: [] }) }),
  )
}

/**
 * Notes what the top screen draws in the first frame after the next tap (read just before that
 * frame is painted): its route, its heading and its text.
 */
export async function watchFrameAfterTap(
  page: Page,
): Promise<() => Promise<{ route: string; heading: string; text: string }>> {
  await page.evaluate(() => {
    const probe = window as unknown as { frameAfterTap?: Promise<unknown> }
    probe.frameAfterTap = new Promise((done) => {
      document.addEventListener(
        'click',
        () =>
          requestAnimationFrame(() => {
            const shown = [...document.querySelectorAll<HTMLElement>('.rt-screen')]
              .filter((el) => el.style.display !== 'none')
              .at(-1)
            done({
              route: shown?.dataset.route ?? '',
              heading: shown?.querySelector('h1')?.textContent?.trim() ?? '',
              text: shown?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
            })
          }),
        { once: true, capture: true },
      )
    })
  })
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { frameAfterTap: Promise<{ route: string; heading: string; text: string }> })
          .frameAfterTap,
    )
}

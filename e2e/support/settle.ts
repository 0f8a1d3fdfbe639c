// A settled screen, as a member looks at it once it has stopped moving: its transitions and
// animations finished, its pictures in and decoded, its fonts ready. Accessibility checks,
// measurements and screenshots are taken on it, never mid-fade (a layer fading in draws its text
// at a fraction of its contrast). Waited for as a condition, never as a fixed time.
import { expect, type Page } from '@playwright/test'

/**
 * Runs in the page, in any engine (it uses nothing from outside itself): what still moves or
 * loads, named; nothing when the screen has settled. An animation that never ends (a loading
 * spinner) is as settled as it will be; a lazy picture outside the viewport is not waited for.
 * With `answer` "settled" it says only whether the list is empty (a truthy value to wait for).
 */
export function unsettled(answer: 'list' | 'settled' = 'list'): string[] | boolean {
  const name = (node: Element | null | undefined) =>
    node
      ? `${node.tagName.toLowerCase()}${typeof node.className === 'string' && node.className.trim() ? `.${node.className.trim().split(/\s+/).join('.')}` : ''}`
      : 'the document'
  const found: string[] = []
  for (const animation of document.getAnimations()) {
    if (animation.playState !== 'running') continue
    if (animation.effect?.getComputedTiming().endTime === Infinity) continue
    const what =
      (animation as Animation & { animationName?: string }).animationName ??
      (animation as Animation & { transitionProperty?: string }).transitionProperty ??
      'an animation'
    found.push(`${what} on ${name((animation.effect as KeyframeEffect | null)?.target)}`)
  }
  for (const image of Array.from(document.images)) {
    if (image.complete) continue
    const box = image.getBoundingClientRect()
    const inView = box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth
    if (image.loading === 'lazy' && !inView) continue
    found.push(`the picture ${image.currentSrc || image.src || name(image)}`)
  }
  if (document.fonts.status !== 'loaded') found.push('the fonts')
  return answer === 'settled' ? found.length === 0 : found
}

/** Runs in the page: decodes the pictures that are in, then lets two frames be drawn. */
async function decodeAndDraw(): Promise<void> {
  await document.fonts.ready
  await Promise.all(
    Array.from(document.images)
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => image.decode().catch(() => undefined)),
  )
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
}

/**
 * Waits until the page has settled and stays so over the frames after it (an opening layer's
 * animation starts a frame after the layer is put in; a decoded picture can start a transition).
 */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const moving = (await page.evaluate(unsettled, 'list' as const)) as string[]
        if (moving.length > 0) return moving
        await page.evaluate(decodeAndDraw)
        return page.evaluate(unsettled, 'list' as const)
      },
      { message: 'the screen settles: animations ended, pictures decoded, fonts in', intervals: [20, 50, 100, 250] },
    )
    .toEqual([])
}

/** From the page's first script on, counts its requests to the service (and any other fetch) in
 * flight, so that `loadsAnswered` can wait for a screen's loads. */
export async function countRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { requestsInFlight: number }
    counted.requestsInFlight = 0
    const send = window.fetch.bind(window)
    window.fetch = (...args: Parameters<typeof fetch>) => {
      counted.requestsInFlight += 1
      return send(...args).finally(() => {
        counted.requestsInFlight -= 1
      })
    }
  })
}

/** Waits until the page's counted requests have answered, also those their answers led to (asked
 * for once the answer was drawn), and the screen has settled. */
export async function loadsAnswered(page: Page): Promise<void> {
  const quiet = () => (window as unknown as { requestsInFlight?: number }).requestsInFlight === 0
  await page.waitForFunction(quiet)
  await settle(page)
  await page.waitForFunction(quiet)
}

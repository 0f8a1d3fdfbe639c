// Home does not move under the member's finger while it loads: the pictures keep their boxes
// before they arrive, and the figures and hints that come with the member state take their place
// without pushing anything aside.
import { expect, test } from '@playwright/test'
import { screenOf } from './support/journey'
import { openSignedIn, registerMember } from './support/member'
import { PHONES } from './support/screen-check'
import { holdAnswers, slowNetwork } from './support/slow-network'

interface Shift {
  value: number
  sources: string[]
}

/** Every layout shift of the page from its first frame on, unless it followed an input. */
function recordShifts(): void {
  const shifts: Shift[] = []
  Object.assign(window, { __shifts: shifts })
  type ShiftEntry = PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node | null }[] }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ShiftEntry[]) {
      if (entry.hadRecentInput) continue
      // What moved, named so that a failure says where to look.
      const sources = (entry.sources ?? []).map((source) =>
        source.node instanceof Element
          ? `${source.node.tagName.toLowerCase()}.${source.node.className} "${source.node.textContent?.slice(0, 20)}"`
          : String(source.node?.nodeName),
      )
      shifts.push({ value: entry.value, sources })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

for (const viewport of PHONES) {
  test(`home keeps its layout at ${viewport.width} px while a slow cover picture arrives`, async ({ page }) => {
    test.slow()
    await page.setViewportSize(viewport)
    await page.addInitScript(recordShifts)
    const member = await registerMember()
    await slowNetwork(page)
    let coverAsked!: () => void
    const asked = new Promise<void>((resolve) => (coverAsked = resolve))
    let releaseCover!: () => void
    const released = new Promise<void>((resolve) => (releaseCover = resolve))
    await page.route('**/static/img/cover.jpg', async (route) => {
      coverAsked()
      await released
      await route.fallback()
    })
    // The member state is held as well, so that the figure, the status and the hints arrive after
    // home was first drawn, as on a reload at home.
    const state = await holdAnswers(page, (request) => new URL(request.url()).pathname.endsWith('/velora/campaign'))
    // The popup announcements stay away: their pictures are content of the service, drawn at the
    // size they turn out to have, inside the popup's own scroll area, not home's layout.
    await holdAnswers(page, (request) => request.url().includes('/content/announcements?popupOnly=true'))
    await openSignedIn(page, member, '#/pages/home/index')

    const home = screenOf(page, '/pages/home/index')
    await expect(home.getByRole('button', { name: /立即在线申报/ })).toBeVisible()
    await asked
    await state.asked
    state.release()
    await expect(home.getByText('待申报')).toBeVisible()
    await expect(home.getByText('万元申报额度')).toBeVisible()
    releaseCover()
    await expect
      .poll(() =>
        home.locator('img.home-cover').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    // A shift is reported after the frame that made it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

    expect(await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts)).toEqual([])
  })
}

/*
 * Opens the harness page at HARNESS_URL and checks the icon images drawn there. It waits for the
 * full set of images, then inspects them in one pass inside the browser, which returns plain data:
 * a count of distinct sources, a list of faults and the widths. The assertions run on that report,
 * and a snapshot comes last.
 */
import { test, expect } from '@playwright/test'
import { snap } from './support/member'

const ICON_COUNT = 44
const TONE_COUNT = 5
const SIZES = ['40', '60']
const SVG_PREFIX = 'data:image/svg+xml;charset=utf-8,'

test('the icon page shows every icon in every tone, drawn inside its box', async ({ page }) => {
  const harness = process.env.HARNESS_URL
  expect(harness, 'HARNESS_URL names the harness page server').toBeTruthy()
  await page.goto(`${harness}/e2e/pages/icons.html`)

  const icons = page.locator('img.app-icon')
  // 44 icons × 5 tones × 2 sizes makes 440 images.
  await expect(icons).toHaveCount(ICON_COUNT * TONE_COUNT * SIZES.length)
  await expect(page.locator('.icon-cell').first()).toBeVisible()

  // Wait until the browser has decoded every picture, as a person would see them all drawn.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('img.app-icon')).every((img) => img.complete),
  )

  // The callback runs in the browser and cannot see this module's constants, so the prefix goes in
  // as an argument.
  const report = await page.evaluate((prefix) => {
    const images = Array.from(document.querySelectorAll<HTMLImageElement>('img.app-icon'))
    const sources = new Set<string>()
    const faults: string[] = []
    const sizes = new Map<string, number>()
    for (const img of images) {
      const cell = img.closest<HTMLElement>('[data-icon]')
      const label = `${cell?.dataset.icon} ${img.dataset.tone} @${img.closest<HTMLElement>('[data-size]')?.dataset.size}`
      // `complete` is also true for an image that failed to load; a zero natural width tells the
      // two apart.
      if (img.naturalWidth === 0) faults.push(`${label}: not loaded`)
      sources.add(img.src)
      const box = img.getBoundingClientRect()
      sizes.set(label, box.width)

      if (!img.src.startsWith(prefix)) {
        faults.push(`${label}: not an SVG data URI`)
        continue
      }
      const text = decodeURIComponent(img.src.slice(prefix.length))
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
      if (doc.querySelector('parsererror')) {
        faults.push(`${label}: not well-formed`)
        continue
      }
      const outline = doc.documentElement.lastElementChild
      if (outline?.getAttribute('stroke-width') !== '1.75') faults.push(`${label}: stroke width`)

      // Every stroke must stay inside the 24 box, half the stroke width included.
      const holder = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
      holder.append(document.importNode(doc.documentElement, true))
      // getBBox needs the drawing to be rendered, so the holder joins the page just for the
      // measurement.
      document.body.append(holder)
      const drawn = (holder.firstElementChild as SVGSVGElement).getBBox()
      holder.remove()
      // getBBox leaves the stroke out, so the geometry must keep 0.875 from each edge: with the
      // tolerance, from 0.865 to 23.135.
      const half = 1.75 / 2
      if (
        drawn.x < half - 0.01 ||
        drawn.y < half - 0.01 ||
        drawn.x + drawn.width > 24 - half + 0.01 ||
        drawn.y + drawn.height > 24 - half + 0.01
      ) {
        faults.push(
          `${label}: outside the box (${[drawn.x, drawn.y, drawn.width, drawn.height].map((n) => n.toFixed(2))})`,
        )
      }
    }
    return { distinct: sources.size, faults, widths: [...sizes.values()] }
  }, SVG_PREFIX)

  expect(report.faults).toEqual([])
  // Both sizes share one source, so 220 are expected; two icons or tones drawn alike would lower
  // the count.
  expect(report.distinct).toBe(ICON_COUNT * TONE_COUNT)
  // 750 units span the screen; from 780 px on the column is 750 px wide.
  const viewport = page.viewportSize()!
  // At 390 px a unit is 0.52 px, so an icon 20.8 px wide counts as 40.
  const unit = viewport.width >= 780 ? 1 : viewport.width / 750
  expect(new Set(report.widths.map((width) => Math.round(width / unit)))).toEqual(new Set([40, 60]))

  await snap(page, 'icons', true)
})

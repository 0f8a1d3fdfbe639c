// One check of a screen as members on small and common phones meet it: at 320 and 390 px wide
// nothing scrolls sideways, inputs are at 16 px or more (smaller ones make iOS zoom on focus), no
// visible text is drawn below 12 px, and axe finds no serious or critical violation. Each width is
// checked once the screen has settled (e2e/support/settle.ts), and a screenshot taken of it.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { snap } from './member'
import { settle } from './settle'

export interface ScreenCheckOptions {
  /** Viewports to check at (320 × 640 and 390 × 844 unless given); the page is left at the viewport it had. */
  viewports?: readonly { width: number; height: number }[]
  /** A full-page screenshot instead of the viewport. */
  fullPage?: boolean
  /** CSS selectors axe leaves out (a third party's content, say). */
  axeExclude?: readonly string[]
}

/** A small and a common phone, upright. */
export const PHONES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
] as const

/** The common phone turned on its side. */
export const LANDSCAPE = { width: 844, height: 390 } as const

interface LayoutFindings {
  overflow: number
  smallInputs: string[]
  smallText: string[]
}

/** What the page draws too small or too wide, read in the page. */
function readLayout(): LayoutFindings {
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    const style = getComputedStyle(element)
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0
  }
  const describe = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}`
  const root = document.documentElement
  const overflow = Math.max(root.scrollWidth, document.body.scrollWidth) - root.clientWidth

  const smallInputs: string[] = []
  for (const input of document.querySelectorAll('input, textarea, select')) {
    if (input instanceof HTMLInputElement && ['hidden', 'checkbox', 'radio'].includes(input.type)) continue
    if (!visible(input)) continue
    const size = parseFloat(getComputedStyle(input).fontSize)
    if (size < 16) smallInputs.push(`${describe(input)} ${size}px`)
  }

  const smallText: string[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue
    const parent = node.parentElement
    if (!parent || !visible(parent) || parent.closest('[aria-hidden="true"]')) continue
    const size = parseFloat(getComputedStyle(parent).fontSize)
    if (size < 12) smallText.push(`${describe(parent)} "${node.textContent.trim().slice(0, 20)}" ${size}px`)
  }
  return { overflow, smallInputs, smallText }
}

/** Checks the page as it stands at each width, and takes `name`-{width}.png. */
export async function checkScreen(page: Page, name: string, options: ScreenCheckOptions = {}): Promise<void> {
  const original = page.viewportSize() ?? { width: 390, height: 844 }
  try {
    for (const { width, height } of options.viewports ?? PHONES) {
      await page.setViewportSize({ width, height })
      await settle(page)
      const layout = await page.evaluate(readLayout)
      expect.soft(layout.overflow, `${name} at ${width} px scrolls sideways`).toBeLessThanOrEqual(0)
      expect.soft(layout.smallInputs, `${name} at ${width} px: inputs below 16 px`).toEqual([])
      expect.soft(layout.smallText, `${name} at ${width} px: text below 12 px`).toEqual([])

      let axe = new AxeBuilder({ page })
      for (const selector of options.axeExclude ?? []) axe = axe.exclude(selector)
      const { violations } = await axe.analyze()
      const grave = violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
      expect.soft(grave, `${name} at ${width} px: serious accessibility violations`).toEqual([])

      await snap(page, `${name}-${width}`, options.fullPage ?? false)
    }
  } finally {
    await page.setViewportSize(original)
  }
}

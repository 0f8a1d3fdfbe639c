// Text follows the member's own text size and every screen reads at it: at the default size, with
// the browser's default font size at 24 px (set in the profile's preferences, as a member sets it),
// at 200 % zoom (195 CSS px wide) and on a phone on its side. On every screen no two texts overlap,
// no container cuts a text off (placeholders included), nothing scrolls sideways, headings stand
// above the body text, large text is larger, and on its side the header and tab bar leave the
// content three quarters of the height.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test as base, type BrowserContext, type Page } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { bodySize, overlappingTexts, readScreenTexts, type ScreenTexts } from './support/text-boxes'
import { baseUrl, snap } from './support/member'
import { fillMember, openTextScreen, seedSession, textScreens, type FilledMember } from './support/text-screens'

const test = base.extend<object, { member: FilledMember }>({
  // One member serves every screen of a worker: the screens only read. (Playwright reads the
  // fixtures a fixture needs from its first parameter's pattern: this one needs none.)
  // eslint-disable-next-line no-empty-pattern
  member: [async ({}, use) => use(await fillMember()), { scope: 'worker' }],
})

interface Condition {
  name: string
  viewport: { width: number; height: number }
  /** The browser's default font size, from the profile's preferences. */
  defaultFontSize?: number
}

const conditions: readonly Condition[] = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'large-text', viewport: { width: 390, height: 844 }, defaultFontSize: 24 },
  { name: 'zoom-200', viewport: { width: 195, height: 422 } },
  { name: 'landscape', viewport: { width: 844, height: 390 } },
]

/** A browser profile whose preferences set the default font size, as the member's settings do. */
async function profileWithFontSize(
  size: number,
  viewport: Condition['viewport'],
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyao-font-'))
  mkdirSync(join(dir, 'Default'))
  writeFileSync(
    join(dir, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: size } } }),
  )
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium({ install: false }),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  return {
    context,
    close: async () => {
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** What the screen draws, with the popup's texts read while it is up on home (and its room for
 * text measured, and its picture taken, when `shot` names the condition). */
async function readScreen(page: Page, screen: (typeof textScreens)[number], member: FilledMember, shot?: string) {
  let popup: ScreenTexts | undefined
  let popupLines = 0
  await openTextScreen(page, screen, member, async () => {
    popup = await page.evaluate(readScreenTexts)
    popupLines = await page.evaluate(popupTextLines)
    if (shot) await snap(page, `text-${shot}-home-popup`)
  })
  return { texts: await page.evaluate(readScreenTexts), popup, popupLines }
}

/** How many lines of its text the announcement popup shows before the member scrolls: the room
 * between the top of its text and the faded lower edge of its scrolling part. */
function popupTextLines(): number {
  const scroll = document.querySelector('.announcement-popup__scroll')
  const body = document.querySelector('.announcement-popup__body .rich-text')
  if (!scroll || !body) return 0
  const fade = scroll.classList.contains('modal-layer__more') ? 44 : 0
  const room = scroll.getBoundingClientRect().bottom - fade - body.getBoundingClientRect().top
  return Math.floor(room / parseFloat(getComputedStyle(body).lineHeight))
}

/** The checks every screen passes in every condition. */
function judge(name: string, { texts, clipped }: ScreenTexts): void {
  expect(texts.length, `${name}: texts read`).toBeGreaterThan(0)
  expect.soft(overlappingTexts(texts), `${name}: texts that overlap`).toEqual([])
  expect.soft(clipped, `${name}: texts cut off`).toEqual([])
  // A screen that is its header alone has no body text to stand above.
  if (texts.some((text) => !text.heading && !text.layer)) {
    const body = bodySize(texts)
    const low = texts.filter((text) => text.heading && text.size <= body).map((text) => `${text.label} ${text.size}px`)
    expect.soft(low, `${name}: headings not above the body text (${body}px)`).toEqual([])
  }
  const small = texts.filter((text) => text.size < 12).map((text) => `${text.label} ${text.size}px`)
  expect.soft(small, `${name}: text below 12 px`).toEqual([])
}

for (const condition of conditions) {
  test(`every screen reads: ${condition.name} ${condition.viewport.width} × ${condition.viewport.height}`, async ({
    browser,
    member,
  }) => {
    test.setTimeout(180_000)
    const large = condition.defaultFontSize
      ? await profileWithFontSize(condition.defaultFontSize, condition.viewport)
      : undefined
    const context =
      large?.context ??
      (await browser.newContext({
        viewport: condition.viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      }))
    // At 24 px the body text is compared with the same screen at the default 16 px.
    const plain = large
      ? await browser.newContext({ viewport: condition.viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      : undefined
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await seedSession(page, member)
      const plainPage = plain ? await plain.newPage() : undefined
      if (plainPage) await seedSession(plainPage, member)
      if (large) expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px')

      for (const screen of textScreens) {
        const name = `${screen.name} (${condition.name})`
        const { texts, popup, popupLines } = await readScreen(page, screen, member, condition.name)
        judge(name, texts)
        if (popup) {
          judge(`${name}, the announcement popup`, popup)
          expect.soft(popupLines, `${name}: lines of text the popup shows`).toBeGreaterThanOrEqual(4)
        }

        const sideways = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        )
        expect.soft(sideways, `${name}: the page scrolls sideways`).toBeLessThanOrEqual(0)
        for (const selector of screen.rows ?? []) {
          const tops = await page
            .locator(`.rt-screen:not([aria-hidden]) ${selector}`)
            .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)))
          expect.soft(tops.length, `${name}: ${selector} drawn`).toBeGreaterThan(1)
          expect.soft(new Set(tops).size, `${name}: ${selector} keep one row`).toBe(1)
        }
        if (plainPage) {
          const atDefault = (await readScreen(plainPage, screen, member)).texts
          const grown = bodySize(texts.texts) / bodySize(atDefault.texts)
          expect.soft(grown, `${name}: body text at 24 px over 16 px`).toBeGreaterThanOrEqual(1.3)
        }
        if (condition.name === 'landscape') await judgeLandscape(page, name)
        await snap(page, `text-${condition.name}-${screen.name}`)
      }
    } finally {
      await plain?.close()
      if (large) await large.close()
      else await context.close()
    }
  })
}

/** On its side: the bars leave the content three quarters of the height, the body text is 14–18 px,
 * and every fixed bar stands within the column the content is drawn in. */
async function judgeLandscape(page: Page, name: string): Promise<void> {
  const bars = await page.evaluate(() => {
    const box = (selector: string) => {
      const element = [...document.querySelectorAll(selector)].find((found) => found.getBoundingClientRect().height > 0)
      if (!element) return undefined
      const { left, right, height } = element.getBoundingClientRect()
      return { left, right, height }
    }
    const column = document.body.getBoundingClientRect()
    return {
      column: { left: column.left, right: column.right },
      header: box('.rt-screen:not([aria-hidden]) .app-navbar'),
      tabBar: box('.rt-tabbar'),
    }
  })
  const height = page.viewportSize()!.height
  expect
    .soft((bars.header?.height ?? 0) + (bars.tabBar?.height ?? 0), `${name}: header and tab bar`)
    .toBeLessThanOrEqual(height * 0.25)
  for (const bar of [bars.header, bars.tabBar]) {
    if (!bar) continue
    expect
      .soft([bar.left, bar.right], `${name}: a fixed bar follows the column`)
      .toEqual([bars.column.left, bars.column.right])
  }
  // The body role, which the page's body is set in.
  const body = await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))
  expect.soft(body, `${name}: body text`).toBeGreaterThanOrEqual(14)
  expect.soft(body, `${name}: body text`).toBeLessThanOrEqual(18)
}

test('the type scale keeps its order at every width, and the column follows the screen', async ({ page }) => {
  const roles = [
    'caption',
    'note',
    'body',
    'label',
    'title',
    'heading',
    'headline',
    'display',
    'figure',
    'figure-lg',
    'hero',
  ]
  await page.goto(`${baseUrl()}/#/pages/login`)
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
  const sizesAt = async (width: number, height: number) => {
    await page.setViewportSize({ width, height })
    return page.evaluate((names) => {
      const probe = document.createElement('span')
      document.body.append(probe)
      const sizes = names.map((name) => {
        probe.style.fontSize = `var(--fs-${name})`
        return parseFloat(getComputedStyle(probe).fontSize)
      })
      probe.remove()
      return { sizes, column: document.body.getBoundingClientRect().width }
    }, roles)
  }
  for (let width = 195; width <= 750; width += 37) {
    const { sizes } = await sizesAt(width, 844)
    expect(sizes[0], `the smallest role at ${width} px`).toBeGreaterThanOrEqual(12)
    for (let i = 1; i < roles.length; i += 1) {
      expect(sizes[i], `${roles[i]} above ${roles[i - 1]} at ${width} px`).toBeGreaterThan(sizes[i - 1]!)
    }
  }
  // Phones upright and tablets under 780 px use their width; a phone on its side a column of
  // 1.2 × its height; wider tablets and desktops the 750 px column.
  for (const [width, height, column] of [
    [390, 844, 390],
    [844, 390, 468],
    [667, 375, 450],
    [1024, 768, 750],
    [768, 1024, 768],
    [1280, 800, 750],
  ] as const) {
    expect((await sizesAt(width, height)).column, `the column at ${width} × ${height}`).toBeCloseTo(column, 0)
  }
})

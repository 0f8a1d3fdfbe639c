// The texts a screen draws, read in the page: each visible text with its own boxes (the lines of
// the text itself, not its element's), its font size, the layer it sits in and whether it is a
// heading; and the texts a container cuts off or that spill out of their box. The text-size tests
// judge these.

export interface TextBox {
  /** The element and the start of its text, to name it in a message. */
  label: string
  text: string
  size: number
  /** A heading (h1–h6) or part of one. */
  heading: boolean
  /** The fixed layer it sits in (header, tab bar, a popup…), or "" for the screen's content. */
  layer: string
  rects: { x: number; y: number; width: number; height: number }[]
}

export interface ScreenTexts {
  texts: TextBox[]
  /** Texts cut off by a container that hides its overflow, placeholders included, labels that
   * run out of their control, and texts that spill out of their own box. */
  clipped: string[]
}

type Rect = TextBox['rects'][number]

/** Runs in the page. */
export function readScreenTexts(): ScreenTexts {
  const describe = (element: Element) => {
    const classes = typeof element.className === 'string' ? element.className.trim().split(/\s+/).filter(Boolean) : []
    return `${element.tagName.toLowerCase()}${classes.length ? `.${classes.join('.')}` : ''}`
  }
  // Drawn for the eye: not hidden, not faded out, not a text for screen readers only (clipped away).
  const shown = (element: Element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false
      if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return false
      if (style.clip !== 'auto' && style.position === 'absolute') return false
    }
    return true
  }
  // The part of a box that its clipping and scrolling ancestors let show.
  const visiblePart = (rect: Rect, element: Element): Rect | null => {
    let { x, y } = rect
    let right = rect.x + rect.width
    let bottom = rect.y + rect.height
    for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at)
      const box = at.getBoundingClientRect()
      if (style.overflowX !== 'visible') {
        x = Math.max(x, box.left + at.clientLeft)
        right = Math.min(right, box.left + at.clientLeft + at.clientWidth)
      }
      if (style.overflowY !== 'visible') {
        y = Math.max(y, box.top + at.clientTop)
        bottom = Math.min(bottom, box.top + at.clientTop + at.clientHeight)
      }
    }
    return right - x > 0.5 && bottom - y > 0.5 ? { x, y, width: right - x, height: bottom - y } : null
  }
  const layerOf = (element: Element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (getComputedStyle(at).position === 'fixed') return describe(at)
    }
    return ''
  }
  const texts: TextBox[] = []
  const clipped: string[] = []
  // A modal layer that is up takes the screen: only its texts are read then.
  const layers = [...document.querySelectorAll('.modal-layer:not(.modal-layer--leaving), .rt-preview')].filter(shown)
  const scope = layers.at(-1) ?? document.body

  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.replace(/\s+/g, ' ').trim()
    const parent = node.parentElement
    if (!text || !parent || !shown(parent)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const own = getComputedStyle(parent)
    const size = parseFloat(own.fontSize)
    // A line takes its line height, not the font's whole ascent and descent: a figure set tight
    // (line-height 1.2) draws no glyph outside it.
    const lineHeight = own.lineHeight === 'normal' ? Infinity : parseFloat(own.lineHeight)
    const rects = [...range.getClientRects()]
      .filter((rect) => rect.width > 0.5 && rect.height > 0.5)
      .map(({ x, y, width, height }) => {
        const kept = Math.min(height, lineHeight)
        return { x, y: y + (height - kept) / 2, width, height: kept }
      })
    if (rects.length === 0) continue
    const label = `${describe(parent)} "${text.slice(0, 24)}"`
    const showing = rects.map((rect) => visiblePart(rect, parent)).filter((rect): rect is Rect => rect !== null)
    if (showing.length === 0) continue
    texts.push({
      label,
      text,
      size,
      heading: parent.closest('h1, h2, h3, h4, h5, h6') !== null,
      layer: layerOf(parent),
      rects: showing,
    })

    // Cut off: a part of the text lies outside an ancestor that hides its overflow. A text
    // wholly outside (a carousel's other slides) is out of view, not cut.
    for (let at: Element | null = parent; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at)
      const hidesX = style.overflowX !== 'visible'
      const hidesY = style.overflowY !== 'visible'
      if (!hidesX && !hidesY) continue
      // A scrolling area shows the rest on scrolling; only an overflow that is hidden cuts.
      const scrolls = (value: string) => value === 'auto' || value === 'scroll'
      if (scrolls(style.overflowX) && scrolls(style.overflowY)) continue
      const box = at.getBoundingClientRect()
      const inner = {
        left: box.left + at.clientLeft,
        top: box.top + at.clientTop,
        right: box.left + at.clientLeft + at.clientWidth,
        bottom: box.top + at.clientTop + at.clientHeight,
      }
      const overlapsBox = rects.some(
        (rect) =>
          rect.x < inner.right &&
          rect.x + rect.width > inner.left &&
          rect.y < inner.bottom &&
          rect.y + rect.height > inner.top,
      )
      if (!overlapsBox) break
      const outside = rects.some(
        (rect) =>
          (hidesX && !scrolls(style.overflowX) && (rect.x < inner.left - 1 || rect.x + rect.width > inner.right + 1)) ||
          (hidesY && !scrolls(style.overflowY) && (rect.y < inner.top - 1 || rect.y + rect.height > inner.bottom + 1)),
      )
      if (outside) clipped.push(`${label} cut by ${describe(at)}`)
    }
    // A control's label stays inside the control (a pill, a tab, a button).
    const control = parent.closest('button, a, [role="tab"], [role="button"]')
    if (control) {
      const box = control.getBoundingClientRect()
      const out = rects.some(
        (rect) =>
          rect.x < box.left - 1 ||
          rect.x + rect.width > box.right + 1 ||
          rect.y < box.top - 1 ||
          rect.y + rect.height > box.bottom + 1,
      )
      if (out) clipped.push(`${label} runs out of ${describe(control)}`)
    }
    // A text stays inside the width of the element that holds it: a word wider than that box
    // runs over its edge (into a card's padding, over its border) even where nothing cuts it. A
    // word's last letter's spacing is no ink. An inline element's box is its text; one that scrolls or
    // hides its overflow is judged above; a turned one (a stamp) has no upright box to measure.
    if (
      parent instanceof HTMLElement &&
      !['inline', 'contents'].includes(own.display) &&
      own.overflowX === 'visible' &&
      own.transform === 'none'
    ) {
      const left = parent.getBoundingClientRect().left + parent.clientLeft
      const spacing = Math.max(0, parseFloat(own.letterSpacing) || 0)
      // Measured word by word: the space a line ends in hangs past the edge by design.
      const words = [...(node.textContent ?? '').matchAll(/\S+/g)].flatMap((word) => {
        const part = document.createRange()
        part.setStart(node!, word.index)
        part.setEnd(node!, word.index + word[0].length)
        return [...part.getClientRects()]
      })
      const spills = words.some(
        (rect) => rect.x < left - 1 || rect.x + rect.width - spacing > left + parent.clientWidth + 1,
      )
      if (spills) clipped.push(`${label} spills out of its box`)
    }
    // An ellipsis shortens the text inside its own box.
    if (own.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1)
      clipped.push(`${label} ends in an ellipsis`)
  }

  // Placeholders: the text of the hint, put in the field for a moment, fits its width.
  for (const field of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input[placeholder], textarea[placeholder]',
  )) {
    if (!shown(field) || field.value !== '' || !field.placeholder) continue
    // Set in the hint's own size, which may differ from the field's.
    const hintSize = getComputedStyle(field, '::placeholder').fontSize
    const fieldSize = field.style.fontSize
    field.style.fontSize = hintSize
    // A password field would draw the hint as dots.
    const type = field instanceof HTMLInputElement ? field.type : ''
    if (field instanceof HTMLInputElement && type === 'password') field.type = 'text'
    field.value = field.placeholder
    const cut =
      field instanceof HTMLTextAreaElement
        ? field.scrollHeight > field.clientHeight + 1
        : field.scrollWidth > field.clientWidth + 1
    field.value = ''
    if (field instanceof HTMLInputElement && type === 'password') field.type = type
    field.style.fontSize = fieldSize
    if (cut) clipped.push(`${describe(field)} placeholder "${field.placeholder}" is cut`)
  }
  return { texts, clipped }
}

const intersect = (a: Rect, b: Rect, slack = 1) =>
  a.x + slack < b.x + b.width &&
  b.x + slack < a.x + a.width &&
  a.y + slack < b.y + b.height &&
  b.y + slack < a.y + a.height

/** Pairs of texts of one layer whose boxes overlap. */
export function overlappingTexts(texts: readonly TextBox[]): string[] {
  const found: string[] = []
  for (const [i, a] of texts.entries()) {
    for (const b of texts.slice(i + 1)) {
      if (a.layer !== b.layer) continue
      if (a.rects.some((ra) => b.rects.some((rb) => intersect(ra, rb)))) found.push(`${a.label} × ${b.label}`)
    }
  }
  return found
}

/** The size most of the screen's characters are set in, outside headings and fixed layers (a
 * screen that is its header alone: its title). */
export function bodySize(texts: readonly TextBox[]): number {
  const content = texts.filter((text) => !text.heading && !text.layer)
  const weight = new Map<number, number>()
  for (const text of content.length ? content : texts) {
    const size = Math.round(text.size * 100) / 100
    weight.set(size, (weight.get(size) ?? 0) + text.text.length)
  }
  let best = 0
  let most = -1
  for (const [size, count] of weight) {
    if (count > most || (count === most && size < best)) {
      best = size
      most = count
    }
  }
  return best
}

// What a member does and sees, in any engine: wait for a text, tap a control by its text or
// label, type into a field by its placeholder, swipe, go back. Every wait is for something on the
// screen, read in the page; elements are found in the page by the functions below, which travel
// to the browser as source text and so use nothing from outside themselves.
import type { EngineBrowser } from './browsers'
import { unsettled } from '../support/settle'

/** Where to look: a CSS selector, and optionally the visible element (a screen, a dialog) to look inside. */
export interface Where {
  selector?: string
  within?: string
  /** The text is part of the element's text rather than all of it. */
  partial?: boolean
}

/** What `findVisible` looks for. */
export interface Query {
  selector: string
  text: string | null
  partial: boolean
  within: string | null
  /**
   * Only a control a tap would reach: not disabled, and not covered (by a layer still fading out,
   * say) at its centre; one outside the viewport is scrolled to first.
   */
  tappable: boolean
}

/**
 * The first visible element matching the query's selector inside a visible `within`, whose text
 * (white space collapsed), aria-label, alt or placeholder is the query's text (contains it, when
 * partial; any, when it is null). `answer` asks for the element, or whether there is one, or
 * whether there is none.
 */
export function findVisible(query: Query, answer: 'element' | 'present' | 'absent'): Element | boolean | null {
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    const style = getComputedStyle(element)
    return style.visibility !== 'hidden' && style.display !== 'none'
  }
  const named = (element: Element) => {
    if (query.text === null) return true
    const text = query.text
    const names = [
      (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
      element.getAttribute('aria-label'),
      element.getAttribute('alt'),
      element.getAttribute('placeholder'),
    ]
    return names.some((name) => name !== null && (query.partial ? name.includes(text) : name === text))
  }
  const reachable = (element: Element) => {
    if (!query.tappable) return true
    if ((element as HTMLButtonElement).disabled) return false
    let box = element.getBoundingClientRect()
    if (box.top < 0 || box.bottom > window.innerHeight) {
      element.scrollIntoView({ block: 'center' })
      box = element.getBoundingClientRect()
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && (hit === element || element.contains(hit))
  }
  const scopes = query.within
    ? Array.from(document.querySelectorAll(query.within)).filter(visible)
    : [document.documentElement]
  for (const scope of scopes) {
    for (const element of Array.from(scope.querySelectorAll(query.selector))) {
      if (visible(element) && named(element) && reachable(element))
        return answer === 'element' ? element : answer === 'present'
    }
  }
  return answer === 'element' ? null : answer === 'absent'
}

const queryOf = (text: string | null, where: Where, selector: string, tappable: boolean): Query => ({
  selector: where.selector ?? selector,
  text,
  partial: where.partial ?? false,
  within: where.within ?? null,
  tappable,
})

/**
 * Swipes the visible `selector` sideways by `dx` px with touch events, as a finger does: built
 * with `document.createTouch` where the engine has it (WebKit's driver has no touch input).
 */
export function swipeOn(selector: string, dx: number): string | null {
  const target = Array.from(document.querySelectorAll(selector)).find(
    (element) => element.getBoundingClientRect().width > 0,
  )
  if (!target) return `nothing matches ${selector}`
  const box = target.getBoundingClientRect()
  const y = box.top + box.height / 2
  const startX = box.left + box.width / 2 - dx / 2
  type LegacyDocument = Document & {
    createTouch?: (
      view: Window,
      target: EventTarget,
      id: number,
      pageX: number,
      pageY: number,
      screenX: number,
      screenY: number,
    ) => Touch
    createTouchList?: (...touches: Touch[]) => TouchList
  }
  const legacy = document as LegacyDocument
  const touchAt = (x: number): Touch =>
    legacy.createTouch
      ? legacy.createTouch(window, target, 1, x + window.scrollX, y + window.scrollY, x, y)
      : new Touch({
          identifier: 1,
          target,
          clientX: x,
          clientY: y,
          pageX: x + window.scrollX,
          pageY: y + window.scrollY,
          screenX: x,
          screenY: y,
        })
  const send = (type: string, touch: Touch, down: boolean) => {
    const touches = down ? [touch] : []
    const build = (lists: (items: Touch[]) => Touch[]) =>
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        touches: lists(touches),
        targetTouches: lists(touches),
        changedTouches: lists([touch]),
      })
    let event: TouchEvent
    try {
      event = build((items) => items)
    } catch {
      // WebKit takes touch lists made by the document, not arrays.
      event = build((items) => legacy.createTouchList!(...items) as unknown as Touch[])
    }
    target.dispatchEvent(event)
  }
  const steps = 8
  send('touchstart', touchAt(startX), true)
  for (let step = 1; step <= steps; step += 1) send('touchmove', touchAt(startX + (dx * step) / steps), true)
  send('touchend', touchAt(startX + dx), false)
  return null
}

/**
 * Whether the page's controls hold still over the next two frames: none moved or changed its
 * size, and the page did not scroll.
 */
export function controlsHoldStill(selector: string): Promise<boolean> {
  const read = () =>
    JSON.stringify([
      window.scrollX,
      window.scrollY,
      ...Array.from(document.querySelectorAll(selector)).map((element) => {
        const box = element.getBoundingClientRect()
        return [box.x, box.y, box.width, box.height]
      }),
    ])
  const before = read()
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(read() === before))))
}

/** A screen of the app by its route, while it is on top. */
export const screenOf = (route: string) => `.rt-screen[data-route="${route}"]`

const CONTROLS = 'button, [role="button"], [role="tab"], [role="checkbox"], a, img'
const POLL_MS = 50

export class Phone {
  constructor(
    readonly browser: EngineBrowser,
    private readonly timeoutMs = 10_000,
  ) {}

  /** Waits until `check` (run in the page) gives a truthy value, and returns it. */
  async until<A extends unknown[], R>(what: string, check: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    const deadline = Date.now() + this.timeoutMs
    let last: unknown
    for (;;) {
      try {
        const value = await this.browser.evaluate(check, ...args)
        if (value) return value
        last = value
      } catch (error) {
        // A page being replaced answers with an error for a moment.
        last = error
      }
      if (Date.now() > deadline)
        throw new Error(
          `${this.browser.engine}: ${what} did not happen within ${this.timeoutMs} ms (last: ${String(last)})`,
        )
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
  }

  /** Waits for a visible element with `text` (any matching `where`, when null). */
  async see(text: string | null, where: Where = {}): Promise<void> {
    await this.until(`"${text ?? where.selector}" showing`, findVisible, queryOf(text, where, '*', false), 'present')
  }

  /** Waits until no visible element has `text`. */
  async gone(text: string, where: Where = {}): Promise<void> {
    await this.until(`"${text}" gone`, findVisible, queryOf(text, where, '*', false), 'absent')
  }

  /**
   * Waits until the control named `text` (any matching `where`, when null) shows, enabled and
   * uncovered, and the screen has stopped moving, then taps it. The driver finds the control and
   * clicks at its centre in two steps: a layout still moving in between would put another
   * control under that point.
   */
  async tap(text: string | null, where: Where = {}): Promise<void> {
    const query = queryOf(text, where, CONTROLS, true)
    await this.until(`"${text ?? where.selector}" to tap`, findVisible, query, 'present')
    await this.until('the screen to settle', unsettled, 'settled')
    await this.until('the controls to hold still', controlsHoldStill, CONTROLS)
    await this.browser.click(findVisible, query, 'element')
  }

  /** Types `value` into the empty field with the placeholder `placeholder`, and waits until it holds it. */
  async fill(placeholder: string, value: string, where: Where = {}): Promise<void> {
    const query = queryOf(placeholder, where, 'input, textarea', true)
    await this.until(`the field "${placeholder}"`, findVisible, query, 'present')
    await this.browser.type(findVisible, value, query, 'element')
    await this.until(
      `the field "${placeholder}" to hold "${value}"`,
      (selector, label, within, expected) =>
        Array.from(document.querySelectorAll(`${within ?? ''} ${selector}`)).some(
          (field) => field.getAttribute('placeholder') === label && (field as HTMLInputElement).value === expected,
        ),
      query.selector,
      placeholder,
      query.within,
      value,
    )
  }

  async swipe(selector: string, dx: number): Promise<void> {
    const problem = await this.browser.evaluate(swipeOn, selector, dx)
    if (problem) throw new Error(`${this.browser.engine}: cannot swipe: ${problem}`)
  }

  /** Waits until the address fragment matches `pattern`. */
  async at(pattern: RegExp): Promise<void> {
    await this.until(
      `the address to match ${pattern}`,
      (source, flags) => new RegExp(source, flags).test(location.hash),
      pattern.source,
      pattern.flags,
    )
  }
}

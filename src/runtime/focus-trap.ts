// Keyboard focus for modal layers: on open it moves into the layer, Tab and Shift+Tab stay
// inside it, and on close it goes back to the control that had it before.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0 || element === document.activeElement,
  )
}

export interface FocusTrap {
  release(): void
}

// Layers open above one another (a picture preview over a popup, the dialog over both): only the
// newest holds focus; the others wait until it is released.
const openTraps: FocusTrap[] = []

/**
 * Holds focus inside `layer` until released; `initial` (or the layer's first control, or the
 * layer itself) gets it now. On release focus returns where it was, if that is still on the page.
 */
export function trapFocus(layer: HTMLElement, initial?: HTMLElement | null): FocusTrap {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const first = initial ?? focusables(layer)[0] ?? layer
  if (first === layer && !layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1')

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || openTraps[openTraps.length - 1] !== trap) return
    const controls = focusables(layer)
    if (controls.length === 0) {
      event.preventDefault()
      return
    }
    const at = controls.indexOf(document.activeElement as HTMLElement)
    const next = event.shiftKey
      ? at <= 0
        ? controls.length - 1
        : at - 1
      : at === -1 || at === controls.length - 1
        ? 0
        : at + 1
    event.preventDefault()
    controls[next].focus()
  }
  // Focus that lands outside (a click behind an overlay, a script) is brought back.
  const onFocusIn = (event: FocusEvent) => {
    if (openTraps[openTraps.length - 1] !== trap) return
    if (event.target instanceof Node && !layer.contains(event.target)) (focusables(layer)[0] ?? layer).focus()
  }
  let released = false
  const trap: FocusTrap = {
    release() {
      if (released) return
      released = true
      const at = openTraps.indexOf(trap)
      const wasTop = at === openTraps.length - 1
      if (at !== -1) openTraps.splice(at, 1)
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn)
      if (wasTop && opener && opener.isConnected) opener.focus({ preventScroll: true })
    },
  }
  // On the stack before it takes focus, so the layer below does not pull focus back.
  openTraps.push(trap)
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn)
  first.focus({ preventScroll: true })
  return trap
}

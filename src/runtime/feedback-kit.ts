// The toasts and the busy indicator: which one is up, and drawn as plain elements inside one
// polite live region. Split off so that the first screen loads without them (`feedback.ts`, the
// screens' side of it, loads this on first use, and the entry fetches it while idle after the
// first paint).
// It takes what it needs of the app with each call and imports none of its modules: a module of
// the entry imported back from here splits the bundler's entry into several files.
import './feedback.css'

interface Shown {
  close(): void
}

let currentToast: Shown | null = null
/** The key of the screen that was on top when the toast on display was asked for. */
let toastScreen: number | null = null
let busy: Shown | null = null
// Counts the toasts asked for: one that waited for its picture gives way to a later one.
let toastsAsked = 0

// Toasts and the busy mark are drawn inside one polite live region, so a screen reader speaks
// what a sighted member reads in passing.
const LIVE_REGION_ID = 'rt-announcements'

function liveRegion(): HTMLElement {
  let region = document.getElementById(LIVE_REGION_ID)
  if (!region) {
    region = document.createElement('div')
    region.id = LIVE_REGION_ID
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    document.body.appendChild(region)
  }
  return region
}

export interface ToastRequest {
  message: string
  /** The picture above the text: its address, or its address on the way. */
  picture?: string | Promise<string>
  /** The key of the screen on top when the toast was asked for. */
  screen: number | null
  duration: number
  /** Whether the picture preview is open, read as the toast is drawn. */
  overPreview: () => boolean
}

/** A brief message; one waiting for its picture gives way to a later one. */
export function showToast(request: ToastRequest): void {
  const asked = ++toastsAsked
  const draw = (picture: string | undefined) => {
    // Closed meanwhile (a submission started): it is not drawn late.
    if (asked !== toastsAsked) return
    currentToast?.close()
    toastScreen = request.screen
    currentToast = drawToast(liveRegion(), {
      message: request.message,
      icon: picture || undefined,
      duration: request.duration,
      // Toasts sit below the app dialog, so a message never covers a question; the picture
      // preview, which stands above the dialog, keeps its own toasts above it.
      raised: request.overPreview(),
    })
  }
  if (typeof request.picture === 'object') void request.picture.then(draw)
  else draw(request.picture)
}

/** Closes the toast the screen `key` raised; `onTop`: it was on top when asked, so a toast still
 * on its way (it could only be that screen's) is not drawn either. */
export function closeToastOf(key: number | null, onTop: boolean): void {
  if (onTop) toastsAsked += 1
  if (currentToast && toastScreen === key) {
    currentToast.close()
    currentToast = null
    toastScreen = null
  }
}

export function showBusy(title: string, mask: boolean): void {
  busy?.close()
  busy = drawBusy(liveRegion(), { message: title, mask })
}

export function hideBusy(): void {
  busy?.close()
  busy = null
}

/** A passing message, with a picture above the text when `icon` is given; gone after `duration`. */
function drawToast(
  region: HTMLElement,
  options: { message: string; icon?: string; duration: number; raised?: boolean },
): Shown {
  const toast = box(options.icon ? 'rt-toast rt-toast--icon' : 'rt-toast rt-toast--text', options.message)
  if (options.raised) toast.classList.add('rt-toast--raised')
  if (options.icon) {
    const picture = document.createElement('img')
    picture.className = 'rt-toast__icon'
    picture.src = options.icon
    picture.alt = ''
    toast.prepend(picture)
  }
  region.appendChild(toast)
  const timer = window.setTimeout(() => toast.remove(), options.duration)
  return {
    close() {
      window.clearTimeout(timer)
      toast.remove()
    },
  }
}

/** The busy mark with its text until closed; with `mask`, a clear layer over the page takes every tap. */
function drawBusy(region: HTMLElement, options: { message: string; mask: boolean }): Shown {
  const parts: HTMLElement[] = []
  if (options.mask) parts.push(box('rt-toast-mask'))
  const toast = box('rt-toast rt-toast--icon rt-toast--busy', options.message)
  const spinner = document.createElement('span')
  spinner.className = 'rt-toast__spinner'
  toast.prepend(spinner)
  parts.push(toast)
  region.append(...parts)
  return {
    close() {
      for (const part of parts) part.remove()
    },
  }
}

function box(className: string, text?: string): HTMLElement {
  const element = document.createElement('div')
  element.className = className
  if (text !== undefined) {
    const line = document.createElement('span')
    line.className = 'rt-toast__text'
    line.textContent = text
    element.appendChild(line)
  }
  return element
}

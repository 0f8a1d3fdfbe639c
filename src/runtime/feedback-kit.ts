// The toasts and the busy indicator, drawn as plain elements inside the live region that
// `feedback.ts` keeps; split off so that the first screen loads without them (`feedback.ts`
// loads this on first use, and the entry fetches it while idle after the first paint).
import './feedback.css'

export interface Shown {
  close(): void
}

/** A passing message, with a picture above the text when `icon` is given; gone after `duration`. */
export function drawToast(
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
export function drawBusy(region: HTMLElement, options: { message: string; mask: boolean }): Shown {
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

// What every modal layer of the app does: while it is shown, focus is inside it and stays there,
// and goes back to the control that opened it when it closes; the page behind does not scroll;
// and its scrolling body tells when it holds more than it shows.
import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { trapFocus, type FocusTrap } from '@/runtime'

/** Traps focus in the element with `layerId` while `shown()`; `initial` picks the first focus. */
export function useFocusedLayer(
  shown: () => boolean,
  layerId: string,
  initial?: (layer: HTMLElement) => HTMLElement | null,
): void {
  let trap: FocusTrap | null = null
  const release = () => {
    trap?.release()
    trap = null
  }
  watch(
    shown,
    async (open) => {
      if (!open) {
        release()
        return
      }
      await nextTick()
      const layer = document.getElementById(layerId)
      if (!layer || !shown()) return
      release()
      trap = trapFocus(layer, initial?.(layer) ?? null)
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}

/** True while the element can scroll further down: the layer shows a cue for the rest. */
export function useMoreBelow(element: Ref<HTMLElement | null>): Ref<boolean> {
  const more = ref(false)
  const measure = () => {
    const box = element.value
    more.value = box !== null && box.scrollHeight - box.scrollTop - box.clientHeight > 2
  }
  let observer: ResizeObserver | null = null
  watch(element, (box, old) => {
    old?.removeEventListener('scroll', measure)
    observer?.disconnect()
    if (!box) return
    box.addEventListener('scroll', measure, { passive: true })
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(measure)
      observer.observe(box)
      for (const child of box.children) observer.observe(child)
    }
    measure()
  })
  onMounted(measure)
  onBeforeUnmount(() => {
    element.value?.removeEventListener('scroll', measure)
    observer?.disconnect()
  })
  return more
}

// Layers that hold the page still; the page scrolls again once the last one is gone.
let scrollLocks = 0
const SCROLL_LOCK_CLASS = 'modal-layer-open'
const LAYER = '.modal-layer'

const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'

/** Whether the touch is on a part of an open layer that can scroll now (its text, a wide table). */
function onLayerScrollArea(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false
  const layer = target.closest(LAYER)
  if (!layer) return false
  for (let at: Element | null = target; at; at = at === layer ? null : at.parentElement) {
    const style = getComputedStyle(at)
    if (scrolls(style.overflowY) && at.scrollHeight > at.clientHeight) return true
    if (scrolls(style.overflowX) && at.scrollWidth > at.clientWidth) return true
  }
  return false
}

// iOS 15 scrolls the page behind by touch through the body's `overflow: hidden` (and has no
// `overscroll-behavior`): while a layer is up, a finger that moves anywhere but on a layer's own
// scroll area moves nothing.
function holdTouchScrolling(event: TouchEvent): void {
  if (event.cancelable && !onLayerScrollArea(event.target)) event.preventDefault()
}

/** Holds the page behind still while `active()`. */
export function usePageScrollLock(active: () => boolean): void {
  let holding = false
  const hold = (on: boolean) => {
    if (on === holding) return
    holding = on
    scrollLocks += on ? 1 : -1
    document.body.classList.toggle(SCROLL_LOCK_CLASS, scrollLocks > 0)
    if (on && scrollLocks === 1) document.addEventListener('touchmove', holdTouchScrolling, { passive: false })
    if (!on && scrollLocks === 0) document.removeEventListener('touchmove', holdTouchScrolling)
  }
  watch(active, hold, { immediate: true })
  onBeforeUnmount(() => hold(false))
}

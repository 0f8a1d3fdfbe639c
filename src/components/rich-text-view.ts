// The rich-text view with its filter (DOMPurify, most of its weight), for a screen that shows a
// text only at times: the home tab's popup loads it here, ahead while the browser is idle after the
// screen's first frame, and opens once it is there. A screen that always shows a text (an
// announcement) imports `RichText.vue` itself, and gets it with its own code.
import { markRaw, shallowRef, type Component } from 'vue'

/** The view's component, once it is there. */
export const richTextView = shallowRef<Component | null>(null)

let loading: Promise<Component> | null = null

export function loadRichTextView(): Promise<Component> {
  loading ??= import('./RichText.vue').then(
    (loaded) => (richTextView.value = markRaw(loaded.default)),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** Fetches the view while the browser is idle; a failure is left to the load that needs it. */
export function prefetchRichTextView(): void {
  const load = () => void loadRichTextView().catch(() => {})
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 })
  else setTimeout(load, 50)
}

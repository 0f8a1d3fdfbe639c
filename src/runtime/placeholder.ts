import { markRaw, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue'

/**
 * What the app draws for a screen whose code has not arrived: its header and a loading mark,
 * or, when the code could not be loaded, a word on it and a retry. The runtime knows no screen,
 * so the app hands it this component; it reads its route from the screen context.
 */
export interface ScreenPlaceholderProps {
  failed: boolean
  retry: () => void
}

export const placeholderKey: InjectionKey<ShallowRef<Component | null>> = Symbol('screen-placeholder')

/** The component, or its loader: the app keeps it in the chunk every screen needs anyway. */
export type PlaceholderSource = Component | (() => Promise<Component | { default: Component }>)

/** The placeholder as a ref that fills once it is there; a failed load is tried again on `retry`. */
export function placeholderRef(source: PlaceholderSource | undefined): {
  placeholder: ShallowRef<Component | null>
  retry: () => void
} {
  const placeholder = shallowRef<Component | null>(null)
  if (typeof source !== 'function') {
    placeholder.value = source ? markRaw(source) : null
    return { placeholder, retry: () => undefined }
  }
  const load = source as () => Promise<Component | { default: Component }>
  let loading = false
  const retry = () => {
    if (placeholder.value || loading) return
    loading = true
    load()
      .then(
        (loaded) => {
          placeholder.value = markRaw('default' in loaded ? loaded.default : loaded)
        },
        (error: unknown) => console.error(error),
      )
      .finally(() => {
        loading = false
      })
  }
  retry()
  return { placeholder, retry }
}

// A component whose code comes on first use: drawn once it is there, nothing before it, and
// nothing when it cannot come (the error is reported; the next use asks again). In place of the
// framework's async component, whose loading, error and time-out views and hydration the app uses
// none of: the framework's code for it then stays out of the entry.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'

export function lazyComponent(load: () => Promise<Component | { default: Component }>): Component {
  const loaded = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  const arrived = (module: Component | { default: Component }) => {
    loaded.value = markRaw((module as { default?: Component }).default ?? (module as Component))
  }
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (!loaded.value) {
        loading ??= load().then(arrived, (error: unknown) => {
          loading = null
          console.error(error)
        })
      }
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  })
}

// The header's bar (`NavBar.vue`, with the icon component it draws its back arrow with), loaded
// apart from `AppNavbar` so that the two screens without a header (registration, sign-in) load
// without it. The route table's loaders wait for it before a screen with a header is drawn
// (src/routes.ts), so such a header never appears late, nor its arrow a frame after it.
// The bar is drawn from the app's own markup and styles: the kit's component measures its own
// height each time it is mounted, which lays out the whole new screen inside the tap that opens it.
import { markRaw, shallowRef, type Component } from 'vue'

/** The bar's component, and the titles it shows (`headingOf` in NavBar.vue), once they are there. */
export const navBar = shallowRef<{ bar: Component; headingOf: typeof import('./NavBar.vue').headingOf } | null>(null)

let loading: Promise<void> | null = null

export function loadNavBar(): Promise<void> {
  loading ??= import('./NavBar.vue').then(
    (loaded) => {
      navBar.value = { bar: markRaw(loaded.default), headingOf: loaded.headingOf }
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

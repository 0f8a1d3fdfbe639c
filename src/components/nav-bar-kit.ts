// The kit's navigation bar styles, loaded apart from `AppNavbar` so that the two screens without a
// header (registration, sign-in) load without them. The route table's loaders wait for them
// before a screen with a header is drawn (src/routes.ts), so such a header never appears late.
// `AppNavbar` draws the bar's markup itself: the kit's component measures its own height each
// time it is mounted, which lays out the whole new screen inside the tap that opens it.
import { shallowRef } from 'vue'

/** True once the bar's styles are there. */
export const navBarStyled = shallowRef(false)

let loading: Promise<void> | null = null

export function loadNavBar(): Promise<void> {
  loading ??= import('./nav-bar-kit-parts').then(
    () => {
      navBarStyled.value = true
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

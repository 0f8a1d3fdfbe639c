// The kit's navigation bar styles, loaded apart from `AppNavbar` so that the two screens without a
// header (registration, sign-in) load without them. The route table's loaders wait for them
// before a screen with a header is drawn (src/routes.ts), so such a header never appears late.
// `AppNavbar` draws the bar's markup itself: the kit's component measures its own height each
// time it is mounted, which lays out the whole new screen inside the tap that opens it.
// The back arrow's icon comes with them: a header drawn without it would draw its arrow a frame
// later, and draw itself twice.
import { markRaw, shallowRef, type Component } from 'vue'

/** True once the bar's styles are there. */
export const navBarStyled = shallowRef(false)

/** The icon component the bar draws its back arrow with, there with the bar's styles. */
export const navBarIcon = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

export function loadNavBar(): Promise<void> {
  loading ??= Promise.all([import('./nav-bar-kit-parts'), import('./AppIcon.vue')]).then(
    ([, icon]) => {
      navBarIcon.value = markRaw(icon.default)
      navBarStyled.value = true
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

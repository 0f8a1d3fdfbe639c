// The kit's navigation bar with its styles, loaded apart from `AppNavbar` so that the two screens
// without a header (registration, sign-in) load without it. The route table's loaders wait for it
// before a screen with a header is drawn (src/routes.ts), so such a header never appears late.
import { shallowRef, type Component } from 'vue'

/** The bar, once loaded. */
export const navBar = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

export function loadNavBar(): Promise<void> {
  loading ??= import('./nav-bar-kit-parts').then(
    (parts) => {
      navBar.value = parts.NavBar
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

// The screens of the route table: each its own lazily loaded chunk, found by its path.
import type { Component } from 'vue'
import type { RouteDefinition } from '@/runtime'
import { loadNavBar } from '@/components/nav-bar-kit'
import type { IconUse } from '@/components/icons/preload-icons'
import { headerOf, routePaths, routes } from './route-table'

/** A screen's module: its component, and the icons it draws as it opens where it declares them. */
type ScreenModule = { default: Component; openingIcons?: readonly IconUse[] }

// Screen files are lower-case (`index.vue`, `edit.vue`, `login.vue`); a screen's own parts beside
// it are PascalCase components it imports, bundled into its chunk rather than loaded by path.
const screens = import.meta.glob<ScreenModule>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue'])

// A lower-case file with no route is a part named like a screen: refused in development and
// tests, where it is found, so that a build never carries the check to the member's start-up.
if (import.meta.env.DEV) {
  const unrouted = Object.keys(screens).filter((file) => !routePaths.some((path) => file === `.${path}.vue`))
  if (unrouted.length > 0) throw new Error(`Screen files without a route: ${unrouted.join(', ')}`)
}

export const routeDefinitions: RouteDefinition[] = routePaths.map((path) => {
  const load = screens[`.${path}.vue`]
  if (!load) throw new Error(`No screen file for ${path}`)
  // A screen with a header comes with the kit's bar, so the header is there when it is drawn.
  const withHeader = () => Promise.all([load(), loadNavBar()]).then(([screen]) => screen)
  return {
    path,
    load: headerOf(path) === 'none' ? load : withHeader,
    tab: routes[path].tab !== undefined,
    links: routes[path].links,
  }
})

/**
 * The icons a route's screen draws as it opens, as its module declares them; none for a route
 * outside the table. Asked once the screen's code is in, it fetches nothing.
 */
export function openingIconsOf(path: string): Promise<readonly IconUse[]> {
  const load = Object.prototype.hasOwnProperty.call(screens, `.${path}.vue`) ? screens[`.${path}.vue`] : undefined
  return load ? load().then((screen) => screen.openingIcons ?? []) : Promise.resolve([])
}

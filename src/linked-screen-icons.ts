// The icons that the screens a first screen links to (`links` in the route table) draw as they
// open. While the member looks at the first screen the app has them built, so the tap that opens
// one of those screens does not build them in its frame. Each of these screens' tests checks that
// its list here is what it draws.
import { preloadIcons, type IconUse } from '@/components/icons/preload-icons'
import { benefitTiles, featureTiles, shortcutTiles } from '@/components/home/home-tiles'
import { topScreen } from '@/runtime'
import { routes, type RoutePath } from './route-table'

/** The header's back arrow of a screen with a kit header. */
const BACK_ARROW: IconUse = ['chevron-right', 'primary']

export const openingIcons: Partial<Record<RoutePath, readonly IconUse[]>> = {
  '/pages/download': [
    BACK_ARROW,
    ['brand', 'primary'],
    ['shield', 'primary'],
    ['flash', 'primary'],
    ['lock', 'primary'],
    ['profile', 'primary'],
    ['info', 'muted'],
  ],
  '/pages/home/index': [
    ['brand', 'primary'],
    // The shortcut tiles draw their icon in white on the tile's colour, the others in gold.
    ...shortcutTiles.map((tile): IconUse => [tile.icon, 'white']),
    ...[...benefitTiles, ...featureTiles].map((tile): IconUse => [tile.icon, 'primary']),
  ],
}

/** Has the icons of the screens the shown screen links to built, one per idle period. */
export function preloadLinkedScreenIcons(whenIdle: (task: () => void) => void): void {
  const route = topScreen.value?.route
  const links: readonly string[] = route !== undefined && Object.prototype.hasOwnProperty.call(routes, route) ? routes[route as RoutePath].links : []
  preloadIcons(
    links.flatMap((link) => openingIcons[link as RoutePath] ?? []),
    whenIdle,
  )
}

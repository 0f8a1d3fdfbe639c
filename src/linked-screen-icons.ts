// The icons a screen draws as it opens. Once a screen is painted, the app fetches the code of the
// screens it links to (`links` in the route table) while idle, and as each of those arrives it has
// that screen's icons built too, so the tap that opens one does not build them in its frame. Each
// screen's test checks that its list here is what it draws.
import { preloadIcons, type IconUse } from '@/components/icons/preload-icons'
import { benefitTiles, featureTiles, shortcutTiles } from '@/pages/home/home-tiles'
import { type RoutePath } from './route-table'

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
  // The menu rows' icons in gold, their chevrons in grey.
  '/pages/profile/index': [
    ['invite', 'primary'],
    ['application', 'primary'],
    ['checkin', 'primary'],
    ['link', 'primary'],
    ['address', 'primary'],
    ['account', 'primary'],
    ['shield', 'primary'],
    ['settings', 'primary'],
    ['chevron-right', 'muted'],
  ],
  '/pages/service/index': [
    ['service', 'primary'],
    ['lock', 'primary'],
    ['shield', 'primary'],
    ['records', 'primary'],
    ['chevron-right', 'primary'],
  ],
}

/** Has the icons `route`'s screen opens with built, one per idle period. */
export function preloadOpeningIcons(route: string, whenIdle: (task: () => void) => void): void {
  preloadIcons(
    Object.prototype.hasOwnProperty.call(openingIcons, route) ? openingIcons[route as RoutePath]! : [],
    whenIdle,
  )
}

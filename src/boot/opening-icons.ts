// The icons a screen draws as it opens, built ahead. Once a screen is painted, the navigator
// fetches the code of the screens it links to (`links` in the route table) while idle; as each
// arrives, the icons its module declares (`openingIcons`) are built too, so that the tap that
// opens it does not build them in its frame. Only ahead of time: a screen whose icons were not
// built builds them as it opens.
import { openingIconsOf } from '@/routes'

/** Has the icons `route`'s screen opens with built, one per idle period. */
export function preloadOpeningIcons(route: string, whenIdle: (task: () => void) => void): Promise<void> {
  return openingIconsOf(route)
    .then((icons) =>
      icons.length === 0
        ? undefined
        : import('@/components/icons/preload-icons').then(({ preloadIcons }) => preloadIcons(icons, whenIdle)),
    )
    .catch(() => {})
}

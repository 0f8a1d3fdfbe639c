import { iconDataUri } from './icon-data-uri'

/** An icon as a screen draws it: its name and its tone. */
export type IconUse = readonly [name: string, tone: string]

/**
 * The pictures drawn ahead, held so that the browser keeps what it built for them. Every distinct
 * icon is an SVG document of its own, which the browser builds on the main thread the first time a
 * picture shows it: one to two milliseconds each on a desktop, several on a phone, all of them in
 * the frame that opens the screen unless they were built before.
 */
const held = new Map<string, HTMLImageElement>()

/**
 * Has the browser build these icons' pictures, one per idle period, so that a screen that draws
 * them opens without that work. An icon already drawn ahead is not drawn again.
 */
export function preloadIcons(uses: readonly IconUse[], whenIdle: (task: () => void) => void): void {
  const pending = [...new Set(uses.map(([name, tone]) => iconDataUri(name, tone)))].filter((uri) => !held.has(uri))
  const next = () => {
    const uri = pending.shift()
    if (uri === undefined) return
    if (!held.has(uri)) {
      const picture = new Image()
      picture.src = uri
      held.set(uri, picture)
    }
    whenIdle(next)
  }
  if (pending.length > 0) whenIdle(next)
}

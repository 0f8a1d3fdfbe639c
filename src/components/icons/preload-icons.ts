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
 * Draws a loaded picture once on a canvas the page never shows. Loading an icon parses its SVG
 * document; the first drawing resolves that document's styles, the larger part of an icon's cost
 * in the frame that first shows it. The document is the picture's, whoever draws it, so the
 * screen's frame then only lays it out at its size and paints it.
 */
function drawOnce(picture: HTMLImageElement): void {
  const canvas = document.createElement('canvas')
  canvas.width = 1
  canvas.height = 1
  canvas.getContext('2d')?.drawImage(picture, 0, 0, 1, 1)
}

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
      // Where the browser decodes pictures (not in the unit tests' stand-in), the drawing follows
      // in an idle period of its own once the picture is ready.
      if (typeof picture.decode === 'function')
        picture.decode().then(
          () => whenIdle(() => drawOnce(picture)),
          () => {},
        )
    }
    whenIdle(next)
  }
  if (pending.length > 0) whenIdle(next)
}

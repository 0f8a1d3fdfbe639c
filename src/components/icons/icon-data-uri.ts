import { iconShapes, type IconName } from './icon-shapes'
import { iconTones, type IconTone } from './icon-tones'

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg'
const URI_PREFIX = 'data:image/svg+xml;charset=utf-8,'
const FALLBACK_ICON: IconName = 'service'
const DEFAULT_TONE: IconTone = 'primary'
/** In "duotone" the highlight strokes stay in the gold of the default tone. */
const HIGHLIGHT_GOLD = iconTones.primary

// Own keys only: names such as "constructor" or "__proto__" are not icons.
function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconShapes, name)
}

function isIconTone(tone: string): tone is IconTone {
  return Object.prototype.hasOwnProperty.call(iconTones, tone)
}

/** The icon `name` in `tone` as an SVG document in a data URI; unknown names and tones fall back. */
export function iconDataUri(name: string, tone: string = DEFAULT_TONE): string {
  const drawing = iconShapes[isIconName(name) ? name : FALLBACK_ICON]
  const resolvedTone: IconTone = isIconTone(tone) ? tone : DEFAULT_TONE
  const colour = iconTones[resolvedTone]

  const accent =
    drawing.accent !== undefined && resolvedTone === 'primary'
      ? `<g fill="${colour}" fill-opacity=".13">${drawing.accent}</g>`
      : ''
  const highlight =
    drawing.highlight !== undefined
      ? `<g stroke="${resolvedTone === 'duotone' ? HIGHLIGHT_GOLD : colour}">${drawing.highlight}</g>`
      : ''
  const outline =
    `<g fill="none" stroke="${colour}" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">` +
    `${drawing.body}${highlight}</g>`
  const document = `<svg xmlns="${SVG_NAMESPACE}" width="24" height="24" viewBox="0 0 24 24">${accent}${outline}</svg>`

  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) unescaped and encodes UTF-8.
  return URI_PREFIX + encodeURIComponent(document)
}

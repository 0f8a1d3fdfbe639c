// The pictures of an announcement: which addresses its HTML names, and under which file name a
// saved picture lands on the device.
import { currentPageAddress, safePictureAddress } from '@/components/rich-text'

const IMG_TAG = /<img\b[^>]*>?/gi
// "src" as a whole word, so the value of a data-src attribute counts as well.
const SRC_ATTRIBUTE = /\bsrc\s*=\s*/gi
const ATTRIBUTE_VALUE = /^(?:"([^"]*)"|'([^']*)'|([^\s>]*))/

function lastSourceValue(tag: string): string | null {
  let valueStart = -1
  for (const match of tag.matchAll(SRC_ATTRIBUTE)) valueStart = match.index + match[0].length
  if (valueStart === -1) return null
  const value = ATTRIBUTE_VALUE.exec(tag.slice(valueStart))
  return value ? (value[1] ?? value[2] ?? value[3] ?? '') : ''
}

/**
 * The picture addresses of an announcement's HTML, in order of first appearance, each once.
 * Of a tag holding both src and data-src, whichever comes last counts. Only addresses that
 * resolve to a picture address (http, https, blob, data:image/) are listed: nothing else is
 * shown, fetched or opened from here.
 */
export function announcementImages(content: unknown, pageAddress: string = currentPageAddress()): string[] {
  const text = typeof content === 'string' ? content : ''
  const images: string[] = []
  for (const [tag] of text.matchAll(IMG_TAG)) {
    const raw = lastSourceValue(tag)
    if (raw === null) continue
    const value = raw.replaceAll('&amp;', '&').trim()
    if (value === '' || images.includes(value)) continue
    if (safePictureAddress(value, pageAddress) === null) continue
    images.push(value)
  }
  return images
}

const PICTURE_FILE = /\.(png|jpe?g|gif|webp|bmp)$/i

/**
 * The file name a saved picture gets: the decoded last segment of its address when that names a
 * picture file, else "公告图片-{milliseconds}.jpg". Throws when the segment is not valid
 * percent-encoded UTF-8 (the save then falls back to opening the picture).
 */
export function pictureFileName(resolvedAddress: string, nowMillis: number): string {
  const cut = resolvedAddress.search(/[?#]/)
  const path = cut === -1 ? resolvedAddress : resolvedAddress.slice(0, cut)
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
  return PICTURE_FILE.test(name) ? name : `公告图片-${nowMillis}.jpg`
}

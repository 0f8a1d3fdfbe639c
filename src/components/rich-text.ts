// What the rich-text view lets through from a service-supplied HTML text: text, headings, lists,
// tables and pictures, with a few layout attributes. Anything else goes with its content, no
// handler attribute survives, a picture keeps its address only when it is a plain picture address,
// and a link becomes its own text, so a tap on it never leaves the app.
import DOMPurify from 'dompurify'

const TEXT_TAGS = [
  'p', 'div', 'span', 'section', 'article', 'header', 'footer', 'blockquote', 'pre', 'code', 'br', 'hr',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'font', 'center',
  'label', 'abbr', 'q', 'cite',
]
const HEADING_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6']
const LIST_TAGS = ['ul', 'ol', 'li', 'dl', 'dt', 'dd']
const TABLE_TAGS = ['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'col', 'colgroup']
const PICTURE_TAGS = ['img']

export const RICH_TEXT_TAGS: readonly string[] = [...TEXT_TAGS, ...HEADING_TAGS, ...LIST_TAGS, ...TABLE_TAGS, ...PICTURE_TAGS]
export const RICH_TEXT_ATTRIBUTES: readonly string[] = [
  'src', 'alt', 'width', 'height', 'title', 'class', 'style', 'colspan', 'rowspan', 'align',
]

const SCHEME_KEPT_AS_IS = /^(https?|data|blob):/i
const PICTURE_ADDRESS = /^(https?:|blob:|data:image\/)/i

/** The page the app runs on; relative picture addresses are read against it. */
export function currentPageAddress(): string {
  return typeof window !== 'undefined' ? window.location.href : ''
}

/**
 * An address as the browser will fetch it: "http:", "https:", "data:" and "blob:" addresses as
 * written, anything else read relative to the page. Null when it cannot be read at all.
 */
export function resolvePictureAddress(address: string, pageAddress: string = currentPageAddress()): string | null {
  const text = address.trim()
  if (text === '') return null
  if (SCHEME_KEPT_AS_IS.test(text)) return text
  try {
    return pageAddress ? new URL(text, pageAddress).href : new URL(text).href
  } catch {
    return null
  }
}

/**
 * The resolved address when it is one a picture may be shown, fetched or opened from
 * (http, https, blob, or a data address of an image type); null for anything else, such as a
 * script address or a data address of a document.
 */
export function safePictureAddress(address: string, pageAddress: string = currentPageAddress()): string | null {
  const resolved = resolvePictureAddress(address, pageAddress)
  return resolved !== null && PICTURE_ADDRESS.test(resolved) ? resolved : null
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function configuredPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // An instance of its own, so that its hook touches no other caller of the library.
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName === 'src' && safePictureAddress(event.attrValue) === null) event.keepAttr = false
  })
  purifier = instance
  return instance
}

/** The HTML text reduced to what the rich-text view shows. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const body = configuredPurifier().sanitize(html, {
    // Links pass the first sieve only to be turned into plain text below.
    ALLOWED_TAGS: ['#text', ...RICH_TEXT_TAGS, 'a'],
    ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES, 'href'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: false,
    RETURN_DOM: true,
  })
  if (!body) return ''
  for (const link of [...body.querySelectorAll('a')]) {
    const text = body.ownerDocument.createElement('span')
    text.className = 'rich-text__link'
    const href = link.getAttribute('href')
    if (href) text.setAttribute('title', href)
    while (link.firstChild) text.appendChild(link.firstChild)
    link.replaceWith(text)
  }
  for (const element of [...body.querySelectorAll('[href]')]) element.removeAttribute('href')
  return body.innerHTML
}

// What the rich-text view lets through from a service-supplied HTML text: text, headings, lists,
// tables and pictures, with a few layout attributes. Anything else goes with its content, no
// handler attribute survives, a picture keeps its address only when it is a plain picture address,
// a link becomes its own text (a tap on it never leaves the app), and no style may fetch anything.
// One pass gives both the HTML the view draws and the list of the pictures a member sees in it.
import DOMPurify from 'dompurify'
import { safePictureAddress } from '@/state/page-address'

const TEXT_TAGS = [
  'p',
  'div',
  'span',
  'section',
  'article',
  'header',
  'footer',
  'blockquote',
  'pre',
  'code',
  'br',
  'hr',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'font',
  'center',
  'label',
  'abbr',
  'q',
  'cite',
]
const HEADING_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6']
const LIST_TAGS = ['ul', 'ol', 'li', 'dl', 'dt', 'dd']
const TABLE_TAGS = ['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'col', 'colgroup']
const PICTURE_TAGS = ['img']

export const RICH_TEXT_TAGS: readonly string[] = [
  ...TEXT_TAGS,
  ...HEADING_TAGS,
  ...LIST_TAGS,
  ...TABLE_TAGS,
  ...PICTURE_TAGS,
]
export const RICH_TEXT_ATTRIBUTES: readonly string[] = [
  'src',
  'alt',
  'width',
  'height',
  'title',
  'class',
  'style',
  'colspan',
  'rowspan',
  'align',
]

/** A picture of the content as the member sees it: its address as written, and its own text. */
export interface RichPicture {
  src: string
  alt: string
}

export interface PurifiedRichText {
  html: string
  /** The pictures shown, in order of first appearance, each address once. */
  pictures: RichPicture[]
}

/** CSS escapes ("\75 rl(", "u\rl(") read as the characters they stand for. */
function unescapeCss(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_match, hex: string) => {
      const code = Number.parseInt(hex, 16)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\uFFFD'
    })
    .replace(/\\(.)/g, '$1')
}

// Anything that makes the phone fetch from an address the member never sees.
const FETCHING_VALUE = /(url|image-set|image)\s*\(/i

/** The style text without declarations that would fetch something, or null when none is left. */
function safeStyle(style: string): string | null {
  const kept = style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => declaration !== '' && !FETCHING_VALUE.test(unescapeCss(declaration).replace(/\s+/g, ' ')))
  return kept.length > 0 ? kept.join('; ') : null
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function configuredPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // An instance of its own, so that its hooks touch no other caller of the library.
  const instance = DOMPurify(window)
  instance.addHook('beforeSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return
    // Of "src" and "data-src", the one written last in the tag names the picture; the view shows
    // that address, so what is drawn and what the preview lists are the same.
    let chosen: string | null = null
    for (const attribute of [...node.attributes]) {
      if (attribute.name === 'src' || attribute.name === 'data-src') chosen = attribute.value
    }
    node.removeAttribute('data-src')
    if (chosen === null) node.removeAttribute('src')
    else node.setAttribute('src', chosen.trim())
  })
  instance.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName === 'src' && safePictureAddress(event.attrValue) === null) event.keepAttr = false
    if (event.attrName === 'style') {
      const style = safeStyle(event.attrValue)
      if (style === null) event.keepAttr = false
      else event.attrValue = style
    }
  })
  purifier = instance
  return instance
}

/** The HTML text reduced to what the rich-text view shows, and the pictures it shows. */
export function purifyRichText(html: unknown): PurifiedRichText {
  if (typeof html !== 'string' || html === '') return { html: '', pictures: [] }
  const body = configuredPurifier().sanitize(html, {
    // Links pass the first sieve only to be turned into plain text below.
    ALLOWED_TAGS: ['#text', ...RICH_TEXT_TAGS, 'a'],
    ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES, 'href'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: false,
    RETURN_DOM: true,
  })
  if (!body) return { html: '', pictures: [] }
  for (const link of [...body.querySelectorAll('a')]) {
    const text = body.ownerDocument.createElement('span')
    text.className = 'rich-text__link'
    const href = link.getAttribute('href')
    if (href) text.setAttribute('title', href)
    while (link.firstChild) text.appendChild(link.firstChild)
    link.replaceWith(text)
  }
  for (const element of [...body.querySelectorAll('[href]')]) element.removeAttribute('href')

  const pictures: RichPicture[] = []
  for (const picture of body.querySelectorAll('img[src]')) {
    const src = picture.getAttribute('src') ?? ''
    if (src === '' || pictures.some((known) => known.src === src)) continue
    pictures.push({ src, alt: picture.getAttribute('alt')?.trim() ?? '' })
  }
  return { html: body.innerHTML, pictures }
}

/*
 * Checks the icon tables and the data URIs built from them. The first group compares names, layers
 * and tones with lists written out by hand; the second decodes the URIs and inspects the SVG,
 * either as exact text or parsed into elements. The helpers build on one another: decode strips
 * the prefix, parse reads the XML, and layers splits the root into wash, outline and highlight.
 * Most cases loop over names and tones, so many assertions carry the icon name as their message.
 */
import { describe, expect, it } from 'vitest'
import { expectedIconNames } from '@/test-support/expected-icons'
import { iconDataUri, iconNames, iconShapes, iconTones, type IconName } from '.'

const PREFIX = 'data:image/svg+xml;charset=utf-8,'
const GOLD = '#d8b677'
/**
 * The literal types let each entry index iconTones directly.
 */
const TONES = ['primary', 'duotone', 'muted', 'white', 'success'] as const

/**
 * Kept by hand, like WITH_HIGHLIGHT below: a drawing that gains or loses a layer fails the first
 * test until its name is added or removed here.
 */
const WITH_ACCENT = [
  'brand',
  'home',
  'service',
  'profile',
  'wechat',
  'alipay',
  'bank-card',
  'application',
  'support',
  'lock',
  'shield',
  'flash',
  'checkin',
  'address',
  'shopping',
  'empty',
]
const WITH_HIGHLIGHT = ['scan', 'transfer', 'withdraw', 'recharge']

function decode(uri: string): string {
  // Checked before slicing, since cutting a fixed length off a wrong prefix would give misleading
  // text further on.
  expect(uri.startsWith(PREFIX)).toBe(true)
  return decodeURIComponent(uri.slice(PREFIX.length))
}

function parse(uri: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(decode(uri), 'image/svg+xml')
  // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
  // element, so a broken fragment would go unnoticed without this line.
  expect(doc.querySelector('parsererror')).toBeNull()
  return doc.documentElement as unknown as SVGSVGElement
}

/** The root's groups: the accent wash (when drawn) and the stroked outline. */
function layers(uri: string) {
  const root = parse(uri)
  const groups = Array.from(root.children)
  const outline = groups[groups.length - 1]
  // The outline is the last group, so a wash can only be the one before it. With a single group
  // there is none.
  const accent = groups.length === 2 ? groups[0] : null
  // Drawings contain only path, rect and circle, so a nested g can only be the highlight that
  // iconDataUri wrapped.
  const highlight = Array.from(outline.children).find((child) => child.tagName === 'g') ?? null
  return { root, groups, accent, outline, highlight }
}

describe('icon tables', () => {
  it('holds exactly the 44 names with their accent and highlight layers', () => {
    expect(expectedIconNames).toHaveLength(44)
    expect([...iconNames].sort()).toEqual([...expectedIconNames].sort())
    // Names and drawings are compared with the expected list separately, so neither can gain an
    // entry alone.
    expect(Object.keys(iconShapes).sort()).toEqual([...expectedIconNames].sort())
    const accented = iconNames.filter((name) => iconShapes[name].accent !== undefined)
    const highlighted = iconNames.filter((name) => iconShapes[name].highlight !== undefined)
    expect(accented.sort()).toEqual([...WITH_ACCENT].sort())
    expect(highlighted.sort()).toEqual([...WITH_HIGHLIGHT].sort())
  })

  it('has the five tone colours', () => {
    expect(iconTones).toEqual({
      primary: '#d8b677',
      duotone: '#f5f2eb',
      muted: '#999da7',
      white: '#ffffff',
      success: '#69cba4',
    })
  })

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(iconShapes)).toBe(true)
    // Checks one drawing as well, because a frozen table does not freeze the objects in it.
    expect(Object.isFrozen(iconShapes.home)).toBe(true)
    expect(Object.isFrozen(iconTones)).toBe(true)
  })

  it('draws with paths, rectangles and circles, and accents only as closed shapes', () => {
    for (const name of iconNames) {
      const { accent, body, highlight } = iconShapes[name]
      for (const fragment of [accent, body, highlight]) {
        if (fragment === undefined) continue
        // Matches opening tags only, as "</" has no letter right after "<". A fragment without
        // tags gives undefined, which the next line reports.
        const tags = fragment.match(/<([a-z]+)/g)?.map((tag) => tag.slice(1))
        expect(tags, name).toBeDefined()
        for (const tag of tags!) expect(['path', 'rect', 'circle'], `${name}: <${tag}>`).toContain(tag)
      }
      // The leading space restricts the match to the d attribute itself. Accents made of rect or
      // circle have no d and pass, being closed already.
      for (const d of accent?.match(/ d="[^"]*"/g) ?? []) expect(d, `${name} accent`).toMatch(/z"$/i)
    }
  })
})

describe('iconDataUri', () => {
  it('builds the document in the documented order and form', () => {
    // "scan" has a highlight and no accent, "home" the reverse, so the two exact documents
    // together cover both optional layers.
    const scan = iconShapes.scan
    expect(decode(iconDataUri('scan', 'duotone'))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
        '<g fill="none" stroke="#f5f2eb" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">' +
        `${scan.body}<g stroke="#d8b677">${scan.highlight}</g></g></svg>`,
    )
    const home = iconShapes.home
    expect(decode(iconDataUri('home'))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
        `<g fill="#d8b677" fill-opacity=".13">${home.accent}</g>` +
        '<g fill="none" stroke="#d8b677" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">' +
        `${home.body}</g></svg>`,
    )
  })

  it("percent-encodes every byte except letters, digits and - _ . ! ~ * ' ( )", () => {
    for (const name of iconNames) {
      const encoded = iconDataUri(name).slice(PREFIX.length)
      // A raw "#" from a colour would start the fragment of the URI and cut the picture off, so it
      // must appear as %23.
      expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})+$/)
    }
    const encoded = iconDataUri('check', 'white').slice(PREFIX.length)
    expect(encoded.startsWith('%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22')).toBe(true)
    expect(encoded).toContain('stroke%3D%22%23ffffff%22')
    expect(encoded).toContain('stroke-width%3D%221.75%22')
    expect(iconDataUri('home').slice(PREFIX.length)).toContain('fill-opacity%3D%22.13%22')
  })

  it('strokes every drawing in every tone at 1.75 with round caps and joins', () => {
    for (const name of iconNames) {
      for (const tone of TONES) {
        const { root, outline } = layers(iconDataUri(name, tone))
        expect(root.tagName).toBe('svg')
        expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg')
        expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual([
          '24',
          '24',
          '0 0 24 24',
        ])
        expect(outline.getAttribute('fill')).toBe('none')
        expect(outline.getAttribute('stroke')).toBe(iconTones[tone])
        expect(outline.getAttribute('stroke-width')).toBe('1.75')
        expect(outline.getAttribute('stroke-linecap')).toBe('round')
        expect(outline.getAttribute('stroke-linejoin')).toBe('round')
      }
    }
  })

  it('washes the accent only in the primary tone', () => {
    for (const name of WITH_ACCENT as IconName[]) {
      for (const tone of TONES) {
        const { accent, groups } = layers(iconDataUri(name, tone))
        if (tone === 'primary') {
          expect(accent?.getAttribute('fill'), name).toBe(GOLD)
          expect(accent?.getAttribute('fill-opacity')).toBe('.13')
          expect(accent?.hasAttribute('stroke')).toBe(false)
          expect(decode(iconDataUri(name, tone))).toContain(`fill-opacity=".13">${iconShapes[name].accent}</g>`)
        } else {
          expect(groups, `${name} ${tone}`).toHaveLength(1)
        }
      }
    }
    // These are drawn in the default tone, where a wash would show, so a single group proves that
    // the drawing has no accent.
    for (const name of iconNames.filter((n) => !WITH_ACCENT.includes(n))) {
      expect(layers(iconDataUri(name)).groups, name).toHaveLength(1)
    }
  })

  it('draws the highlight in gold for duotone and in the tone colour otherwise', () => {
    for (const name of WITH_HIGHLIGHT as IconName[]) {
      for (const tone of TONES) {
        const { outline, highlight } = layers(iconDataUri(name, tone))
        expect(highlight?.getAttribute('stroke'), `${name} ${tone}`).toBe(tone === 'duotone' ? GOLD : iconTones[tone])
        // The stroke is the only attribute; width, caps, joins and the empty fill come from the
        // surrounding outline group.
        expect(highlight?.attributes).toHaveLength(1)
        // Last in the group means painted on top of the body.
        expect(outline.lastElementChild).toBe(highlight)
      }
    }
    // "home" in duotone: one near-white outline, no wash, no gold
    const home = decode(iconDataUri('home', 'duotone'))
    expect(home).not.toContain(GOLD)
    expect(layers(iconDataUri('home', 'duotone')).groups).toHaveLength(1)
  })

  // Names are matched exactly, with no trimming or change of case. "constructor", "__proto__" and
  // "toString" exist on every plain object by inheritance, so a lookup that ignored ownership
  // would find something other than a drawing.
  it.each(['', 'Home', 'HOME', 'serv1ce', 'chevron_right', ' home', 'constructor', '__proto__', 'toString'])(
    'draws the tile grid for the unknown name %j',
    (name) => {
      expect(iconDataUri(name)).toBe(iconDataUri('service'))
      expect(iconDataUri(name, 'muted')).toBe(iconDataUri('service', 'muted'))
    },
  )

  // The wash and the highlight colour depend on the resolved tone. Were the raw argument compared
  // instead, "gold" would give a primary outline without its wash.
  it.each(['', 'Primary', 'gold', 'black', 'hasOwnProperty', '__proto__'])(
    'draws the unknown tone %j exactly like primary, wash included',
    (tone) => {
      expect(iconDataUri('home', tone)).toBe(iconDataUri('home', 'primary'))
      expect(iconDataUri('scan', tone)).toBe(iconDataUri('scan'))
    },
  )

  it('gives every name and tone its own picture', () => {
    // A set drops equal strings, so two names or tones that yield the same picture make it smaller
    // than names times tones, 44 × 5 = 220.
    const uris = new Set(iconNames.flatMap((name) => TONES.map((tone) => iconDataUri(name, tone))))
    expect(uris.size).toBe(iconNames.length * TONES.length)
  })
})

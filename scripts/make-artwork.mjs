// Draws the app's static pictures (logo, app icons, cover, tab icons, announcement pictures) as SVG and
// renders them with headless Chromium into public/static. Run with `npm run artwork`; the output
// is committed, so the build never needs a browser.
//
// Chromium: CHROMIUM_PATH, or found on PATH (scripts/chromium.mjs).
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { tsImport } from 'tsx/esm/api'

/**
 * The project folder, found from this script's own location, so the output lands in the same place
 * whatever directory the command is run from. It carries no trailing separator, and the log lines
 * below count on that when they cut it off.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = (...parts) => join(root, 'public', 'static', ...parts)
/**
 * The icon shapes live in a TypeScript module, which plain Node may not load by itself, so tsx
 * loads it. The second argument makes the relative path resolve against this script.
 */
const { iconShapes } = await tsImport('../src/components/icons/icon-shapes.ts', import.meta.url)

/**
 * Used for the SVG, the viewport and the canvas of the splash logo, so that the three agree and
 * the picture is encoded at the size it is drawn.
 */
const SPLASH_LOGO_SIZE = 192
const GOLD = '#d8b677'
const GOLD_LIGHT = '#f3dfae'
const GOLD_DEEP = '#a9874d'
const GOLD_DARK = '#6f5629'
const GREY = '#999da7'
/**
 * The family names are in single quotes because this string goes into double-quoted SVG
 * attributes; a double quote here would end the attribute early.
 */
const FONT = "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"

/** A deterministic random source, so a re-run draws the same pictures. */
function seeded(seed) {
  // The state stays an unsigned 32-bit integer, here and after each step. It belongs to the
  // returned function, so every call to seeded starts a sequence of its own.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the exact low 32 bits of the product. An ordinary multiplication would round
    // large products and give other numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to, but not
    // including, 1, the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Pasted into the defs of each picture that fills with url(#gold) or url(#gold-h). Pictures are
 * loaded one at a time as separate documents, so the same ids can recur from one picture to the
 * next.
 */
const goldGradients = `
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#f6e3b4"/><stop offset=".5" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DEEP}"/>
  </linearGradient>
  <linearGradient id="gold-h" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${GOLD_DEEP}"/><stop offset=".45" stop-color="#f3dfae"/><stop offset="1" stop-color="${GOLD}"/>
  </linearGradient>`

/**
 * The faceted gem of the brand, drawn in a 200 × 160 box (table on top, culet at the bottom).
 * Each facet has its own shade so the stone reads as cut, lit from the upper left.
 */
function gem({ x, y, scale }) {
  // Neighbouring facets share these corner points, so the eight triangles meet without gaps: five
  // between the top row at y 0 and the row at y 44, three from that row down to Cu. Moving a point
  // reshapes each facet that uses it.
  const T1 = [40, 0],
    K = [100, 0],
    T2 = [160, 0]
  const G1 = [0, 44],
    C1 = [62, 44],
    C2 = [138, 44],
    G2 = [200, 44]
  const Cu = [100, 160]
  // Turns corner pairs into a points attribute: [[0, 44], [40, 0], [62, 44]] becomes "0,44 40,0
  // 62,44".
  const facet = (points, fill) => `<polygon points="${points.map((p) => p.join(',')).join(' ')}" fill="${fill}"/>`
  // Translation comes before scaling, so x and y are the top left corner in the caller's units.
  // The outline scales along with the stone: at scale 0.7 its 1.2 becomes 0.84. Fills are flat
  // colours, so a gem needs no gradient from the picture around it.
  return `<g transform="translate(${x} ${y}) scale(${scale})" stroke="#2a2010" stroke-width="1.2" stroke-linejoin="round">
    ${facet([G1, T1, C1], GOLD_LIGHT)}
    ${facet([T1, K, C1], '#f8e9c4')}
    ${facet([K, C2, C1], '#e6c88c')}
    ${facet([K, T2, C2], GOLD)}
    ${facet([T2, G2, C2], GOLD_DEEP)}
    ${facet([G1, C1, Cu], '#c9a463')}
    ${facet([C1, C2, Cu], GOLD_DEEP)}
    ${facet([C2, G2, Cu], GOLD_DARK)}
  </g>`
}

/**
 * A four-pointed star centred on x and y, with r the distance from the centre to each tip. Both
 * control points of a curve sit at 0.12 of r from the axes, which pulls the sides inward; a larger
 * factor makes the star fatter.
 */
function sparkle(x, y, r, opacity = 1) {
  return `<path transform="translate(${x} ${y})" opacity="${opacity}" fill="#fff6dc"
    d="M0 ${-r}C${r * 0.12} ${-r * 0.12} ${r * 0.12} ${-r * 0.12} ${r} 0C${r * 0.12} ${r * 0.12} ${r * 0.12} ${r * 0.12} 0 ${r}C${-r * 0.12} ${r * 0.12} ${-r * 0.12} ${r * 0.12} ${-r} 0C${-r * 0.12} ${-r * 0.12} ${-r * 0.12} ${-r * 0.12} 0 ${-r}z"/>`
}

/**
 * The logo at `size` pixels. `safe` draws the ring and the gem within the middle four fifths of
 * the square, for a launcher that crops icons to a circle or a rounded square (a "maskable" icon).
 */
function logo(size = 256, safe = false) {
  if (safe) {
    // The ground fills the whole square; the ring and the gem shrink to the middle.
    const ground = '<rect width="256" height="256" fill="url(#night)"/>'
    // The plain logo without its outer svg tags, ready to be wrapped again. The pattern is
    // anchored to both ends of the string, and the g flag lets it remove the opening and the
    // closing tag in one pass. The size asked for does not matter here, since the new wrapper sets
    // it.
    const drawing = logo().replace(/^<svg[^>]*>|<\/svg>$/g, '')
    // Cuts the drawing at its background: gradients before it, ring, gem and sparkles after it.
    // The text of ground must match the rect in the plain logo below character for character. If
    // the two differ, nothing is split, rest is undefined and that word ends up in the picture.
    const [defs, rest] = drawing.split(ground)
    // Scaling by 0.8 makes the drawing 204.8 wide, and the shift of 25.6 leaves equal margins: the
    // centre stays put, as 128 × 0.8 + 25.6 = 128. The outer ring, 109.5 with half its stroke,
    // shrinks to a radius of 87.6.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
    ${defs}${ground}<g transform="translate(25.6 25.6) scale(0.8)">${rest}</g>
  </svg>`
  }
  // The viewBox stays at 256 for every size, so the coordinates below are independent of the
  // pixels asked for. The gem is 200 × 0.7 = 140 wide and starts at 58, which centres it on 128.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
    <defs>${goldGradients}
      <radialGradient id="night" cx=".38" cy=".3" r=".85">
        <stop offset="0" stop-color="#1d2438"/><stop offset=".55" stop-color="#0e1220"/><stop offset="1" stop-color="#05070c"/>
      </radialGradient>
      <radialGradient id="glow" cx=".5" cy=".5" r=".5">
        <stop offset="0" stop-color="${GOLD}" stop-opacity=".28"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="256" height="256" fill="url(#night)"/>
    <circle cx="128" cy="124" r="112" fill="url(#glow)"/>
    <circle cx="128" cy="128" r="108" fill="none" stroke="url(#gold)" stroke-width="3"/>
    <circle cx="128" cy="128" r="99" fill="none" stroke="${GOLD}" stroke-opacity=".35" stroke-width="1"/>
    ${gem({ x: 58, y: 76, scale: 0.7 })}
    ${sparkle(176, 74, 13)}
    ${sparkle(72, 178, 6, 0.7)}
  </svg>`.trim()
}

/**
 * A membership card whose centre is at x and y, turned by angle degrees. It refers to the ids
 * card, soft, gold and gold-h, so the picture that holds it must define them in its defs, as the
 * cover does.
 */
function card({ x, y, angle, width, opacity = 1, plain = false }) {
  const h = width / 1.586
  // The face is laid out on a grid 560 wide and, by the ratio above, about 353 high; s converts
  // that grid to the width asked for. A card 470 wide gets a scale of about 0.84, and its corners,
  // outline and shadow offset shrink with it.
  const s = width / 560
  // The card behind the front one stays plain, so only one card carries the brand.
  const details = plain
    ? ''
    : `
      <rect x="40" y="118" width="70" height="54" rx="10" fill="url(#gold)" stroke="none"/>
      <path d="M40 145h22M88 145h22M75 118v54M62 132h26M62 158h26" stroke="#5c4722" stroke-width="2"/>
      ${gem({ x: 468, y: 40, scale: 0.26 })}
      <text x="40" y="78" fill="url(#gold-h)" stroke="none" font-family="${FONT}" font-size="30" font-weight="700" letter-spacing="4">澜曜黑卡</text>
      <text x="40" y="258" fill="#d8c9a6" stroke="none" font-family="'DejaVu Sans Mono', monospace" font-size="28" letter-spacing="6">••••  ••••  ••••  2046</text>
      <text x="40" y="312" fill="${GOLD}" stroke="none" font-family="${FONT}" font-size="17" letter-spacing="5" opacity=".9">BLACK CARD · MEMBERSHIP</text>
`
  // The group's origin is the card's centre, hence the rectangles starting at minus half the width
  // and height: the rotation then turns the card about its middle. The wavy lines run past both
  // edges and are clipped to the rounded face. The clip's id comes from the rounded x, so two
  // cards in one picture need different x values, such as 1120 and 1040.
  return `<g transform="translate(${x} ${y}) rotate(${angle})" opacity="${opacity}">
    <rect x="${-width / 2 + 10 * s}" y="${-h / 2 + 26 * s}" width="${width}" height="${h}" rx="${28 * s}" fill="#000" opacity=".55" filter="url(#soft)"/>
    <rect x="${-width / 2}" y="${-h / 2}" width="${width}" height="${h}" rx="${28 * s}" fill="url(#card)" stroke="url(#gold)" stroke-width="${2.2 * s}"/>
    <g transform="translate(${-width / 2} ${-h / 2}) scale(${s})" fill="none">
      <clipPath id="card-clip-${Math.round(x)}"><rect width="560" height="353" rx="28"/></clipPath>
      <g clip-path="url(#card-clip-${Math.round(x)})" stroke="${GOLD}" stroke-width="1.1" opacity=".55">
        ${Array.from({ length: 9 }, (_, i) => `<path d="M${-40 + i * 26} 353C${120 + i * 30} ${250 - i * 8} ${300 + i * 18} ${330 - i * 20} ${620} ${120 - i * 14}"/>`).join('')}
      </g>
      ${details}
    </g>
  </g>`
}

function cover() {
  const random = seeded(7)
  const dust = Array.from({ length: 70 }, () => {
    // Each speck takes four numbers in a fixed order: radius, x, y, opacity. Adding, removing or
    // reordering a draw changes the specks that follow. The radius runs from 0.6 to just under
    // 2.8, the opacity from 0.08 to about 0.43.
    const r = 0.6 + random() * 2.2
    return `<circle cx="${(random() * 1500).toFixed(1)}" cy="${(random() * 640).toFixed(1)}" r="${r.toFixed(2)}" fill="${GOLD_LIGHT}" opacity="${(0.08 + random() * 0.35).toFixed(2)}"/>`
  }).join('')
  // SVG paints in document order: sky, halo, waves and dust come first, then the plain card, then
  // the branded one over it, and the text last.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1500" height="640" viewBox="0 0 1500 640">
    <defs>${goldGradients}
      <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#0a0d16"/><stop offset=".55" stop-color="#121829"/><stop offset="1" stop-color="#07090f"/>
      </linearGradient>
      <radialGradient id="halo" cx=".7" cy=".45" r=".55">
        <stop offset="0" stop-color="${GOLD}" stop-opacity=".22"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#2a2d36"/><stop offset=".45" stop-color="#121318"/><stop offset="1" stop-color="#050507"/>
      </linearGradient>
      <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="22"/></filter>
    </defs>
    <rect width="1500" height="640" fill="url(#sky)"/>
    <rect width="1500" height="640" fill="url(#halo)"/>
    <g fill="none" stroke="${GOLD}" stroke-opacity=".12" stroke-width="1.2">
      ${Array.from({ length: 14 }, (_, i) => `<path d="M${-200 + i * 40} 640C${300 + i * 30} ${520 - i * 10} ${700 + i * 20} ${600 - i * 30} ${1700} ${260 - i * 22}"/>`).join('')}
    </g>
    ${dust}
    ${card({ x: 1120, y: 300, angle: 11, width: 470, opacity: 0.55, plain: true })}
    ${card({ x: 1040, y: 350, angle: -7, width: 560 })}
    ${sparkle(1290, 150, 16)}
    ${sparkle(660, 566, 8, 0.6)}
    <g font-family="${FONT}">
      <text x="120" y="300" fill="url(#gold-h)" font-size="112" font-weight="700" letter-spacing="14">澜曜黑卡</text>
      <rect x="124" y="342" width="86" height="3" fill="${GOLD}"/>
      <text x="124" y="410" fill="#e9dcc0" font-size="34" letter-spacing="10" font-weight="300">尊享 · 专属 · 礼遇</text>
      <text x="124" y="466" fill="${GOLD}" opacity=".75" font-size="22" letter-spacing="8">LANYAO BLACK CARD</text>
    </g>
  </svg>`
}

function tabIcon(name, selected) {
  // The name must be a key of iconShapes; for an unknown one the lookup gives undefined and
  // reading its body below throws, which stops the run before anything is drawn.
  const drawing = iconShapes[name]
  const colour = selected ? GOLD : GREY
  // The wash needs both the selected state and a shape that has an accent. It is placed before the
  // outline, so the strokes stay crisp on top of it.
  const wash = selected && drawing.accent ? `<g fill="${colour}" fill-opacity=".28">${drawing.accent}</g>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 24 24">${wash}
    <g fill="none" stroke="${colour}" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">${drawing.body}</g>
  </svg>`
}

/**
 * A pattern that looks like a QR code (three finder squares, timing rows, random modules) but
 * carries no data: the announcement shows where a deployment puts its own code.
 */
function qrLike(seed, caption, note) {
  const n = 29
  const random = seeded(seed)
  // Draws a value for all 29 × 29 cells, even those skipped later. The visible pattern therefore
  // depends on the seed alone, and changing the reserved areas does not shift the other modules.
  const cells = Array.from({ length: n }, () => Array.from({ length: n }, () => random() < 0.48))
  // Three corners keep 8 × 8 cells free: a finder of 7 and a blank strip of 1 beside it. The
  // middle keeps rows and columns 11 to 17 for the tile with the gem.
  const reserved = (r, c) =>
    (r < 8 && c < 8) || (r < 8 && c >= n - 8) || (r >= n - 8 && c < 8) || (r >= 11 && r <= 17 && c >= 11 && c <= 17)
  const size = 400 / n
  let modules = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      let dark = cells[r][c]
      if (reserved(r, c)) continue
      // Row 6 and column 6 alternate, dark on even positions, in place of their random values.
      // Their crossing lies in a reserved corner, so the order of these two lines does not show.
      if (r === 6) dark = c % 2 === 0
      if (c === 6) dark = r % 2 === 0
      // Each module is drawn 0.3 larger than its cell, so that neighbours overlap slightly and no
      // light hairlines appear between them.
      if (dark)
        modules += `<rect x="${(c * size).toFixed(2)}" y="${(r * size).toFixed(2)}" width="${(size + 0.3).toFixed(2)}" height="${(size + 0.3).toFixed(2)}" rx="1.2"/>`
    }
  }
  // Takes the finder's top left cell and stacks three squares of 7, 5 and 3 cells, the later ones
  // covering the earlier. The outer and inner squares set no fill and inherit the dark one of the
  // group they are placed in.
  const finder = (r, c) => {
    const x = c * size,
      y = r * size
    return `<rect x="${x}" y="${y}" width="${7 * size}" height="${7 * size}" rx="${size * 1.4}"/>
      <rect x="${x + size}" y="${y + size}" width="${5 * size}" height="${5 * size}" rx="${size * 0.9}" fill="#fff"/>
      <rect x="${x + 2 * size}" y="${y + 2 * size}" width="${3 * size}" height="${3 * size}" rx="${size * 0.6}"/>`
  }
  // The pattern is 400 wide and starts at 100, 68 inside a white panel of 428 at 86, 54, which
  // leaves a white margin of 14 on all sides.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
    <defs>${goldGradients}
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#161b29"/><stop offset="1" stop-color="#0a0c12"/></linearGradient>
    </defs>
    <rect width="600" height="600" fill="url(#bg)"/>
    <rect x="20" y="20" width="560" height="560" rx="28" fill="none" stroke="${GOLD}" stroke-opacity=".4" stroke-width="2"/>
    <rect x="86" y="54" width="428" height="428" rx="22" fill="#fff"/>
    <g transform="translate(100 68)" fill="#14161c">
      ${modules}${finder(0, 0)}${finder(0, n - 7)}${finder(n - 7, 0)}
      <rect x="${11 * size}" y="${11 * size}" width="${7 * size}" height="${7 * size}" rx="14" fill="#0e1220"/>
      ${gem({ x: 11 * size + 16, y: 11 * size + 27, scale: 0.33 })}
    </g>
    <text x="300" y="532" text-anchor="middle" fill="${GOLD_LIGHT}" font-family="${FONT}" font-size="34" font-weight="700" letter-spacing="4">${caption}</text>
    <text x="300" y="566" text-anchor="middle" fill="${GREY}" font-family="${FONT}" font-size="18" letter-spacing="2">${note}</text>
  </svg>`
}

function servicePlan() {
  const steps = ['提交申报', '资料审核', '审核通过', '资产发放', '款项到账']
  // Title, note and the filled share of the bar, from 0 to 1: 0.92 of the 610 wide track gives a
  // bar of 561. Rows are 58 apart from y 650, so the fourth bar ends at 850, within a panel that
  // ends at 878; a fifth would need a taller panel.
  const benefits = [
    ['专属顾问', '一对一全程跟进', 0.92],
    ['进度通知', '每个节点及时告知', 0.8],
    ['会员礼遇', '消费金与红包权益', 0.68],
    ['售后保障', '问题工单快速响应', 0.86],
  ]
  // Spreads five steps evenly from 100 to 650, with the third on the picture's centre line at 375.
  // Another number of steps needs a new spacing and a new end for the connecting line, which is
  // drawn to index 4.
  const stepX = (i) => 100 + i * 137.5
  // Steps with an index up to 2 are shown as reached. The gold part of the line, the circle's fill
  // and the number's colour each test for that 2 separately, so they have to change together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000">
    <defs>${goldGradients}
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#141a2a"/><stop offset=".5" stop-color="#0d1019"/><stop offset="1" stop-color="#08090e"/></linearGradient>
      <linearGradient id="panel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d2230"/><stop offset="1" stop-color="#151923"/></linearGradient>
    </defs>
    <rect width="750" height="1000" fill="url(#bg)"/>
    <g font-family="${FONT}">
      ${gem({ x: 328, y: 52, scale: 0.47 })}
      <text x="375" y="178" text-anchor="middle" fill="url(#gold-h)" font-size="50" font-weight="700" letter-spacing="6">澜曜黑卡服务计划</text>
      <text x="375" y="220" text-anchor="middle" fill="#cfc9bd" font-size="22" letter-spacing="3">从提交申报到款项到账，每一步都清晰可见</text>

      <rect x="40" y="258" width="670" height="250" rx="24" fill="url(#panel)" stroke="${GOLD}" stroke-opacity=".25"/>
      <rect x="70" y="290" width="6" height="30" rx="3" fill="${GOLD}"/>
      <text x="90" y="315" fill="#f5f2eb" font-size="30" font-weight="700">服务流程</text>
      <path d="M${stepX(0)} 392H${stepX(4)}" stroke="${GOLD}" stroke-opacity=".35" stroke-width="4"/>
      <path d="M${stepX(0)} 392H${stepX(2)}" stroke="url(#gold-h)" stroke-width="4"/>
      ${steps
        .map(
          (label, i) => `
        <circle cx="${stepX(i)}" cy="392" r="26" fill="${i <= 2 ? 'url(#gold)' : '#1b1f2b'}" stroke="${GOLD}" stroke-width="2"/>
        <text x="${stepX(i)}" y="401" text-anchor="middle" fill="${i <= 2 ? '#1c1508' : GOLD}" font-size="24" font-weight="700">${i + 1}</text>
        <text x="${stepX(i)}" y="462" text-anchor="middle" fill="#e9dcc0" font-size="22">${label}</text>`,
        )
        .join('')}

      <rect x="40" y="538" width="670" height="340" rx="24" fill="url(#panel)" stroke="${GOLD}" stroke-opacity=".25"/>
      <rect x="70" y="570" width="6" height="30" rx="3" fill="${GOLD}"/>
      <text x="90" y="595" fill="#f5f2eb" font-size="30" font-weight="700">会员权益</text>
      ${benefits
        .map(([title, note, share], i) => {
          const y = 650 + i * 58
          return `
        <text x="70" y="${y}" fill="#e9dcc0" font-size="24" font-weight="700">${title}</text>
        <text x="680" y="${y}" text-anchor="end" fill="${GREY}" font-size="19">${note}</text>
        <rect x="70" y="${y + 14}" width="610" height="12" rx="6" fill="#262b38"/>
        <rect x="70" y="${y + 14}" width="${(610 * share).toFixed(0)}" height="12" rx="6" fill="url(#gold-h)"/>`
        })
        .join('')}

      <text x="375" y="928" text-anchor="middle" fill="${GOLD}" font-size="22" letter-spacing="3">专属顾问在线服务 · 申报进度全程可查</text>
      <text x="375" y="962" text-anchor="middle" fill="#6d717c" font-size="17" letter-spacing="2">具体权益以会员协议与公告为准</text>
    </g>
  </svg>`
}

/**
 * Width and height must equal the size of the SVG beside them, since they set the viewport and the
 * cropped area. An entry with webp, a quality from 0 to 1, is encoded through a canvas; for the
 * rest the extension selects JPEG or PNG. All SVGs are built here, even when only some are
 * rendered.
 */
const pictures = [
  { path: out('img', 'logo.jpg'), svg: logo(), width: 256, height: 256 },
  // The page's splash draws the logo from a copy inlined into index.html (scripts/site/plugin.ts):
  // there in the page's first frame, with no fetch. Made for its drawn size (160 units: up to
  // 92 px on a phone, at two to three device pixels each), as WebP, the smallest the browsers of
  // the support floor all draw.
  {
    path: join(root, 'src', 'boot', 'splash-logo.webp'),
    svg: logo(SPLASH_LOGO_SIZE),
    width: SPLASH_LOGO_SIZE,
    height: SPLASH_LOGO_SIZE,
    webp: 0.8,
  },
  // The web app manifest's icons (public/manifest.webmanifest).
  ...[192, 512].map((size) => ({ path: out('icons', `icon-${size}.png`), svg: logo(size), width: size, height: size })),
  { path: out('icons', 'icon-maskable-512.png'), svg: logo(512, true), width: 512, height: 512 },
  { path: out('img', 'cover.jpg'), svg: cover(), width: 1500, height: 640 },
  ...['home', 'service', 'mine'].flatMap((tab) => {
    // The shape for this tab goes by another name, while the files keep the tab's own: mine.png
    // and mine-on.png are drawn from profile.
    const icon = tab === 'mine' ? 'profile' : tab
    return [
      { path: out('tab', `${tab}.png`), svg: tabIcon(icon, false), width: 81, height: 81, transparent: true },
      { path: out('tab', `${tab}-on.png`), svg: tabIcon(icon, true), width: 81, height: 81, transparent: true },
    ]
  }),
  {
    path: out('announcements', 'group-qr.jpg'),
    svg: qrLike(2024, '扫码加入会员群', '群内定期发布会员活动与服务通知'),
    width: 600,
    height: 600,
  },
  {
    path: out('announcements', 'owner-qr.jpg'),
    svg: qrLike(1117, '扫码添加专属顾问', '一对一解答申报与权益问题'),
    width: 600,
    height: 600,
  },
  { path: out('announcements', 'service-plan.png'), svg: servicePlan(), width: 750, height: 1000 },
]

// `npm run artwork -- splash` draws only the pictures whose path holds one of the words given.
const only = process.argv.slice(2)
/**
 * A word is compared with the full path, case included, and one match is enough: `cover` selects
 * the cover. If nothing matches, the browser starts and closes without writing a picture.
 */
const wanted = pictures.filter((picture) => only.length === 0 || only.some((word) => picture.path.includes(word)))

/** The SVG drawn into a canvas and encoded there: Chromium's screenshots are JPEG or PNG only. */
async function webp(page, picture) {
  // The function runs inside the page and cannot see this script's variables, so what it needs is
  // passed as an argument. The picture comes back as base64 text, because the result has to be
  // serialised on its way out of the page.
  const base64 = await page.evaluate(
    async ({ svg, width, height, quality }) => {
      const image = new Image()
      // The SVG must be percent-encoded: it is full of # characters in colours and url(#…)
      // references, and a bare # would end the data URL there.
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      // Waits until the picture is decoded, or else the canvas could be drawn while the image is
      // still empty. An SVG that cannot be decoded rejects here and ends the run.
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      canvas.getContext('2d').drawImage(image, 0, 0, width, height)
      // Only the base64 payload may remain, since the caller decodes the whole string into the
      // file's bytes.
      return canvas.toDataURL('image/webp', quality).replace(/^data:image\/webp;base64,/, '')
    },
    { svg: picture.svg, width: picture.width, height: picture.height, quality: picture.webp },
  )
  await writeFile(picture.path, Buffer.from(base64, 'base64'))
}

const browser = await chromium.launch({ executablePath: findChromium() })
// The finally block closes Chromium even when a picture fails, so that no browser process is left
// behind.
try {
  const page = await browser.newPage()
  for (const picture of wanted) {
    await page.setViewportSize({ width: picture.width, height: picture.height })
    // Without margins, and with the SVG as a block, the drawing starts exactly at 0, 0, where the
    // crop starts. The transparent page background lets the tab icons keep their alpha.
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${picture.svg}</body></html>`,
    )
    // Text measured before its fonts are ready could be captured in a fallback face.
    await page.evaluate(() => document.fonts.ready)
    // Must come before the WebP branch, whose plain file write fails if the folder does not exist.
    await mkdir(dirname(picture.path), { recursive: true })
    if (picture.webp) {
      await webp(page, picture)
      console.log(`wrote ${picture.path.slice(root.length + 1)}`)
      continue
    }
    const jpeg = picture.path.endsWith('.jpg')
    // The options differ by format: quality applies to JPEG only, and a transparent background
    // needs PNG, as JPEG has no alpha channel. Pictures without the transparent flag get an opaque
    // page behind them.
    await page.screenshot({
      path: picture.path,
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 86 } : { omitBackground: picture.transparent === true }),
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    })
    // Drops the project folder and the separator after it, leaving a path such as
    // public/static/img/cover.jpg.
    console.log(`wrote ${picture.path.slice(root.length + 1)}`)
  }
} finally {
  await browser.close()
}

/**
 * The drawings of the app's line icons, in a 24 × 24 box with the origin at the top left.
 *
 * Each drawing has a `body` (the outline, stroked at 1.75 with round caps and joins), and at most
 * one of two extra layers:
 * - `accent`: closed shapes that get a faint wash of the tone colour beneath the outline;
 * - `highlight`: a detail inside the outline that turns gold in the "duotone" tone.
 *
 * Fragments are plain SVG shape elements. Keep strokes about 3 units apart, or the lines run
 * together at small sizes.
 */
export interface IconDrawing {
  /**
   * Painted first, in a group that sets only fill and fill-opacity, and only when the resolved
   * tone is "primary". Each path has to end in z, which the icon tests enforce; rect and circle
   * are closed by nature.
   */
  readonly accent?: string
  /**
   * Inherits fill, stroke, width, caps and joins from the group iconDataUri puts around it, so
   * fragments carry geometry only. Dots are written as strokes of length .01, such as "M17.5
   * 13.5h.01": the round caps turn them into a spot as wide as the stroke, 1.75 units.
   */
  readonly body: string
  /**
   * Nested in the outline group after the body, so it lies on top and inherits everything but the
   * stroke colour. In tones other than "duotone" it takes the outline's colour, so it must read as
   * part of the icon there too.
   */
  readonly highlight?: string
}

/**
 * The source of the IconName type: "as const" keeps the literals, without which the type would
 * widen to string. A new name here fails to compile until the table below has a drawing for it,
 * and the icon tests compare this list with their expected names.
 */
export const iconNames = [
  'brand',
  'home',
  'service',
  'profile',
  'scan',
  'transfer',
  'withdraw',
  'recharge',
  'receive',
  'wechat',
  'alipay',
  'bank-card',
  'receiving-account',
  'application',
  'progress',
  'certificate',
  'support',
  'download',
  'lock',
  'shield',
  'records',
  'limits',
  'flash',
  'fingerprint',
  'link',
  'bank',
  'checkin',
  'invite',
  'team',
  'address',
  'account',
  'settings',
  'guide',
  'shopping',
  'utilities',
  'check',
  'chevron-right',
  'plus',
  'empty',
  'points',
  'copy',
  'info',
  'trash',
  'edit',
] as const

/**
 * Code that takes free strings, as iconDataUri does, has to narrow them to this union before it
 * indexes the table.
 */
export type IconName = (typeof iconNames)[number]

/**
 * Runs from the top edge (7 to 17 at y 3.5) to the side corners at y 9 and down to the point at
 * 12,21. The inner lines of "brand" start and end on these corners, for example "M2.5 9h19" from
 * 2.5 to 21.5, so moving a corner means moving them as well.
 */
const gem = '<path d="M7 3.5h10l4.5 5.5L12 21 2.5 9z"/>'
/**
 * Walls and roof are two open paths, so this string cannot serve as an accent; "home" has a closed
 * shape of its own for that. The walls stop at y 9.5, just under the roof line, which passes x 5
 * at about y 9.4. "utilities" uses the same outline, so a change shows in both icons.
 */
const house = '<path d="M5 9.5V20h14V9.5"/><path d="M2.5 11.5 12 3.5l9.5 8"/>'
/**
 * Used for the wash only. The body of "wechat" draws the left bubble as an open arc that stops
 * where the right bubble covers it, and repeats the right one as it is here. Coordinates changed
 * here must be changed there too, or wash and outline drift apart.
 */
const wechatBubbles =
  '<path d="M6.01 14.23 4.3 17.3l-.52-4.59A7 5.7 0 0 1 14.82 5.69 7 5.7 0 0 1 6.01 14.23z"/>' +
  '<path d="M20.79 17.5 20.6 21l-1.59-1.97A5.3 4.4 0 0 1 13.39 11.57a5.3 4.4 0 0 1 7.4 5.93z"/>'
/**
 * Covers x 2 to 22 and y 5 to 19. The stroke adds half its width, 0.875, on each side, so the
 * drawing reaches 22.875 and still fits the box of 24. The stripe "M2 9.5h20" relies on this left
 * edge and width.
 */
const cardOutline = '<rect x="2" y="5" width="20" height="14" rx="2.5"/>'
/**
 * Two open paths that leave the lower right corner free for the pencil: one ends at 19,12, the
 * other starts at 11,21.5. The accent of "application" is the full sheet with that corner closed,
 * since a wash needs a closed shape.
 */
const applicationSheet = '<path d="M6.5 2.5H14l5 5v4.5"/><path d="M11 21.5H6.5a2 2 0 0 1-2-2v-15a2 2 0 0 1 2-2"/>'
/**
 * The shackle in "lock" ends on this top edge, at y 10.5 with x 7.5 and 16.5. A different y or
 * height here needs the same shift there.
 */
const lockBody = '<rect x="4" y="10.5" width="16" height="11" rx="2.5"/>'
/**
 * Mirrored about x 12: the sides stand at 4.5 and 19.5, and both curves meet in the point at
 * 12,21.5. An edit to one half needs its counterpart in the other.
 */
const shieldOutline = '<path d="M12 2.5 19.5 5.3v5.8c0 4.9-3.2 8.7-7.5 10.4-4.3-1.7-7.5-5.5-7.5-10.4V5.3z"/>'
/**
 * Serves as both accent and body of "flash", so the wash fills the outline exactly. It has to stay
 * closed for the accent's sake.
 */
const bolt = '<path d="M13.5 2 4.5 13.5H11l-1 8.5 9-12h-6.5z"/>'
/**
 * Covers x 3.5 to 20.5 and y 5 to 21. In "checkin" the two binding strokes run from y 3 to 7 and
 * so cross the top edge, and the line at y 10 spans exactly the width of 17.
 */
const calendarPage = '<rect x="3.5" y="5" width="17" height="16" rx="2.5"/>'
/**
 * The head is a half circle of radius 7.2 from 19.2 to 4.8 at y 9.8, so its centre is 12,9.8. The
 * inner circle of "address" uses that same centre and must move along with it.
 */
const pin = '<path d="M12 21.8s7.2-6.3 7.2-12A7.2 7.2 0 0 0 4.8 9.8c0 5.7 7.2 12 7.2 12z"/>'
/**
 * The opening lies at y 7.5, from 4.8 to 19.2, and the closing z draws the slanted left side. The
 * handle in "shopping" starts at y 10.5, three units below the opening, so it overlaps the bag on
 * purpose of shape rather than resting on its edge.
 */
const bag = '<path d="M4.8 7.5h14.4l-1.1 12.7a1.8 1.8 0 0 1-1.8 1.6H7.7a1.8 1.8 0 0 1-1.8-1.6z"/>'
/**
 * Only the lower part of "empty" is washed. The upper edge follows the notch of the body's second
 * path point for point: 3,14 then 8,14 then 9.5,16.5 then 14.5,16.5 then 16,14 and 21,14. Change
 * both together.
 */
const trayBottom = '<path d="M3 14h5l1.5 2.5h5L16 14h5v4.5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>'
/**
 * With half the stroke the ring reaches from 1.875 to 22.125 in both directions, inside the box.
 * "points" and "info" share it.
 */
const ring = '<circle cx="12" cy="12" r="9.25"/>'

/**
 * The Record type makes the compiler demand an entry for each IconName and refuse keys that are
 * not one. That a drawing has at most one of accent and highlight is not expressed in the type, so
 * it has to be kept by hand. The shared fragments are read while this object is built, so they
 * must be declared above it.
 */
const drawings: Record<IconName, IconDrawing> = {
  brand: {
    accent: gem,
    body: gem + '<path d="M2.5 9h19"/><path d="M8.5 9 12 21l3.5-12"/><path d="M8.5 9 12 3.5 15.5 9"/>',
  },
  home: {
    accent: '<path d="M5 9.3 12 3.8l7 5.5V20H5z"/>',
    body: house + '<path d="M10 20v-5.5h4V20"/>',
  },
  service: {
    accent:
      '<rect x="3.5" y="3.5" width="7" height="7" rx="1.8"/>' +
      '<rect x="3.5" y="13.5" width="7" height="7" rx="1.8"/>' +
      '<rect x="13.5" y="13.5" width="7" height="7" rx="1.8"/>',
    body:
      '<rect x="3.5" y="3.5" width="7" height="7" rx="1.8"/>' +
      '<rect x="3.5" y="13.5" width="7" height="7" rx="1.8"/>' +
      '<rect x="13.5" y="13.5" width="7" height="7" rx="1.8"/>' +
      '<path d="M17 2.6 21.4 7 17 11.4 12.6 7z"/>',
  },
  profile: {
    accent: '<circle cx="12" cy="8" r="4.2"/><path d="M4.5 20.8c0-4.2 3.4-7.2 7.5-7.2s7.5 3 7.5 7.2z"/>',
    body: '<circle cx="12" cy="8" r="4.2"/><path d="M4.5 20.8c0-4.2 3.4-7.2 7.5-7.2s7.5 3 7.5 7.2z"/>',
  },
  scan: {
    body:
      '<path d="M3 8.5V5.5A2.5 2.5 0 0 1 5.5 3h3"/><path d="M15.5 3h3A2.5 2.5 0 0 1 21 5.5v3"/>' +
      '<path d="M21 15.5v3a2.5 2.5 0 0 1-2.5 2.5h-3"/><path d="M8.5 21h-3A2.5 2.5 0 0 1 3 18.5v-3"/>',
    highlight: '<path d="M8 12.3l2.8 2.8 5.2-5.6"/>',
  },
  transfer: {
    body:
      '<path d="M4.01 9.09A8.5 8.5 0 0 1 19.36 7.75"/><path d="M19.98 4.82 19.36 7.75l-2.85-.93"/>' +
      '<path d="M19.99 14.91A8.5 8.5 0 0 1 4.64 16.25"/><path d="M4.02 19.18l.62-2.93 2.85.93"/>',
    highlight: '<path d="M8 10h8l-2.3-2.3"/><path d="M16 14H8l2.3 2.3"/>',
  },
  withdraw: {
    body:
      '<path d="M12.5 17H4.5A2.5 2.5 0 0 1 2 14.5v-8A2.5 2.5 0 0 1 4.5 4h14A2.5 2.5 0 0 1 21 6.5v6"/>' +
      '<path d="M2 8.5h19"/><path d="M5.5 13h4"/>',
    highlight: '<path d="M22 22l-6-6"/><path d="M16 20.5V16h4.5"/>',
  },
  recharge: {
    body:
      '<path d="M21.5 9.5v-1a2.5 2.5 0 0 0-2.5-2.5H5A2.5 2.5 0 0 0 2.5 8.5v10A2.5 2.5 0 0 0 5 21h14a2.5 2.5 0 0 0 2.5-2.5v-1"/>' +
      '<path d="M22 10h-4.5a3.5 3.5 0 0 0 0 7H22z"/><path d="M17.5 13.5h.01"/>' +
      '<path d="M5 6l9.5-3.5a1.5 1.5 0 0 1 2 1.4V6"/>',
    highlight: '<path d="M8.5 10.5v5"/><path d="M6 13h5"/>',
  },
  receive: {
    body:
      '<path d="M3 13.5v5A2.5 2.5 0 0 0 5.5 21h13a2.5 2.5 0 0 0 2.5-2.5v-5"/>' +
      '<path d="M12 2.5v9"/><path d="M8 8l4 4 4-4"/><path d="M8.5 17.5h7"/>',
  },
  wechat: {
    accent: wechatBubbles,
    body:
      '<path d="M9.42 14.9A7 5.7 0 0 1 6.01 14.23L4.3 17.3l-.52-4.59A7 5.7 0 1 1 16.29 9.45"/>' +
      '<path d="M20.79 17.5 20.6 21l-1.59-1.97A5.3 4.4 0 0 1 13.39 11.57a5.3 4.4 0 0 1 7.4 5.93z"/>' +
      '<path d="M6.8 8h.01"/><path d="M11.6 8h.01"/><path d="M14.4 14.4h.01"/><path d="M18 14.4h.01"/>',
  },
  alipay: {
    accent: '<rect x="3" y="3" width="18" height="18" rx="4.5"/>',
    body:
      '<rect x="3" y="3" width="18" height="18" rx="4.5"/>' +
      '<path d="M7.5 8h9"/><path d="M12 5.8V11"/><path d="M7.5 11h9c-1.2 4.2-4.4 6.6-8.4 6.6-1.3 0-2.1-.7-2.1-1.6 0-1.5 1.7-2.3 4-2.1 2.7.3 5.6 1.6 9 3.6"/>',
  },
  'bank-card': {
    accent: cardOutline,
    body: cardOutline + '<path d="M2 9.5h20"/><path d="M5.5 13.5h5"/><path d="M5.5 16h3"/><path d="M17.5 14.7h.01"/>',
  },
  'receiving-account': {
    body:
      '<path d="M13 6H4.5A2.5 2.5 0 0 0 2 8.5v9A2.5 2.5 0 0 0 4.5 20h15a2.5 2.5 0 0 0 2.5-2.5v-5.5"/>' +
      '<path d="M2 10.5h9.5"/><path d="M5.5 16h4"/><path d="M18.5 2v7"/><path d="M15.5 6l3 3 3-3"/>',
  },
  application: {
    accent: '<path d="M6.5 2.5H14l5 5v12a2 2 0 0 1-2 2H6.5a2 2 0 0 1-2-2v-15a2 2 0 0 1 2-2z"/>',
    body:
      applicationSheet +
      '<path d="M14 2.5v3.5a1.5 1.5 0 0 0 1.5 1.5H19"/><path d="M8 11h6"/><path d="M8 14.5h3"/>' +
      '<path d="M19.3 13.2a1.7 1.7 0 0 1 2.4 2.4l-6 6-3.2.8.8-3.2z"/>',
  },
  progress: {
    body:
      '<path d="M3.5 12A8.5 8.5 0 1 0 5.99 5.99"/><path d="M9.19 5.82l-3.2.17.17-3.2"/>' +
      '<path d="M12 7.5V12l3.2 2"/>',
  },
  certificate: {
    body:
      '<path d="M19 12V5a2 2 0 0 0-2-2H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h4.5"/>' +
      '<path d="M8.5 7.5h7"/><path d="M8.5 11h7"/><path d="M8.5 14.5h3"/>' +
      '<path d="M14.5 18.3l2.2 2.2 4.6-4.8"/>',
  },
  support: {
    accent:
      '<rect x="3" y="12.5" width="4.5" height="6.5" rx="2"/><rect x="16.5" y="12.5" width="4.5" height="6.5" rx="2"/>',
    body:
      '<path d="M3.5 14v-2a8.5 8.5 0 0 1 17 0v2"/>' +
      '<rect x="3" y="12.5" width="4.5" height="6.5" rx="2"/><rect x="16.5" y="12.5" width="4.5" height="6.5" rx="2"/>' +
      '<path d="M18.8 19v.3a2.7 2.7 0 0 1-2.7 2.7H13"/>',
  },
  download: {
    body:
      '<path d="M3 14.5v4A2.5 2.5 0 0 0 5.5 21h13a2.5 2.5 0 0 0 2.5-2.5v-4"/>' +
      '<path d="M12 3v12"/><path d="M7.5 10.5 12 15l4.5-4.5"/>',
  },
  lock: {
    accent: lockBody,
    body: lockBody + '<path d="M7.5 10.5V7.5a4.5 4.5 0 0 1 9 0v3"/><path d="M12 14.5v3"/>',
  },
  shield: {
    accent: shieldOutline,
    body: shieldOutline + '<path d="M8.7 12l2.3 2.3 4.4-4.6"/>',
  },
  records: {
    body:
      '<path d="M5 3.5a1 1 0 0 1 1-1h12a1 1 0 0 1 1 1V21l-2.33-1.6-2.34 1.6-2.33-1.6-2.33 1.6-2.34-1.6L5 21z"/>' +
      '<path d="M8.5 7.5h7"/><path d="M8.5 11h7"/><path d="M8.5 14.5h4"/>',
  },
  limits: {
    body:
      '<path d="M2.5 17a9.5 9.5 0 0 1 19 0"/>' +
      '<path d="M5.28 10.28l1.24 1.24"/><path d="M12 7.5v1.8"/><path d="M18.72 10.28l-1.24 1.24"/>' +
      '<path d="M12 17l4.2-4.6"/><circle cx="12" cy="17" r="1.4"/><path d="M2.5 20.5h19"/>',
  },
  flash: {
    accent: bolt,
    body: bolt,
  },
  fingerprint: {
    body:
      '<path d="M5.2 17.5c.5-1.6.8-3.5.8-5.5a6 6 0 0 1 9.8-4.6"/>' +
      '<path d="M18 11.2c.1.3.1.5.1.8 0 3.3-.4 6.2-1.3 8.6"/>' +
      '<path d="M9 12a3 3 0 0 1 6 0c0 3.7-.5 6.8-1.5 9.5"/>' +
      '<path d="M9 15.2c-.2 2.3-.7 4.3-1.5 6"/>' +
      '<path d="M12 12.5c0 3.5-.5 6.3-1.6 9"/>' +
      '<path d="M3 10.3A9.2 9.2 0 0 1 17.6 4.6"/><path d="M20.4 7.8c.7 1.3 1.1 2.7 1.1 4.2"/>',
  },
  link: {
    body:
      '<rect x="-4.6" y="-2.8" width="9.2" height="5.6" rx="2.8" transform="translate(16 8) rotate(-45)"/>' +
      '<rect x="-4.6" y="-2.8" width="9.2" height="5.6" rx="2.8" transform="translate(8 16) rotate(-45)"/>' +
      '<path d="M9.5 14.5l5-5"/>',
  },
  bank: {
    body:
      '<path d="M3 9.5 12 3.5l9 6z"/><path d="M6 12.5v5.5"/><path d="M10 12.5v5.5"/><path d="M14 12.5v5.5"/><path d="M18 12.5v5.5"/>' +
      '<path d="M3 21h18"/>',
  },
  checkin: {
    accent: calendarPage,
    body:
      calendarPage +
      '<path d="M8.5 3v4"/><path d="M15.5 3v4"/><path d="M3.5 10h17"/><path d="M9 15.3l2.2 2.2 4.3-4.5"/>',
  },
  invite: {
    body:
      '<circle cx="9" cy="8" r="3.8"/><path d="M2.5 20.5a6.5 6.5 0 0 1 13 0"/>' +
      '<path d="M19 3.5v5"/><path d="M16.5 6h5"/><path d="M16.3 16.5l1.8 1.8 3.6-3.8"/>',
  },
  team: {
    body:
      '<circle cx="9" cy="8.5" r="3.5"/><path d="M2.5 20.5a6.5 6.5 0 0 1 13 0"/>' +
      '<path d="M13.51 5.33A3 3 0 1 1 14.41 9.54"/><path d="M17.2 14.6A5.5 5.5 0 0 1 21.8 20"/>',
  },
  address: {
    accent: pin,
    body: pin + '<circle cx="12" cy="9.8" r="2.6"/>',
  },
  account: {
    body:
      '<rect x="2" y="4.5" width="20" height="15" rx="2.5"/>' +
      '<circle cx="8.2" cy="10.3" r="2.2"/><path d="M5 16.5a3.2 3.2 0 0 1 6.4 0"/>' +
      '<path d="M14.5 10h4"/><path d="M14.5 14h3"/>',
  },
  settings: {
    body:
      '<path d="M10.51 2.62A9.5 9.5 0 0 1 13.49 2.62L13.81 5.24A7 7 0 0 1 15.5 5.94L17.58 4.31A9.5 9.5 0 0 1 19.69 6.42L18.06 8.5A7 7 0 0 1 18.76 10.19L21.38 10.51A9.5 9.5 0 0 1 21.38 13.49L18.76 13.81A7 7 0 0 1 18.06 15.5L19.69 17.58A9.5 9.5 0 0 1 17.58 19.69L15.5 18.06A7 7 0 0 1 13.81 18.76L13.49 21.38A9.5 9.5 0 0 1 10.51 21.38L10.19 18.76A7 7 0 0 1 8.5 18.06L6.42 19.69A9.5 9.5 0 0 1 4.31 17.58L5.94 15.5A7 7 0 0 1 5.24 13.81L2.62 13.49A9.5 9.5 0 0 1 2.62 10.51L5.24 10.19A7 7 0 0 1 5.94 8.5L4.31 6.42A9.5 9.5 0 0 1 6.42 4.31L8.5 5.94A7 7 0 0 1 10.19 5.24Z"/>' +
      '<circle cx="12" cy="12" r="3"/>',
  },
  guide: {
    body:
      '<path d="M12 6.5C10 5 7 4.5 2.5 4.8v13.7c4.5-.3 7.5.2 9.5 1.7 2-1.5 5-2 9.5-1.7V4.8C17 4.5 14 5 12 6.5z"/>' +
      '<path d="M12 6.5v13.7"/><path d="M5.5 9h3.5"/><path d="M5.5 12.5h3.5"/><path d="M15 9h3.5"/><path d="M15 12.5h3.5"/>',
  },
  shopping: {
    accent: bag,
    body: bag + '<path d="M8.5 10.5V6.5a3.5 3.5 0 0 1 7 0v4"/>',
  },
  utilities: {
    body: house + '<path d="M12.8 10 9.3 15h3.2l-.8 3.8 3.6-5.1h-3.2z"/>',
  },
  check: {
    body: '<path d="M4.5 12.5l5 5L19.5 7"/>',
  },
  'chevron-right': {
    body: '<path d="M9 5l7 7-7 7"/>',
  },
  plus: {
    body: '<path d="M12 5v14"/><path d="M5 12h14"/>',
  },
  empty: {
    accent: trayBottom,
    body: '<path d="M3 14l3-6.5h12l3 6.5v4.5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><path d="M3 14h5l1.5 2.5h5L16 14h5"/><path d="M8 3.5h8"/>',
  },
  points: {
    body: ring + '<path d="M12 6.9l1.47 3.58 3.86.29-2.95 2.5.91 3.76L12 15l-3.29 2.03.91-3.76-2.95-2.5 3.86-.29z"/>',
  },
  copy: {
    body:
      '<path d="M15.5 8.5V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v8.5a2 2 0 0 0 2 2h3.5"/>' +
      '<rect x="8.5" y="8.5" width="12.5" height="12.5" rx="2"/>',
  },
  info: {
    body: ring + '<path d="M12 11v5.5"/><path d="M12 7.8h.01"/>',
  },
  trash: {
    body:
      '<path d="M3.5 6.5h17"/><path d="M9 6.5v-2A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5v2"/>' +
      '<path d="M5.5 6.5l1 13a2 2 0 0 0 2 1.8h7a2 2 0 0 0 2-1.8l1-13"/><path d="M10 10.5v6.5"/><path d="M14 10.5v6.5"/>',
  },
  edit: {
    body: '<path d="M16.2 3.8a2.4 2.4 0 0 1 3.4 3.4L8 18.8l-4.5 1.2 1.2-4.5z"/><path d="M14.5 5.5l3.4 3.4"/>',
  },
}

// Object.freeze is shallow: freezing the table alone would still let iconShapes.home.body be
// reassigned. The fields are strings, so this one extra level is enough.
for (const drawing of Object.values(drawings)) Object.freeze(drawing)

/**
 * Object.freeze returns the object it was given, so this is the same table under a read-only type,
 * not a copy. iconDataUri decides what counts as an icon by the own keys of this object.
 */
export const iconShapes: Readonly<Record<IconName, IconDrawing>> = Object.freeze(drawings)

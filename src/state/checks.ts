// Input checks that several screens share, and the one trim rule every screen uses. Each check
// tests the whole text: nothing may stand before or after the pattern. Digits are ASCII 0-9 only.

// JavaScript's \s covers Unicode white space (the ideographic space U+3000 among it), the line
// terminators and the byte-order mark U+FEFF; U+0085 (next line) is Unicode white space that \s
// leaves out.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g

const MAINLAND_MOBILE = /^1[0-9]{10}$/
const MASKED_MOBILE = /^[0-9]{3}\*{4}[0-9]{4}$/
const ID_CARD_NO = /^[1-9][0-9]{16}[0-9X]$/
const INVITE_CODE = /^[1-9][0-9]{5}$/

/** The text without white space, line breaks, ideographic spaces or byte-order marks at either end. */
export function trimText(text: string | null | undefined): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(EDGE_SPACE, '')
}

/** True when nothing but white space is left after trimming. */
export function isBlank(text: string | null | undefined): boolean {
  return trimText(text) === ''
}

/** "1" and ten more digits, as typed: a space before or after fails. */
export function isMainlandMobile(text: unknown): boolean {
  return typeof text === 'string' && MAINLAND_MOBILE.test(text)
}

/** A mainland mobile number, or the masked form the service returns (three digits, "****", four digits). */
export function isPhoneOrMasked(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && (MAINLAND_MOBILE.test(value) || MASKED_MOBILE.test(value))
}

/** The text a screen submits as an ID number: trimmed and upper-cased. */
export function normalizeIdCardNo(text: string | null | undefined): string {
  return trimText(text).toUpperCase()
}

/** Eighteen characters after trimming and upper-casing: 1-9, sixteen digits, then a digit or "X". */
export function isIdCardNo(text: unknown): boolean {
  return typeof text === 'string' && ID_CARD_NO.test(normalizeIdCardNo(text))
}

/** Exactly six digits, the first not 0, as typed. */
export function isInviteCode(text: unknown): boolean {
  return typeof text === 'string' && INVITE_CODE.test(text)
}

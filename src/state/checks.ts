// Input checks that several screens share, and the one trim rule every screen uses. Each check
// tests the whole text: nothing may stand before or after the pattern. Digits are ASCII 0-9 only.
// The patterns are those the service checks too.
import { ID_CARD_NO, INVITE_CODE, MAINLAND_MOBILE, MASKED_MOBILE, trimText } from '../../contract/wire'

export { trimText }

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

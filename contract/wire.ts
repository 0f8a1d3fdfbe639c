// What the app, the reference service and the browser tests agree on over the wire: where the
// operations live, the headers they carry, the tenant when none is set, the shape rules of the
// fields both sides check, and the status codes that carry a meaning of their own.
// This module imports nothing, so every side can take it in as it is.

/** Every operation's path begins with this. */
export const API_PREFIX = '/api/orvane'

/** Headers every request carries; the session header only while a session is stored. */
export const TENANT_HEADER = 'tenant-id'
export const SESSION_HEADER = 'X-Orvane-Session-Token'

/** The tenant sent when the build sets none. */
export const DEFAULT_TENANT_ID = '1'

/** "1" and ten more digits. */
export const MAINLAND_MOBILE = /^1[0-9]{10}$/
/** The form the service hands a stored phone back in: three digits, "****", four digits. */
export const MASKED_MOBILE = /^[0-9]{3}\*{4}[0-9]{4}$/
/** Six digits, the first not 0. */
export const INVITE_CODE = /^[1-9][0-9]{5}$/
/** Eighteen characters once trimmed and upper-cased: 1-9, sixteen digits, a digit or "X". */
export const ID_CARD_NO = /^[1-9][0-9]{16}[0-9X]$/

// JavaScript's \s covers Unicode white space (the ideographic space U+3000 among it), the line
// terminators and the byte-order mark U+FEFF; U+0085 (next line) is Unicode white space that \s
// leaves out.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g

/** The text without white space, line breaks, ideographic spaces or byte-order marks at either end. */
export function trimText(text: string | null | undefined): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(EDGE_SPACE, '')
}

/**
 * Characters no stored text carries, as the inside of a character class: control characters (C0,
 * DEL, C1), the bidirectional embeddings, overrides, isolates and marks, and the zero-width and
 * invisible characters. They reorder or hide what an operator or another member reads. Line breaks
 * are among them too.
 */
export const HIDDEN_OR_CONTROL_CHARS =
  '\\u0000-\\u001F\\u007F-\\u009F\\u061C\\u180E\\u200B-\\u200F\\u2028-\\u202E\\u2060-\\u2064\\u2066-\\u206F\\uFEFF'

/** Statuses both sides give a meaning of their own; a refusal's envelope `code` equals its status. */
export const STATUS = {
  /** The session is absent, expired or ended: the app signs the member out. */
  unauthorized: 401,
} as const

/** Envelope codes, besides 401, that declare the session not, or no longer, valid. */
export const INVALID_SESSION_CODES: readonly number[] = [401, 1013000001]

/** The five review stages of an application, in order; "REJECTED" may follow "UNDER_REVIEW" instead. */
export const REVIEW_STAGES = ['SUBMITTED', 'UNDER_REVIEW', 'APPROVED', 'ASSET_ISSUED', 'PAYMENT_RECEIVED'] as const
export type ReviewStage = (typeof REVIEW_STAGES)[number]

import { HIDDEN_OR_CONTROL_CHARS, trimText } from '../../contract/wire'
import { badRequest } from './envelope'

export { ID_CARD_NO, INVITE_CODE, MAINLAND_MOBILE, MASKED_MOBILE, trimText } from '../../contract/wire'

/**
 * Checks for request bodies, path parameters and query values. Each failing check throws a
 * refusal whose message names the field in the member's words.
 */

export type Body = Record<string, unknown>

/** The request body as a record; an absent body is an empty record, anything else is refused. */
export function bodyRecord(body: unknown): Body {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容格式错误')
  return body as Body
}

// Characters no stored text carries (contract/wire.ts); a multi-line text allows line feeds and
// carriage returns among them.
export const HIDDEN_OR_CONTROL = new RegExp(`[${HIDDEN_OR_CONTROL_CHARS}]`)
const HIDDEN_OR_CONTROL_BUT_LINE_BREAKS = new RegExp(`(?![\\n\\r])[${HIDDEN_OR_CONTROL_CHARS}]`)

/**
 * The text with each hidden or control character written as a "\\u" escape, so that text a member
 * typed can neither steer a terminal nor hide or reorder itself there; line breaks stay when asked.
 */
export function escapeHidden(value: string, keepLineBreaks = false): string {
  const hidden = new RegExp((keepLineBreaks ? HIDDEN_OR_CONTROL_BUT_LINE_BREAKS : HIDDEN_OR_CONTROL).source, 'g')
  return value.replace(hidden, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** Half of a surrogate pair without its other half: text no UTF-8 encoder can store faithfully. */
export function hasLoneSurrogate(value: string): boolean {
  return /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(value)
}

type TextRule = {
  /** Field name as the member knows it, used in messages. */
  label: string
  /** Refuse an absent or (after trimming, when `trim`) empty value. */
  required?: boolean
  /** Remove white space at both ends before checking and storing. */
  trim?: boolean
  min?: number
  max: number
  pattern?: RegExp
  /** Message when `pattern` fails. */
  patternMsg?: string
  /** Keep line breaks (a ticket's text); every other text is one line. */
  multiline?: boolean
}

/** A text member of the body. Absent or null gives the empty text (refused when required). */
export function text(body: Body, name: string, rule: TextRule): string {
  const raw = body[name]
  if (raw === undefined || raw === null) {
    if (rule.required) throw badRequest(`请填写${rule.label}`)
    return ''
  }
  if (typeof raw !== 'string') throw badRequest(`${rule.label}格式错误`)
  const value = rule.trim ? trimText(raw) : raw
  if (value === '') {
    if (rule.required) throw badRequest(`请填写${rule.label}`)
    return ''
  }
  const refused = rule.multiline ? HIDDEN_OR_CONTROL_BUT_LINE_BREAKS : HIDDEN_OR_CONTROL
  if (refused.test(value)) throw badRequest(`${rule.label}包含无效字符`)
  if (rule.min !== undefined && value.length < rule.min) throw badRequest(`${rule.label}至少 ${rule.min} 个字`)
  if (value.length > rule.max) throw badRequest(`${rule.label}不能超过 ${rule.max} 个字`)
  if (rule.pattern && !rule.pattern.test(value)) throw badRequest(rule.patternMsg ?? `${rule.label}格式错误`)
  return value
}

/** A flag member: true/false, a number (non-zero is true) or absent (false). */
export function flag(body: Body, name: string, label: string): boolean {
  const raw = body[name]
  if (raw === undefined || raw === null) return false
  if (typeof raw === 'boolean') return raw
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw !== 0
  throw badRequest(`${label}格式错误`)
}

/** A positive whole-number id from a path segment. */
export function idParam(raw: unknown, label: string): number {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) throw badRequest(`${label}无效`)
  const id = Number(raw)
  if (!Number.isSafeInteger(id)) throw badRequest(`${label}无效`)
  return id
}

/** A code from a path segment or query: letters, digits, "-" and "_". */
export function codeParam(raw: unknown, label: string, max = 64): string {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > max || !/^[A-Za-z0-9_-]+$/.test(raw)) {
    throw badRequest(`${label}无效`)
  }
  return raw
}

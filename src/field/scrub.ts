// What leaves the phone in a report's text: an error's message may quote what the app held (an
// address, a token, a phone number), so it is scrubbed before it goes.
import { HIDDEN_OR_CONTROL_CHARS } from '../../contract/wire'
import { MAX_TEXT_LENGTH } from '../../contract/field-reports'

/** What a scrubbed part becomes. */
export const SCRUBBED = '#'

/** Runs of 16 or more of the characters tokens, keys and ids are made of. */
const LONG_RUN = /[A-Za-z0-9_-]{16,}/g
/** Six or more digits, with stars or spaces between them as in a masked phone ("138****1234"). */
const DIGIT_RUN = /[0-9](?:[* ]*[0-9]){5,}/g
/** Line breaks, control and invisible characters, which no collector stores: one space each run. */
const HIDDEN = new RegExp(`[${HIDDEN_OR_CONTROL_CHARS}]+`, 'g')

/**
 * The text as a report may carry it: nothing after a "?" (query values), the stored session
 * token, long runs of token characters and runs of six or more digits replaced by "#", hidden
 * characters as spaces, and at most 200 characters (never half of a surrogate pair).
 */
export function scrubText(text: string, sessionToken = ''): string {
  let scrubbed = text
  const query = scrubbed.indexOf('?')
  if (query !== -1) scrubbed = scrubbed.slice(0, query + 1)
  if (sessionToken !== '') scrubbed = scrubbed.split(sessionToken).join(SCRUBBED)
  scrubbed = scrubbed.replace(LONG_RUN, SCRUBBED).replace(DIGIT_RUN, SCRUBBED).replace(HIDDEN, ' ').trim()
  if (scrubbed.length <= MAX_TEXT_LENGTH) return scrubbed
  const cut = scrubbed.slice(0, MAX_TEXT_LENGTH)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

/** An error's text: its name and message; anything else thrown as it reads. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name
  if (typeof error === 'string') return error
  try {
    return String(error)
  } catch {
    return typeof error
  }
}

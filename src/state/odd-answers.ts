// How screens read an answer of an unexpected shape: a record that is not an object counts as
// absent, a list that is not an array as empty. Nothing of the answer's own is shown for it.

export type AnswerRecord = Record<string, unknown>

/** The value when it is a record (an object, not a list); null otherwise. */
export function recordOrNull<T extends object = AnswerRecord>(value: unknown): T | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null
}

/** The value when it is a list; the empty list otherwise. Entries that are not records are left out. */
export function recordList<T extends object = AnswerRecord>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((entry): entry is T => recordOrNull(entry) !== null) : []
}

/** A text member, or the fallback when the member is absent or not a text. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

/** A text member that holds something, or null when it is absent, empty or not a text. */
export function filledText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

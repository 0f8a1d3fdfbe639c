// Local key-value storage for structured values. Values are kept as JSON in the browser's
// localStorage; when that storage is missing or throws (private mode, quota, blocked cookies),
// the app keeps working on an in-memory copy for the rest of the run.

const memory = new Map<string, string | null>() // null marks a key removed while storage failed
let wipedWithoutStorage = false

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function readRaw(key: string): string | null {
  if (memory.has(key)) return memory.get(key) ?? null
  if (wipedWithoutStorage) return null
  try {
    return browserStorage()?.getItem(key) ?? null
  } catch {
    return null
  }
}

function writeRaw(key: string, raw: string | null): void {
  try {
    const storage = browserStorage()
    if (!storage) throw new Error('no storage')
    if (raw === null) storage.removeItem(key)
    else storage.setItem(key, raw)
    memory.delete(key)
  } catch {
    memory.set(key, raw)
  }
}

type Shape = 'record' | 'list' | 'flag' | 'number' | 'text' | 'null'

function shapeOf(value: unknown): Shape {
  if (value === null || value === undefined) return 'null'
  if (Array.isArray(value)) return 'list'
  switch (typeof value) {
    case 'boolean':
      return 'flag'
    case 'number':
      return 'number'
    case 'string':
      return 'text'
    default:
      return 'record'
  }
}

/**
 * Opens the browser's storage ahead of its first read: the browser loads a page's storage on first
 * use, a synchronous step of a millisecond or two that would otherwise fall on the first tap that
 * reads the session.
 */
export function openStorage(): void {
  // Where the browser refuses storage, the first read meets the same refusal and falls back.
  void browserStorage()?.length
}

/**
 * The value last stored under `key`, when it has the shape of `fallback` (record, list, flag,
 * number or text); otherwise `fallback`. A null fallback accepts any stored value.
 */
export function readLocal<T>(key: string, fallback: T): T {
  const raw = readRaw(key)
  if (raw === null) return fallback
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return fallback
  }
  if (fallback === null || fallback === undefined) return (value ?? fallback) as T
  if (shapeOf(value) !== shapeOf(fallback)) return fallback
  if (typeof value === 'number' && !Number.isFinite(value)) return fallback
  return value as T
}

/** Stores `value` as JSON under `key`; `undefined` removes the key. */
export function writeLocal(key: string, value: unknown): void {
  writeRaw(key, value === undefined ? null : JSON.stringify(value))
}

export function removeLocal(key: string): void {
  writeRaw(key, null)
}

/** Erases every key the app stored. The origin belongs to the app, so that is all of it. */
export function wipeLocalData(): void {
  memory.clear()
  try {
    const storage = browserStorage()
    if (!storage) throw new Error('no storage')
    storage.clear()
    wipedWithoutStorage = false
  } catch {
    wipedWithoutStorage = true
  }
}

/** Test seam: forget the in-memory fallback between test cases. */
export function resetStorageFallback(): void {
  memory.clear()
  wipedWithoutStorage = false
}

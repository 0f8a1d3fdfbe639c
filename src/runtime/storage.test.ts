/*
 * Checks how stored values are read back and what remains when the browser's storage fails, then
 * the session built on top of it. Failures are injected by spying on `Storage.prototype` or on the
 * `localStorage` getter, so the storage module's own catch branches run. That module keeps a
 * memory map and a wiped flag between calls, so each case must start with both reset as well as an
 * empty `localStorage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openStorage, readLocal, removeLocal, resetStorageFallback, wipeLocalData, writeLocal } from './storage'
import { clearSession, onSessionReset, readSessionToken, sessionGuard } from './session'

vi.mock('./navigator', () => ({ restartAt: vi.fn() }))

beforeEach(() => {
  localStorage.clear()
  // Reads look in the memory map before the browser's storage, so an entry left by an earlier case
  // would hide what this one stores.
  resetStorageFallback()
})

// A throwing `clear` left in place would make the next case's `localStorage.clear()` fail.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('readLocal', () => {
  it.each([
    ['a stored record', '{"code":"GD","name":"广东"}', { code: 'CN' }, { code: 'GD', name: '广东' }],
    ['a list', '[1,2]', [], [1, 2]],
    ['a flag', 'true', false, true],
    ['a number', '7', 0, 7],
    ['a text', '"abc"', '', 'abc'],
    ['a record where a list is expected', '{"a":1}', [], []],
    ['a list where a record is expected', '[1]', { code: 'CN' }, { code: 'CN' }],
    ['a text where a flag is expected', '"true"', false, false],
    ['a number where a text is expected', '5', '', ''],
    ['null where a record is expected', 'null', { code: 'CN' }, { code: 'CN' }],
    ['corrupt JSON', '{"a":', 'fallback', 'fallback'],
    ['a raw non-JSON text', 'token-without-quotes', '', ''],
    ['any JSON under a null fallback', '{"a":1}', null, { a: 1 }],
  ])('%s', (_name, raw, fallback, expected) => {
    // Written directly, since `writeLocal` would turn the text into valid JSON and the corrupt
    // rows would never reach the parser.
    localStorage.setItem('key', raw)
    expect(readLocal('key', fallback)).toEqual(expected)
  })

  it('gives the fallback for a missing key', () => {
    expect(readLocal('missing', 3)).toBe(3)
  })

  it('round-trips values through writeLocal', () => {
    writeLocal('list', [{ id: 1 }])
    writeLocal('flag', true)
    expect(readLocal('list', [])).toEqual([{ id: 1 }])
    expect(readLocal('flag', false)).toBe(true)
    removeLocal('flag')
    expect(readLocal('flag', false)).toBe(false)
  })
})

describe('a storage that throws', () => {
  it('keeps the app working on memory for the run', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    vi.spyOn(Storage.prototype, 'clear').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(readLocal('session-token', '')).toBe('')
    // `setItem` throws, so `"abc"` goes into the memory map as JSON; the next read finds it there
    // and never reaches the throwing `getItem`.
    writeLocal('session-token', 'abc')
    expect(readLocal('session-token', '')).toBe('abc')
    wipeLocalData()
    expect(readLocal('session-token', '')).toBe('')
  })

  it('is opened ahead of its first read, and without a word where the browser refuses it', () => {
    const storage = vi.spyOn(window, 'localStorage', 'get')
    openStorage()
    expect(storage).toHaveBeenCalled()
    storage.mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => openStorage()).not.toThrow()
  })

  it('hides keys that a failed wipe could not erase', () => {
    localStorage.setItem('promo-consume-fund:1', 'true')
    vi.spyOn(Storage.prototype, 'clear').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    // Only `clear` fails here: `getItem` would still return `true`, and it is the wiped flag that
    // makes the read give the fallback.
    wipeLocalData()
    expect(readLocal('promo-consume-fund:1', false)).toBe(false)
  })
})

describe('session', () => {
  it('wipeLocalData erases every key, the session token included', () => {
    writeLocal('session-token', 'abc')
    writeLocal('selected-region', { code: 'GD', name: '广东' })
    wipeLocalData()
    expect(localStorage.length).toBe(0)
    expect(sessionGuard()).toBe(false)
  })

  it('clearSession removes the token before the reset callbacks run', () => {
    writeLocal('session-token', 'abc')
    const seen: string[] = []
    // An empty token is recorded as `none`; `abc` here would mean the callback ran before the
    // removal.
    const stop = onSessionReset(() => seen.push(readSessionToken() || 'none'))
    expect(sessionGuard()).toBe(true)
    clearSession()
    // Once unregistered, the callback misses the second `clearSession`, so `seen` keeps a single
    // entry.
    stop()
    clearSession()
    expect(seen).toEqual(['none'])
    expect(sessionGuard()).toBe(false)
  })
})

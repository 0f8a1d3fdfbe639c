// Unit and component tests never reach the network: a screen that loads without a fake in place
// meets a transport failure, as it would offline.
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { recordShown, stopRecordingShown } from './shown'

globalThis.fetch = vi.fn(async () => {
  throw new TypeError('Failed to fetch')
}) as typeof fetch

// The kit measures its fixed bars in timers that it never clears (up to 300 ms after a mount).
// Those started by a file's last test would fire after the file's DOM is torn down, so every
// real timer still pending when the file ends is cancelled with it. Fake timers are not touched.
const pendingTimers = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout

globalThis.setTimeout = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const handle = realSetTimeout(
    (...callArgs: unknown[]) => {
      pendingTimers.delete(handle)
      handler(...callArgs)
    },
    delay,
    ...args,
  )
  pendingTimers.add(handle)
  return handle
}) as typeof setTimeout

globalThis.clearTimeout = ((handle?: ReturnType<typeof setTimeout>) => {
  if (handle !== undefined) pendingTimers.delete(handle)
  realClearTimeout(handle)
}) as typeof clearTimeout

afterAll(() => {
  for (const handle of pendingTimers) realClearTimeout(handle)
  pendingTimers.clear()
})

// Every test reads only the toasts and dialogs that it brought about.
beforeEach(recordShown)
afterEach(stopRecordingShown)

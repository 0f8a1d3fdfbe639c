// Unit and component tests never reach the network: a screen that loads without a fake in place
// meets a transport failure, as it would offline.
import { afterEach, beforeEach, vi } from 'vitest'
import { recordShown, stopRecordingShown } from './shown'

globalThis.fetch = vi.fn(async () => {
  throw new TypeError('Failed to fetch')
}) as typeof fetch

// Every test reads only the toasts and dialogs that it brought about.
beforeEach(recordShown)
afterEach(stopRecordingShown)

// Unit and component tests never reach the network: a screen that loads without a fake in place
// meets a transport failure, as it would offline.
import { vi } from 'vitest'

globalThis.fetch = vi.fn(async () => {
  throw new TypeError('Failed to fetch')
}) as typeof fetch

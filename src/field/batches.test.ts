/*
 * Checks how entries are grouped into request bodies and how a body leaves the page. The batching
 * tests hand `createBatches` a spy in place of a real sender and parse the JSON texts it received;
 * the sending tests hand `beaconTo` a bare object as the browser and spy on the global `fetch`,
 * restoring it at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { MAX_BATCH_BYTES, type FieldEntry } from '../../contract/field-reports'
import { BATCH_ENTRIES, beaconTo, createBatches } from './batches'

const entry = (message = 'TypeError: x'): FieldEntry => ({
  kind: 'fault',
  fault: 'error',
  message,
  route: '/pages/login',
  build: 'B20yah4',
  engine: 'blink',
  engineVersion: 131,
  viewport: 'phone',
  worker: false,
})

/**
 * Reads back every body sent so far, so counts taken later in a test include the earlier batches.
 */
const batchesOf = (send: ReturnType<typeof vi.fn>) =>
  send.mock.calls.map(([body]) => JSON.parse(body as string) as { tenant: string; entries: FieldEntry[] })

describe('batches', () => {
  it('go when full, and what waits goes on a flush; nothing goes twice', () => {
    const send = vi.fn()
    const batches = createBatches('7', send)
    // With 20 entries to a batch, 23 are added: the twentieth sends E0 to E19 at once, and E20 to
    // E22 wait.
    for (let i = 0; i < BATCH_ENTRIES + 3; i += 1) batches.add(entry(`E${i}`))
    expect(batchesOf(send)).toHaveLength(1)
    expect(batchesOf(send)[0]).toMatchObject({ tenant: '7' })
    expect(batchesOf(send)[0].entries).toHaveLength(BATCH_ENTRIES)
    batches.flush()
    // The first flush emptied the list, so this one must send nothing; an empty batch would show
    // up as a third element below.
    batches.flush()
    expect(batchesOf(send).map((batch) => batch.entries.map((e) => (e as { message: string }).message))).toEqual([
      Array.from({ length: BATCH_ENTRIES }, (_, i) => `E${i}`),
      ['E20', 'E21', 'E22'],
    ])
  })

  it('split in halves while a batch is over the collector’s limit', () => {
    const send = vi.fn()
    const batches = createBatches('1', send)
    // Larger entries than the reporter makes (it cuts texts at 200 characters): ten are 30 KB.
    for (let i = 0; i < 10; i += 1) batches.add(entry('林'.repeat(1000)))
    batches.flush()
    // Measured in UTF-8 bytes, as the limit is: 林 is one character in a string's length but three
    // bytes when sent.
    const bodies = send.mock.calls.map(([body]) => new TextEncoder().encode(body as string).length)
    expect(bodies.length).toBeGreaterThan(1)
    expect(bodies.every((bytes) => bytes <= MAX_BATCH_BYTES)).toBe(true)
    // Ten entries are too few to fill a batch, so all of them left through the flush, and halving
    // must lose or repeat none.
    expect(batchesOf(send).flatMap((batch) => batch.entries)).toHaveLength(10)
  })
})

describe('sending', () => {
  it('is a beacon where there is one; a beacon the browser refuses is dropped, not fetched', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const sendBeacon = vi.fn(() => false)
    beaconTo('/field-reports', { sendBeacon } as unknown as Navigator)('{"a":1}')
    expect(sendBeacon).toHaveBeenCalledWith('/field-reports', '{"a":1}')
    expect(fetchSpy).not.toHaveBeenCalled()
    fetchSpy.mockRestore()
  })

  it('is a fetch that outlives the page where beacons are missing, and its failure goes nowhere', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    // An object without `sendBeacon` takes the fetch path.
    beaconTo('https://collect.example/r', {} as Navigator)('{"a":1}')
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    expect(fetchSpy.mock.calls[0]).toEqual([
      'https://collect.example/r',
      expect.objectContaining({ method: 'POST', body: '{"a":1}', keepalive: true, credentials: 'omit' }),
    ])
    // The rejection is taken: no unhandled rejection, no second try.
    await Promise.resolve()
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    fetchSpy.mockRestore()
  })
})

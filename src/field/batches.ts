// Entries go out in batches: when a batch is full, and whatever is waiting when the page is
// hidden (the member switches away, locks the phone or leaves). A batch that cannot go is
// dropped: a report is never sent twice, never retried in a loop and never shown to the member.
import { MAX_BATCH_BYTES, type FieldEntry } from '../../contract/field-reports'

/** Entries that make a batch full: it goes at once. */
export const BATCH_ENTRIES = 20

/** Sends one batch's JSON text; it never throws and never tells whether it arrived. */
export type Send = (body: string) => void

export interface Batches {
  add(entry: FieldEntry): void
  /** Sends what is waiting (nothing when nothing is). */
  flush(): void
}

const encoder = new TextEncoder()

export function createBatches(tenant: string, send: Send): Batches {
  let waiting: FieldEntry[] = []

  /** One batch, or halves of it while its text is over the collector's limit. */
  const sendWithin = (entries: FieldEntry[]): void => {
    const body = JSON.stringify({ tenant, entries })
    if (encoder.encode(body).length <= MAX_BATCH_BYTES) return send(body)
    // Texts are cut at 200 characters, so an entry never fills a batch alone; were one to, it goes.
    if (entries.length === 1) return
    const half = Math.ceil(entries.length / 2)
    sendWithin(entries.slice(0, half))
    sendWithin(entries.slice(half))
  }

  const flush = () => {
    if (waiting.length === 0) return
    const entries = waiting
    waiting = []
    sendWithin(entries)
  }

  return {
    add(entry) {
      waiting.push(entry)
      if (waiting.length >= BATCH_ENTRIES) flush()
    },
    flush,
  }
}

/**
 * Sends with a beacon, which the browser delivers even as the page goes away; where beacons are
 * missing, with a fetch that outlives the page. As plain text, so that a collector on another
 * origin takes it without a preflight; without credentials where the fetch can say so.
 */
export function beaconTo(url: string, browser: Navigator = navigator): Send {
  return (body) => {
    if (typeof browser.sendBeacon === 'function') {
      try {
        // A beacon the browser will not queue (over its quota) is dropped.
        browser.sendBeacon(url, body)
      } catch {
        // Refused (an address the page may not reach): dropped.
      }
      return
    }
    fetch(url, {
      method: 'POST',
      body,
      keepalive: true,
      mode: 'no-cors',
      credentials: 'omit',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    }).catch(() => {})
  }
}

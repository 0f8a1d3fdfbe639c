/**
 * Requests one client address may make per minute, counted in memory: a window starts with a
 * client's first request and lasts a minute; past the limit, the client's requests are refused
 * until it ends. Windows that have ended are swept as requests come.
 */
export type MinuteLimit = {
  /** Counts one request of the client; false once it is over the limit. */
  admit(client: string, now: number): boolean
}

const WINDOW_MS = 60 * 1000

/** What a client over its limit is answered (429). */
export const TOO_FREQUENT = '请求过于频繁，请稍后再试'

export function createMinuteLimit(perMinute: number): MinuteLimit {
  const windows = new Map<string, { count: number; startedAt: number }>()
  let sweptAt = -Infinity
  return {
    admit(client, now) {
      if (now - sweptAt >= WINDOW_MS) {
        sweptAt = now
        for (const [name, window] of windows) if (now - window.startedAt >= WINDOW_MS) windows.delete(name)
      }
      const window = windows.get(client)
      if (!window || now - window.startedAt >= WINDOW_MS) {
        windows.set(client, { count: 1, startedAt: now })
        return true
      }
      if (window.count >= perMinute) return false
      window.count += 1
      return true
    },
  }
}

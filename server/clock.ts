/** The one source of time for the service. Tests set it; production reads the system clock. */
export type Clock = { now(): number }

export type TestClock = Clock & {
  set(ms: number): void
  advance(ms: number): void
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that stands still until it is set or advanced. */
export function createTestClock(startMs: number = Date.UTC(2025, 0, 15, 2, 0, 0)): TestClock {
  let current = startMs
  return {
    now: () => current,
    set(ms: number) {
      current = ms
    },
    advance(ms: number) {
      current += ms
    },
  }
}

export const CAMPAIGN_TIME_ZONE = 'Asia/Shanghai'

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: CAMPAIGN_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})

let memoHour = NaN
let memoDate = ''

/**
 * The calendar day ("YYYY-MM-DD") in Asia/Shanghai at the given instant. The zone's offsets are
 * whole hours, so the day is the same throughout a UTC hour; the last hour's answer is kept.
 */
export function shanghaiDate(ms: number): string {
  const hour = Math.floor(ms / 3_600_000)
  if (hour === memoHour) return memoDate
  const parts = dayFormat.formatToParts(new Date(ms))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  memoDate = `${part('year')}-${part('month')}-${part('day')}`
  memoHour = hour
  return memoDate
}

/** The day before or after a "YYYY-MM-DD" date, as a "YYYY-MM-DD" date. */
export function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const shifted = new Date(Date.UTC(y, m - 1, d + days))
  return shifted.toISOString().slice(0, 10)
}

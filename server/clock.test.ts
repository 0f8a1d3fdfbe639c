/*
 * Pins the Shanghai day on both sides of its midnight, and date steps across month and year ends.
 */
import { describe, expect, it } from 'vitest'
import { shanghaiDate, shiftDate } from './clock'

describe('Asia/Shanghai calendar day', () => {
  it.each([
    ['2025-01-15T15:59:59.999Z', '2025-01-15'],
    ['2025-01-15T16:00:00.000Z', '2025-01-16'],
    ['2025-01-15T15:00:00.000Z', '2025-01-15'], // back into an earlier hour after a later one
    ['2024-12-31T16:00:00.000Z', '2025-01-01'],
    ['2024-02-28T16:30:00.000Z', '2024-02-29'],
    ['1988-06-01T15:30:00.000Z', '1988-06-02'], // summer time of those years: UTC+9
  ])('%s is %s', (iso, date) => {
    expect(shanghaiDate(Date.parse(iso))).toBe(date)
  })

  it('steps dates across month and year ends', () => {
    // 2024 is a leap year and 2025 is not, so the day before 1 March is the 29th in one and the
    // 28th in the other.
    expect(shiftDate('2025-03-01', -1)).toBe('2025-02-28')
    expect(shiftDate('2024-03-01', -1)).toBe('2024-02-29')
    expect(shiftDate('2024-12-31', 1)).toBe('2025-01-01')
  })
})

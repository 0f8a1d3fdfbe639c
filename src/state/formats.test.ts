/*
 * Checks the money, date-time and file-size texts that screens show, mostly through one table
 * whose first column names the formatter. Expected date-times are built from local calendar fields
 * or by formatting the same moment a second way, so the device's time zone does not matter. Rows
 * with absent, non-numeric or impossible values pin the fixed texts that stand in for them.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, formatFileSize, formatYuan } from './formats'

// Moments built from local calendar fields, so the expected texts hold in any device time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

const formats = { formatYuan, formatDateTime, formatFileSize }

describe('display formats', () => {
  // Money rounds on the written decimal digits, not the binary value: 1.005 keeps the digits
  // "100", the dropped 5 raises them to "101", and "¥1.01" results. A carry can lengthen the
  // number, as when 999.995 becomes "¥1,000". File sizes choose unit and digit count before
  // rounding, which is why 1048575 bytes, just under 1024 KB, reads "1024.0 KB" and 10239 bytes
  // reads "10.00 KB".
  it.each([
    ['formatYuan', 5000, '¥5,000'],
    ['formatYuan', 12.5, '¥12.5'],
    ['formatYuan', 0.333, '¥0.33'],
    ['formatYuan', 1234567.891, '¥1,234,567.89'],
    ['formatYuan', '18', '¥18'],
    ['formatYuan', ' 18.50 ', '¥18.5'],
    ['formatYuan', 1.005, '¥1.01'],
    ['formatYuan', 1.255, '¥1.26'],
    ['formatYuan', -1.005, '¥-1.01'],
    ['formatYuan', -1234.5, '¥-1,234.5'],
    ['formatYuan', 0.1 + 0.2, '¥0.3'],
    ['formatYuan', 999.995, '¥1,000'],
    ['formatYuan', 999999.999, '¥1,000,000'],
    ['formatYuan', -0.004, '¥0'],
    ['formatYuan', 5e-7, '¥0'],
    ['formatYuan', 1e21, '¥1,000,000,000,000,000,000,000'],
    ['formatYuan', 0, '¥0'],
    ['formatYuan', false, '¥0'],
    ['formatYuan', '', '¥0'],
    ['formatYuan', null, '¥0'],
    ['formatYuan', undefined, '¥0'],
    ['formatYuan', 'abc', '¥0'],
    ['formatYuan', '1,000', '¥0'],
    ['formatYuan', Number.NaN, '¥0'],
    ['formatYuan', Number.POSITIVE_INFINITY, '¥0'],
    ['formatYuan', {}, '¥0'],

    ['formatDateTime', local(2024, 5, 1, 18, 20, 30), '2024/5/1 18:20:30'],
    ['formatDateTime', local(2024, 1, 9, 0, 5, 7), '2024/1/9 00:05:07'],
    ['formatDateTime', local(2023, 12, 31, 23, 59, 59), '2023/12/31 23:59:59'],
    ['formatDateTime', '2024-05-01T18:20:30', '2024/5/1 18:20:30'],
    ['formatDateTime', '2024-05-01 18:20:30', '2024/5/1 18:20:30'],
    ['formatDateTime', '2024-05-01T18:20:30.987', '2024/5/1 18:20:30'],
    ['formatDateTime', '2024-05-01T18:20', '2024/5/1 18:20:00'],
    ['formatDateTime', 0, '--'],
    ['formatDateTime', '', '--'],
    ['formatDateTime', null, '--'],
    ['formatDateTime', undefined, '--'],
    ['formatDateTime', 'abc', '--'],
    ['formatDateTime', '0', '--'],
    ['formatDateTime', '2024', '--'],
    ['formatDateTime', 'May 1, 2024', '--'],
    ['formatDateTime', '2024-02-30T10:00:00Z', '--'],
    ['formatDateTime', '2023-02-29T10:00:00Z', '--'],
    ['formatDateTime', '2024-13-01T10:00:00Z', '--'],
    ['formatDateTime', '2024-05-01T24:00:00Z', '--'],
    ['formatDateTime', Number.NaN, '--'],
    ['formatDateTime', 8.64e15 + 1, '--'],
    ['formatDateTime', {}, '--'],

    ['formatFileSize', 0, '0 B'],
    ['formatFileSize', 512, '512 B'],
    ['formatFileSize', 0.5, '0.5 B'],
    ['formatFileSize', 1023, '1023 B'],
    ['formatFileSize', 1024, '1.00 KB'],
    ['formatFileSize', 1536, '1.50 KB'],
    ['formatFileSize', 1029.12, '1.01 KB'],
    ['formatFileSize', 10239, '10.00 KB'],
    ['formatFileSize', 10240, '10.0 KB'],
    ['formatFileSize', 1048575, '1024.0 KB'],
    ['formatFileSize', 1048576, '1.00 MB'],
    ['formatFileSize', 1024 ** 3 - 1, '1024.0 MB'],
    ['formatFileSize', 5 * 1024 ** 3, '5.00 GB'],
    ['formatFileSize', 2 * 1024 ** 4, '2048.0 GB'],
    ['formatFileSize', '2048', '2.00 KB'],
    ['formatFileSize', null, '0 B'],
    ['formatFileSize', '', '0 B'],
    ['formatFileSize', undefined, '--'],
    ['formatFileSize', -5, '-5'],
    ['formatFileSize', '-5', '-5'],
    ['formatFileSize', 'abc', 'abc'],
    ['formatFileSize', Number.NaN, '--'],
    ['formatFileSize', Number.POSITIVE_INFINITY, '--'],
  ] as const)('%s(%j) is %j', (name, input, expected) => {
    const format = formats[name] as (value: unknown) => string
    expect(format(input)).toBe(expected)
  })

  // The four texts name one instant: 18:20:30 at +08:00 and 05:20:30 at -05:00 are both 10:20:30
  // UTC.
  it.each([
    ['UTC', '2024-05-01T10:20:30Z'],
    ['an offset with colon', '2024-05-01T18:20:30+08:00'],
    ['an offset without colon', '2024-05-01T18:20:30+0800'],
    ['a negative offset', '2024-05-01T05:20:30-05:00'],
  ])('formatDateTime reads a text with %s as the same moment as its milliseconds', (_name, text) => {
    // `Date.UTC` counts months from 0, so 4 is May. Both sides pass through the formatter, which
    // leaves the device's zone out of the comparison.
    expect(formatDateTime(text)).toBe(formatDateTime(Date.UTC(2024, 4, 1, 10, 20, 30)))
  })

  // A date alone is read as UTC while a date-time without an offset is local. In a zone behind UTC
  // this text therefore shows the evening of 30 April, so the expected text is computed, not
  // written out.
  it('formatDateTime of a date alone takes UTC midnight, as the engine does', () => {
    expect(formatDateTime('2024-05-01')).toBe(formatDateTime(Date.UTC(2024, 4, 1)))
  })
})

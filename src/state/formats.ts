// Display formats that several screens share: money, moments and file sizes. They never fail and
// never show "NaN" or "Invalid Date"; a value that is not a number or a moment gets a fixed text.

function toNumber(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return value
    case 'string':
      // Number('  ') is 0; a text of spaces is not a numeric text.
      return value.trim() === '' ? Number.NaN : Number(value)
    case 'boolean':
    case 'bigint':
      return Number(value)
    default:
      return Number.NaN
  }
}

/** The shortest decimal digits of a finite number ≥ 0, split at the decimal point, no exponent. */
function decimalParts(value: number): { whole: string; fraction: string } {
  const [mantissa, exponent] = value.toExponential().split('e')
  const digits = mantissa.replace('.', '')
  const point = Number(exponent) + 1
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits }
  if (point >= digits.length) return { whole: digits + '0'.repeat(point - digits.length), fraction: '' }
  return { whole: digits.slice(0, point), fraction: digits.slice(point) }
}

function incrementDigits(digits: string): string {
  const out = digits.split('')
  for (let at = out.length - 1; at >= 0; at -= 1) {
    if (out[at] !== '9') {
      out[at] = String(Number(out[at]) + 1)
      return out.join('')
    }
    out[at] = '0'
  }
  return '1' + out.join('')
}

/**
 * Rounds a finite number ≥ 0 half away from zero to `places` fraction digits, on its shortest
 * decimal form: 1.005 is written "1.005" and rounds to 1.01, although the binary double lies just
 * below it. `scale` first moves the point that many digits to the left (4 gives units of
 * 10 000), so that division is exact too. The fraction keeps all `places` digits.
 */
function roundDigits(value: number, places: number, scale = 0): { whole: string; fraction: string } {
  const parts = decimalParts(value)
  const whole = parts.whole.padStart(scale + 1, '0')
  const fraction = (whole.slice(whole.length - scale) + parts.fraction).padEnd(places + 1, '0')
  let kept = whole.slice(0, whole.length - scale) + fraction.slice(0, places)
  if (fraction.charAt(places) >= '5') kept = incrementDigits(kept)
  return {
    whole: kept.slice(0, kept.length - places).replace(/^0+(?=\d)/, ''),
    fraction: kept.slice(kept.length - places),
  }
}

/** Integer digits with a comma between groups of three, as zh-CN writes them. */
function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/**
 * A finite number with zh-CN digit grouping, rounded as `roundDigits` does to at most `places`
 * fraction digits, trailing zeros dropped. A result that rounds to zero has no minus sign.
 */
export function formatDecimal(value: number, places: number, scale = 0): string {
  const { whole, fraction } = roundDigits(Math.abs(value), places, scale)
  const shown = fraction.replace(/0+$/, '')
  const sign = value < 0 && (whole !== '0' || shown !== '') ? '-' : ''
  return `${sign}${groupThousands(whole)}${shown ? `.${shown}` : ''}`
}

/**
 * A finite number ≥ 0 with zh-CN digit grouping and exactly `places` fraction digits, rounded as
 * `roundDigits` does (half away from zero on the shortest decimal form).
 */
export function formatFixedDecimal(value: number, places: number): string {
  const { whole, fraction } = roundDigits(Math.abs(value), places)
  return places > 0 ? `${groupThousands(whole)}.${fraction}` : groupThousands(whole)
}

/** Yuan: "¥", grouped by threes, at most two fraction digits without trailing zeros. */
export function formatYuan(value: unknown): string {
  const blank = value === undefined || value === null || value === '' || value === false || value === 0
  const amount = blank ? 0 : toNumber(value)
  if (!Number.isFinite(amount)) return '¥0'
  return `¥${formatDecimal(amount, 2)}`
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

function two(value: number): string {
  return String(value).padStart(2, '0')
}

/**
 * Milliseconds of an ISO 8601 date or date-time text, else null. The engine's own parser takes
 * many texts that are no date-time at all ("0" becomes the year 2000, 30 February becomes
 * 1 March), so the form and its ranges are checked first and a canonical text is parsed.
 * Without an offset, a date-time is local time and a date alone is UTC, as in ECMAScript.
 */
function parseIsoDateTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim())
  if (!match) return null
  const [, y, mo, d, h, mi, s, frac, zone] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  let canonical = `${y}-${mo}-${d}`
  if (h !== undefined) {
    const hours = Number(h)
    const minutes = Number(mi)
    const seconds = s === undefined ? 0 : Number(s)
    if (hours > 23 || minutes > 59 || seconds > 59) return null
    const millis = (frac ?? '').padEnd(3, '0').slice(0, 3)
    canonical += `T${h}:${mi}:${two(seconds)}.${millis}`
    if (zone !== undefined) {
      if (zone.toUpperCase() === 'Z') canonical += 'Z'
      else {
        const offsetHours = zone.slice(1, 3)
        const offsetMinutes = zone.length > 3 ? zone.slice(-2) : '00'
        if (Number(offsetHours) > 23 || Number(offsetMinutes) > 59) return null
        canonical += `${zone[0]}${offsetHours}:${offsetMinutes}`
      }
    }
  }
  const millisSinceEpoch = Date.parse(canonical)
  return Number.isNaN(millisSinceEpoch) ? null : millisSinceEpoch
}

function toMoment(value: unknown): Date | null {
  let millis: number | null = null
  if (typeof value === 'number') millis = value
  else if (value instanceof Date) millis = value.getTime()
  else if (typeof value === 'string') millis = parseIsoDateTime(value)
  if (millis === null || !Number.isFinite(millis)) return null
  const moment = new Date(millis)
  return Number.isNaN(moment.getTime()) ? null : moment
}

let localDateTime: Intl.DateTimeFormat | null = null

/** "2024/5/1 18:20:30" in the device's time zone; "--" for 0, an absent value or no moment at all. */
export function formatDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '--'
  const moment = toMoment(value)
  if (!moment) return '--'
  localDateTime ??= new Intl.DateTimeFormat('zh-CN', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {}
  for (const { type, value: text } of localDateTime.formatToParts(moment)) part[type] = text
  const clock = (text: string | undefined) => (text ?? '').padStart(2, '0')
  return `${part.year}/${Number(part.month)}/${Number(part.day)} ${clock(part.hour)}:${clock(part.minute)}:${clock(part.second)}`
}

const SIZE_UNITS = ['KB', 'MB', 'GB'] as const

/** "512 B", "1.50 KB", "10.0 KB", up to "GB"; a value that is no size is shown as given, else "--". */
export function formatFileSize(value: unknown): string {
  const size = value === null || value === '' ? 0 : toNumber(value)
  if (!Number.isFinite(size) || size < 0) {
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    return '--'
  }
  if (size < 1024) {
    const { whole, fraction } = decimalParts(size)
    return `${whole}${fraction ? `.${fraction}` : ''} B`
  }
  let quotient = size / 1024
  let unit = 0
  while (quotient >= 1024 && unit < SIZE_UNITS.length - 1) {
    quotient /= 1024
    unit += 1
  }
  const { whole, fraction } = roundDigits(quotient, quotient >= 10 ? 1 : 2)
  return `${whole}.${fraction} ${SIZE_UNITS[unit]}`
}

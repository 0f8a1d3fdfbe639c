// What the home dashboard derives from the member state: the campaign figure, the two promotion
// hints and the five-step summary of the application's progress.
import type { PromoOffer } from '@/state/promo-benefits'

const NO_FIGURE = '—'
const FIGURE_PLACES = 3
const TEN_THOUSAND_DIGITS = 4

/** The digits of a finite number ≥ 0 in its shortest decimal form, split at the point. */
function decimalParts(value: number): { whole: string; fraction: string } {
  const [mantissa, exponent] = value.toExponential().split('e')
  const digits = mantissa.replace('.', '')
  const point = Number(exponent) + 1
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits }
  if (point >= digits.length) return { whole: digits + '0'.repeat(point - digits.length), fraction: '' }
  return { whole: digits.slice(0, point), fraction: digits.slice(point) }
}

function incremented(digits: string): string {
  const out = digits.split('')
  for (let at = out.length - 1; at >= 0; at -= 1) {
    if (out[at] !== '9') {
      out[at] = String(Number(out[at]) + 1)
      return out.join('')
    }
    out[at] = '0'
  }
  return `1${out.join('')}`
}

/**
 * The claim amount in units of ten thousand yuan: grouped by threes, at most three decimals,
 * rounded half away from zero, no trailing zeros; "—" when there is no amount. The division is
 * done on the decimal digits, so 12345 gives 1.235 although 1.2345 has no exact binary form.
 */
export function campaignFigure(claimAmount: unknown): string {
  const amount = claimAmount === undefined || claimAmount === null || claimAmount === '' ? 0 : Number(claimAmount)
  if (!Number.isFinite(amount) || amount === 0) return NO_FIGURE
  const { whole, fraction } = decimalParts(Math.abs(amount))
  // Dividing by 10000 moves the point four digits to the left.
  const paddedWhole = whole.padStart(TEN_THOUSAND_DIGITS + 1, '0')
  const shiftedWhole = paddedWhole.slice(0, -TEN_THOUSAND_DIGITS)
  const shiftedFraction = (paddedWhole.slice(-TEN_THOUSAND_DIGITS) + fraction).padEnd(FIGURE_PLACES + 1, '0')
  let kept = shiftedWhole + shiftedFraction.slice(0, FIGURE_PLACES)
  if (shiftedFraction.charAt(FIGURE_PLACES) >= '5') kept = incremented(kept)
  const keptWhole = kept.slice(0, -FIGURE_PLACES).replace(/^0+(?=\d)/, '')
  const keptFraction = kept.slice(-FIGURE_PLACES).replace(/0+$/, '')
  const grouped = keptWhole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const sign = amount < 0 && (keptWhole !== '0' || keptFraction !== '') ? '-' : ''
  return `${sign}${grouped}${keptFraction ? `.${keptFraction}` : ''}`
}

export const CONSUME_FUND_FALLBACK_HINT = '完成银行卡申请后领取'
export const LILU_PACK_FALLBACK_HINT = '每月 1 号 · 前 300 名'

/** A promotion card's hint: the offer's own, or the card's fixed text before there is an offer. */
export function promoHint(offer: PromoOffer | null | undefined, fallback: string): string {
  return offer ? offer.hint : fallback
}

export const MINI_PROGRESS_STEPS = [
  { label: '申报已提交', status: 'SUBMITTED' },
  { label: '等待审核', status: 'UNDER_REVIEW' },
  { label: '审核通过', status: 'APPROVED' },
  { label: '资产下发', status: 'ASSET_ISSUED' },
  { label: '接收款项', status: 'PAYMENT_RECEIVED' },
] as const

export interface MiniProgressStep {
  number: number
  label: string
  done: boolean
}

/** The five steps with the ones the status has reached marked done; none for other statuses. */
export function miniProgress(status: unknown): MiniProgressStep[] {
  const reached = MINI_PROGRESS_STEPS.findIndex((step) => step.status === status)
  return MINI_PROGRESS_STEPS.map((step, index) => ({ number: index + 1, label: step.label, done: reached >= index }))
}

/** The status line's value: the application's label, or "待申报" without one. */
export function statusText(statusLabel: unknown): string {
  return typeof statusLabel === 'string' && statusLabel !== '' ? statusLabel : '待申报'
}

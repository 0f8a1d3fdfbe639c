// What the home dashboard derives from the member state: the campaign figure, the two promotion
// hints and the five-step summary of the application's progress.
import { formatDecimal } from '@/state/formats'
import type { PromoOffer } from '@/state/promo-benefits'
import { REVIEW_STEPS } from '@/components/application/application-view'

const NO_FIGURE = '—'

/**
 * The claim amount in units of ten thousand yuan: grouped by threes, at most three decimals,
 * rounded half away from zero, no trailing zeros; "—" when there is no amount.
 */
export function campaignFigure(claimAmount: unknown): string {
  const amount = claimAmount === undefined || claimAmount === null || claimAmount === '' ? 0 : Number(claimAmount)
  if (!Number.isFinite(amount) || amount === 0) return NO_FIGURE
  return formatDecimal(amount, 3, 4)
}

export const CONSUME_FUND_FALLBACK_HINT = '完成银行卡申请后领取'
export const LILU_PACK_FALLBACK_HINT = '每月 1 号 · 前 300 名'

/** A promotion card's hint: the offer's own, or the card's fixed text before there is an offer. */
export function promoHint(offer: PromoOffer | null | undefined, fallback: string): string {
  return offer ? offer.hint : fallback
}

export interface MiniProgressStep {
  number: number
  label: string
  done: boolean
}

/** The five stages with the ones the status has reached marked done; none for other statuses. */
export function miniProgress(status: unknown): MiniProgressStep[] {
  const reached = REVIEW_STEPS.findIndex((step) => step.status === status)
  return REVIEW_STEPS.map((step, index) => ({ number: index + 1, label: step.label, done: reached >= index }))
}

/** The status line's value: the application's label, or "待申报" without one. */
export function statusText(statusLabel: unknown): string {
  return typeof statusLabel === 'string' && statusLabel !== '' ? statusLabel : '待申报'
}

// What the activities screen draws from the campaign record: each figure with the value that
// stands in for a missing one, the progress bar's width and the rules of the three buttons. The
// service's flags decide eligibility; nothing here works out eligibility of its own.
import type { CampaignEntry, Figure, VeloraCampaign, VeloraCheckin } from '@/services/types'
import { formatYuan } from '@/state/formats'

/** A count as a number: a number or a numeric text; null when absent or not numeric. */
function countOf(value: Figure | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

/** A count with its default; for a non-zero default, 0 counts as absent too. */
function countOr(value: Figure | undefined, fallback: number): number {
  const count = countOf(value)
  return count === null || (count === 0 && fallback !== 0) ? fallback : count
}

/** A status record (withdrawal request, draw entry) when the campaign has one. */
function entryOf(entry: CampaignEntry | null | undefined): { statusName: string } | null {
  return entry ? { statusName: entry.statusName } : null
}

export interface CampaignView {
  completedDays: number
  cycleDays: number
  firstStageDays: number
  /** The first day of the later stage: firstStageDays + 1, added as numbers. */
  laterStageFirstDay: number
  firstStageAmount: string
  laterStageAmount: string
  accruedAmount: string
  withdrawalEligibleDays: number
  invitedCount: number
  drawInviteCount: number
  carPrizeValue: string
  applicationSubmitted: boolean
  /** Width of the bar's filled part, in percent, from 0 to 100. */
  progressPercent: number
  /** What the bar shows, in words ("已签到 1 天，共 30 天"), for assistive technology. */
  progressText: string
  checkinText: string
  /** Disabled by the record itself; the screen adds its busy flag. */
  checkinClosed: boolean
  withdrawal: { statusName: string } | null
  withdrawalEligible: boolean
  draw: { statusName: string } | null
  drawEligible: boolean
}

export function campaignView(record: VeloraCampaign | null): CampaignView {
  const campaign: Partial<VeloraCampaign> = record ?? {}
  const completedDays = countOr(campaign.completedDays, 0)
  const cycleDays = countOr(campaign.cycleDays, 30)
  const firstStageDays = countOr(campaign.firstStageDays, 14)

  // The button's rule compares the record's own values: absent ones never close the cycle.
  const ownCompleted = countOf(campaign.completedDays)
  const ownCycle = countOf(campaign.cycleDays)
  const cycleDone = ownCompleted !== null && ownCycle !== null && ownCompleted >= ownCycle
  const signedToday = campaign.signedToday === true

  let checkinText = `签到记录 ${formatYuan(campaign.nextAmount)}`
  if (signedToday) checkinText = '今日已签到'
  else if (cycleDone) checkinText = '本期签到已完成'

  // A negative count from the service would otherwise draw a bar of negative width.
  const progressPercent = Math.max(0, Math.min(100, (100 * completedDays) / cycleDays))

  return {
    completedDays,
    cycleDays,
    firstStageDays,
    laterStageFirstDay: firstStageDays + 1,
    firstStageAmount: formatYuan(campaign.firstStageAmount),
    laterStageAmount: formatYuan(campaign.laterStageAmount),
    accruedAmount: formatYuan(campaign.accruedAmount),
    withdrawalEligibleDays: countOr(campaign.withdrawalEligibleDays, 30),
    invitedCount: countOr(campaign.invitedCount, 0),
    drawInviteCount: countOr(campaign.drawInviteCount, 2),
    carPrizeValue: formatYuan(campaign.carPrizeValue),
    applicationSubmitted: campaign.applicationSubmitted === true,
    progressPercent,
    progressText: `已签到 ${completedDays} 天，共 ${cycleDays} 天`,
    checkinText,
    checkinClosed: signedToday || cycleDone,
    withdrawal: entryOf(campaign.withdrawal),
    withdrawalEligible: campaign.withdrawalEligible === true,
    draw: entryOf(campaign.draw),
    drawEligible: campaign.drawEligible === true,
  }
}

export interface CheckinRow {
  key: string
  label: string
  amount: string
}

/** The check-in entries as rows, in the order the store holds them. */
export function checkinRows(entries: readonly VeloraCheckin[]): CheckinRow[] {
  return entries.map((entry, index) => ({
    key: `${index}-${entry.businessNo}`,
    label: `第 ${String(entry.cycleDay ?? '')} 天 · ${entry.checkinDate}`,
    amount: `+${formatYuan(entry.amount)}`,
  }))
}

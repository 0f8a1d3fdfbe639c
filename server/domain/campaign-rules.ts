/** The campaign's fixed figures. Amounts in fen. */
export const CLAIM_AMOUNT_FEN = 50000_00
export const CYCLE_DAYS = 30
export const FIRST_STAGE_DAYS = 14
export const FIRST_STAGE_AMOUNT_FEN = 5_00
export const LATER_STAGE_AMOUNT_FEN = 10_00
export const WITHDRAWAL_ELIGIBLE_DAYS = 30
export const DRAW_INVITE_COUNT = 2
export const CAR_PRIZE_VALUE_FEN = 200000_00

/** The reward of the check-in on a day of the cycle (counted from 1). */
export function rewardOfDay(cycleDay: number): number {
  return cycleDay <= FIRST_STAGE_DAYS ? FIRST_STAGE_AMOUNT_FEN : LATER_STAGE_AMOUNT_FEN
}

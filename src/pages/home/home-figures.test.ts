/*
 * Checks the pure functions behind the home dashboard with tables of input and expected text,
 * without starting an app. Promotion offers come from the real getConsumeFundOffer, so a change of
 * its wording shows up here too.
 */
import { describe, expect, it } from 'vitest'
import { getConsumeFundOffer } from '@/state/promo-benefits'
import {
  CONSUME_FUND_FALLBACK_HINT,
  LILU_PACK_FALLBACK_HINT,
  campaignFigure,
  miniProgress,
  promoHint,
  statusText,
} from './home-figures'

describe('campaign figure', () => {
  // Amounts are divided by ten thousand and rounded to three decimals: 99995 becomes 9.9995 and
  // then "10", as trailing zeros are dropped. An amount of 1 is 0.0001 and reads "0", whereas a
  // true zero reads "—".
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    [0, '—'],
    ['not a number', '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [5000, '0.5'],
    [50000, '5'],
    [123456, '12.346'],
    [100000000, '10,000'],
    // 1.2345 has no exact binary form; the rounding works on the decimal digits.
    [12345, '1.235'],
    [99995, '10'],
    [1234567890, '123,456.789'],
    ['88000', '8.8'],
    [-12345, '-1.235'],
    [1, '0'],
  ])('%s gives %s', (claimAmount, figure) => {
    expect(campaignFigure(claimAmount)).toBe(figure)
  })
})

describe('promotion hints', () => {
  // Null and undefined both mean no offer, and only then does the fallback show.
  it.each([
    ['no consumption-fund offer yet', null, CONSUME_FUND_FALLBACK_HINT, '完成银行卡申请后领取'],
    ['no red-packet offer yet', undefined, LILU_PACK_FALLBACK_HINT, '每月 1 号 · 前 300 名'],
    [
      'an offer with its own hint',
      getConsumeFundOffer('M100', 'APPROVED'),
      CONSUME_FUND_FALLBACK_HINT,
      '可领取 5000 元日常消费金',
    ],
    [
      'an offer before approval',
      getConsumeFundOffer('M100', 'SUBMITTED'),
      CONSUME_FUND_FALLBACK_HINT,
      '下载 App、注册登录并完成银行卡申请后可领取',
    ],
  ])('%s', (_case, offer, fallback, hint) => {
    expect(promoHint(offer, fallback)).toBe(hint)
  })
})

describe('mini-progress', () => {
  // UNDER_REVIEW is the second step, at index 1, so steps 0 and 1 are done. A status outside the
  // steps, such as REJECTED, is found at -1 and marks none.
  it.each([
    [undefined, 0],
    ['DRAFT', 0],
    ['REJECTED', 0],
    ['SUBMITTED', 1],
    ['UNDER_REVIEW', 2],
    ['APPROVED', 3],
    ['ASSET_ISSUED', 4],
    ['PAYMENT_RECEIVED', 5],
  ])('%s marks %i steps done', (status, doneCount) => {
    const steps = miniProgress(status)
    expect(steps.map((step) => step.label)).toEqual(['申报已提交', '等待审核', '审核通过', '资产下发', '接收款项'])
    expect(steps.map((step) => step.number)).toEqual([1, 2, 3, 4, 5])
    expect(steps.map((step) => step.done)).toEqual([0, 1, 2, 3, 4].map((index) => index < doneCount))
  })

  it.each([
    [undefined, '待申报'],
    ['', '待申报'],
    ['审核中', '审核中'],
  ])('status label %s reads %s', (label, text) => {
    expect(statusText(label)).toBe(text)
  })
})

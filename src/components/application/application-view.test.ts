/*
 * Checks how a raw service answer becomes the amount, certificate, timeline and status records,
 * without mounting a component. Apart from amounts, answers first pass through readApplication or
 * readApplicationEvents, so the results depend on how those readers treat missing or malformed
 * members as well as on the view functions.
 */
import { describe, expect, it } from 'vitest'
import {
  amountText,
  certificateValues,
  isCertificateVisible,
  isSubmittedApplication,
  statusRecordsNewestFirst,
  timelineSteps,
} from './application-view'
import { readApplication, readApplicationEvents } from '@/services/records'

const submitted = { applicationNo: 'LYA1', status: 'SUBMITTED', submittedAt: 1_700_000_000_000 }

describe('requested amount', () => {
  // Null and blank text count as 0, while undefined is no amount. 1.005 must give 1.01 although
  // its binary value lies slightly below, and '0x10' fails the decimal pattern although Number
  // would read 16.
  it.each([
    [1234567.891, '1,234,567.89'],
    [0, '0.00'],
    [1.005, '1.01'],
    [999.995, '1,000.00'],
    [50000, '50,000.00'],
    [' 12.5 ', '12.50'],
    ['', '0.00'],
    [null, '0.00'],
    [-0.01, '--'],
    ['12元', '--'],
    ['0x10', '--'],
    [undefined, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    [Number.NaN, '--'],
    [true, '--'],
  ])('%j reads %s', (value, text) => {
    expect(amountText(value)).toBe(text)
  })
})

describe('which view and whether the certificate shows', () => {
  // Columns are the raw answer, then whether it counts as submitted, then whether the certificate
  // shows. The two can differ either way: an empty status is not submitted, and a missing number
  // hides only the certificate.
  it.each([
    ['no application', null, false, false],
    ['a list instead of a record', [submitted], false, false],
    ['status DRAFT', { ...submitted, status: 'DRAFT' }, false, false],
    // The certificate asks only that the status is not "DRAFT".
    ['no status', { ...submitted, status: '' }, false, true],
    ['submitted', submitted, true, true],
    ['rejected', { ...submitted, status: 'REJECTED' }, true, true],
    ['no number', { ...submitted, applicationNo: '' }, true, false],
    ['no submission time', { ...submitted, submittedAt: null }, true, false],
  ])('%s', (_case, answer, isSubmitted, certificate) => {
    // The reader matters for the null submission time: isCertificateVisible itself turns away only
    // undefined and the empty string.
    const application = readApplication(answer)
    expect(isSubmittedApplication(application)).toBe(isSubmitted)
    expect(isCertificateVisible(application)).toBe(certificate)
  })
})

describe('certificate values', () => {
  it('falls back on every missing member, never an empty row', () => {
    // A missing amount reads '--'; a null reaching amountText would give '0.00'.
    expect(certificateValues(readApplication({ applicationNo: 'LYA1' }))).toEqual({
      number: 'LYA1',
      applicantName: '未登记',
      idNumber: '未登记',
      phone: '未登记',
      status: '已提交',
      amount: '--',
      submittedAt: '--',
    })
  })

  it('takes the display name when the real name is absent', () => {
    expect(certificateValues(readApplication({ realName: '', displayName: '会员0001' })).applicantName).toBe('会员0001')
    expect(certificateValues(readApplication({ realName: '林澜', displayName: '会员0001' })).applicantName).toBe('林澜')
  })
})

describe('timeline', () => {
  // Condenses each step to a check mark or its number, a star when active, and its label.
  // UNDER_REVIEW is at index 1, so step 1 reads '✓*', step 2 '2*' and the rest carry bare numbers.
  const shown = (status: unknown, extra: Record<string, unknown> = {}) =>
    timelineSteps(status === undefined ? null : readApplication({ status, ...extra })).map(
      (step) => `${step.passed ? '✓' : step.number}${step.active ? '*' : ''} ${step.label}`,
    )

  // The current step is active but not passed, so even the last stage keeps its number, '5*'. A
  // code outside the table marks no step.
  it.each([
    ['no application', undefined, ['1 申报已提交', '2 等待审核', '3 审核通过', '4 资产下发', '5 接收款项']],
    ['DRAFT', 'DRAFT', ['1 申报已提交', '2 等待审核', '3 审核通过', '4 资产下发', '5 接收款项']],
    ['an unknown code', 'ON_HOLD', ['1 申报已提交', '2 等待审核', '3 审核通过', '4 资产下发', '5 接收款项']],
    ['UNDER_REVIEW', 'UNDER_REVIEW', ['✓* 申报已提交', '2* 等待审核', '3 审核通过', '4 资产下发', '5 接收款项']],
    [
      'PAYMENT_RECEIVED',
      'PAYMENT_RECEIVED',
      ['✓* 申报已提交', '✓* 等待审核', '✓* 审核通过', '✓* 资产下发', '5* 接收款项'],
    ],
    ['REJECTED', 'REJECTED', ['✓* 申报已提交', '✓* 等待审核', '3* 审核未通过']],
  ])('%s', (_case, status, steps) => {
    expect(shown(status)).toEqual(steps)
  })

  it('describes a rejection with the review note, or asks to check the data without one', () => {
    // Index 2 is the rejection, which follows the first two review stages.
    expect(timelineSteps(readApplication({ status: 'REJECTED', reviewNote: '照片不清晰' }))[2].description).toBe(
      '照片不清晰',
    )
    expect(timelineSteps(readApplication({ status: 'REJECTED', reviewNote: null }))[2].description).toBe(
      '请根据审核说明核对资料',
    )
  })
})

describe('status records', () => {
  it('lists newest first and leaves the store list in its order', () => {
    const events = [
      { status: 'SUBMITTED', label: '申报已提交', description: 'a', occurredAt: 1 },
      { status: 'UNDER_REVIEW', label: '等待审核', description: 'b', occurredAt: 2 },
    ]
    // Kept in a variable so that its order can be checked after the call. Reversal goes by
    // position and compares no times, so the events are given oldest first.
    const held = readApplicationEvents(events)
    expect(statusRecordsNewestFirst(held).map((record) => record.label)).toEqual(['等待审核', '申报已提交'])
    expect(held.map((event) => event.label)).toEqual(['申报已提交', '等待审核'])
  })

  it('reads an answer that is not a list as no records', () => {
    expect(statusRecordsNewestFirst(readApplicationEvents({ label: 'x' }))).toEqual([])
  })
})

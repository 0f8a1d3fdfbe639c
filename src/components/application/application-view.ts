// What the application screens derive from the store's application record: whether the member
// holds a submitted application, the certificate's values and the review timeline's steps.
// A text member counts as absent when it is empty (the client reads a missing one as empty).
import { REVIEW_STAGES, type ReviewStage } from '../../../contract/wire'
import type { Application, ApplicationEvent } from '@/services/types'
import { formatDateTime, formatFixedDecimal } from '@/state/formats'

type ShownApplication = Application | null | undefined

/** The application's status code, or null without an application or a status. */
export function applicationStatus(application: ShownApplication): string | null {
  return application?.status || null
}

/** True once the member holds an application in any status but "DRAFT". */
export function isSubmittedApplication(application: ShownApplication): boolean {
  const status = applicationStatus(application)
  return status !== null && status !== 'DRAFT'
}

/** The certificate shows for a submitted application with a number and a submission time. */
export function isCertificateVisible(application: ShownApplication): boolean {
  if (!application) return false
  const submittedAt = application.submittedAt
  return (
    Boolean(application.applicationNo) &&
    submittedAt !== undefined &&
    submittedAt !== '' &&
    application.status !== 'DRAFT'
  )
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i
const NO_AMOUNT = '--'

/** The requested amount as a number: a number as is, a decimal text read, null as 0, anything else NaN. */
function amountNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (value === null) return 0
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return 0
    return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN
  }
  return Number.NaN
}

/** Grouped by threes with exactly two decimals; "--" for an amount that is no finite number ≥ 0. */
export function amountText(value: unknown): string {
  const amount = amountNumber(value)
  return Number.isFinite(amount) && amount >= 0 ? formatFixedDecimal(amount, 2) : NO_AMOUNT
}

export interface CertificateValues {
  number: string
  applicantName: string
  idNumber: string
  phone: string
  status: string
  amount: string
  submittedAt: string
}

const NOT_RECORDED = '未登记'

export function certificateValues(application: ShownApplication): CertificateValues {
  return {
    number: application?.applicationNo || '',
    applicantName: application?.realName || application?.displayName || NOT_RECORDED,
    idNumber: application?.idCardMasked || NOT_RECORDED,
    phone: application?.phoneMasked || NOT_RECORDED,
    status: application?.statusLabel || '已提交',
    amount: amountText(application?.requestedAmount),
    submittedAt: formatDateTime(application?.submittedAt),
  }
}

export interface TimelineStep {
  number: number
  status: string
  label: string
  description: string
  /** At or before the current step. */
  active: boolean
  /** Before the current step: drawn with a check mark instead of its number. */
  passed: boolean
}

const STEP_TEXTS: Record<ReviewStage, { label: string; description: string }> = {
  SUBMITTED: { label: '申报已提交', description: '申报资料已提交' },
  UNDER_REVIEW: { label: '等待审核', description: '工作人员正在审核资料' },
  APPROVED: { label: '审核通过', description: '申报审核已通过' },
  ASSET_ISSUED: { label: '资产下发', description: '以执行凭证为准' },
  PAYMENT_RECEIVED: { label: '接收款项', description: '以收款凭证为准' },
}

/** The five review stages in order, with the names the timeline and the home summary give them. */
export const REVIEW_STEPS = REVIEW_STAGES.map((status) => ({ status, ...STEP_TEXTS[status] }))

/** The five review steps, or for a rejected application the first two and the rejection. */
export function timelineSteps(application: ShownApplication): TimelineStep[] {
  const status = applicationStatus(application)
  const steps: { status: string; label: string; description: string }[] =
    status === 'REJECTED'
      ? [
          ...REVIEW_STEPS.slice(0, 2),
          {
            status: 'REJECTED',
            label: '审核未通过',
            description: application?.reviewNote || '请根据审核说明核对资料',
          },
        ]
      : [...REVIEW_STEPS]
  // No current step (-1) for no application, "DRAFT" or a code outside the table.
  const current = steps.findIndex((step) => step.status === status)
  return steps.map((step, index) => ({
    number: index + 1,
    ...step,
    active: current >= 0 && index <= current,
    passed: index < current,
  }))
}

export interface StatusRecord {
  key: number
  label: string
  description: string
  occurredAt: string
}

/** The status records newest first, read from a copy so that the store's list keeps its order. */
export function statusRecordsNewestFirst(events: readonly ApplicationEvent[]): StatusRecord[] {
  return events
    .map((event, index) => ({
      key: index,
      label: event.label,
      description: event.description,
      occurredAt: formatDateTime(event.occurredAt),
    }))
    .reverse()
}

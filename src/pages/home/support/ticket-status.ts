// How a support ticket's status code reads on its badge. Codes are compared exactly; a code the
// app does not know is shown by its own text in the closed tone.
import type { KnownTicketStatus } from '@/services/types'

export type TicketTone = 'submitted' | 'processing' | 'resolved' | 'closed'

export interface TicketBadge {
  label: string
  tone: TicketTone
}

// Keyed by every known code, so a code added to the service types without a badge does not compile.
const KNOWN: Readonly<Record<KnownTicketStatus, TicketBadge>> = {
  SUBMITTED: { label: '已提交', tone: 'submitted' },
  OPEN: { label: '已提交', tone: 'submitted' },
  PROCESSING: { label: '处理中', tone: 'processing' },
  RESOLVED: { label: '已回复', tone: 'resolved' },
  CLOSED: { label: '已关闭', tone: 'closed' },
}

export function ticketBadge(status: unknown): TicketBadge {
  if (typeof status !== 'string' || status === '') return { label: '状态未知', tone: 'closed' }
  return Object.prototype.hasOwnProperty.call(KNOWN, status)
    ? KNOWN[status as KnownTicketStatus]
    : { label: status, tone: 'closed' }
}

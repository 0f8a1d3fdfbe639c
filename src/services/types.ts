// The records the membership service returns as the payload of its envelope, and the forms the
// client sends. A record may carry members the app does not read; they are passed along untouched,
// so every record type stays open. The client reads every answer into these types (records.ts):
// a text member it reads is a text, '' when the service gave none; a flag is a boolean.
import type { ReviewStage } from '../../contract/wire'

/** Further members of a record: kept and passed along, never read. */
export type OpenRecord = Record<string, unknown>

/** `id` members are numbers or texts; screens compare them as texts. */
export type RecordId = number | string

/** Milliseconds since 1970-01-01 00:00:00 UTC, or an ISO 8601 date-time text. */
export type ServiceTime = number | string

/**
 * An amount, count or size as the service sent it: a number, a number written as text, or null
 * for no value. Each screen reads it by its own rule (the certificate reads null as 0, say).
 */
export type Figure = number | string | null

/** Where an application stands, in the order of the review path ("REJECTED" follows "UNDER_REVIEW"). */
export type ApplicationStatus = 'DRAFT' | ReviewStage | 'REJECTED'
/** The status as the service sent it: one of the codes above, another code, or '' for none. */
export type ApplicationStatusCode = ApplicationStatus | (string & {})

/** Ticket codes the app knows; the service may send others, which are shown by their own text. */
export type KnownTicketStatus = 'SUBMITTED' | 'OPEN' | 'PROCESSING' | 'RESOLVED' | 'CLOSED'
export type TicketStatus = KnownTicketStatus | (string & {})

export interface AuthResult extends OpenRecord {
  token: string
}

export interface Profile extends OpenRecord {
  memberNo: string
  displayName: string
  /** May come masked: three digits, four "*", four digits. */
  phone: string
  city: string
  realName: string
  idCardNo: string
  identitySubmitted?: boolean
}

export interface Application extends OpenRecord {
  /** Absent while the application has not been submitted. */
  applicationNo?: string
  status: ApplicationStatusCode
  statusLabel: string
  submittedAt?: ServiceTime
  requestedAmount?: Figure
  realName: string
  displayName: string
  idCardMasked: string
  phoneMasked: string
  reviewNote: string
}

export interface ApplicationEvent extends OpenRecord {
  status: ApplicationStatusCode
  label: string
  description: string
  occurredAt?: ServiceTime
}

/** A withdrawal request or a draw entry of the campaign. */
export interface CampaignEntry extends OpenRecord {
  statusName: string
}

export interface VeloraCampaign extends OpenRecord {
  claimAmount?: Figure
  completedDays?: Figure
  cycleDays?: Figure
  accruedAmount?: Figure
  firstStageDays?: Figure
  firstStageAmount?: Figure
  laterStageAmount?: Figure
  signedToday?: boolean
  nextAmount?: Figure
  withdrawalEligibleDays?: Figure
  withdrawalEligible?: boolean
  withdrawal?: CampaignEntry | null
  invitedCount?: Figure
  drawInviteCount?: Figure
  carPrizeValue?: Figure
  applicationSubmitted?: boolean
  drawEligible?: boolean
  draw?: CampaignEntry | null
}

export interface VeloraCheckin extends OpenRecord {
  businessNo: string
  cycleDay?: Figure
  /** Shown exactly as the service sends it. */
  checkinDate: string
  amount?: Figure
}

export interface VeloraProof extends OpenRecord {
  published?: boolean
  imageUrl: string
}

export interface Announcement extends OpenRecord {
  id: RecordId
  code: string
  title: string
  subtitle?: string
  /** HTML markup; pictures are img elements with a src attribute. */
  content: string
}

export interface Article extends OpenRecord {
  title: string
  summary: string
  paragraphs: string[]
}

export interface Faq extends OpenRecord {
  id: RecordId
  question: string
  answer: string
}

export interface Ticket extends OpenRecord {
  id: RecordId
  subject?: string
  status: TicketStatus
  content: string
  reply?: string
  createdAt?: ServiceTime
}

export interface Region extends OpenRecord {
  code: string
  name: string
}

export interface Release extends OpenRecord {
  versionName: string
  versionCode?: Figure
  /** Absent while no package is published. */
  downloadUrl?: string
  /** "EXTERNAL_URL": a web page of another site; anything else: a direct package download. */
  downloadType: string
  hasUpdate?: boolean
  forceUpdate?: boolean
  fileSize?: Figure
  sha256: string
  releaseNotes: string[]
}

export interface Address extends OpenRecord {
  id: RecordId
  label: string
  recipient: string
  /** May come masked. */
  phone: string
  region: string
  detail: string
}

export interface Invite extends OpenRecord {
  inviteCode: string
}

export interface InviteLink extends OpenRecord {
  /** "#/pages/reg?inviteCode=" followed by six digits. */
  path: string
}

/** Held opaque: loaded and kept, nothing reads inside. */
export type RuntimeConfig = unknown
export type Banner = unknown
export type ServiceItem = unknown

// Forms: what the screens hand to the operations. Every form may carry further members.

export interface RegisterForm extends OpenRecord {
  phone?: string
  password?: string
  inviteCode?: string
}

export interface LoginForm extends OpenRecord {
  phone?: string
  password?: string
}

export interface ProfileForm extends OpenRecord {
  displayName?: string
  phone?: string
  city?: string
  avatarUrl?: string
  serviceRegionCode?: string
}

export interface IdentityForm extends OpenRecord {
  realName?: string
  idCardNo?: string
}

export interface AddressForm extends OpenRecord {
  id?: RecordId | null
  label?: string
  recipient?: string
  phone?: string
  region?: string
  detail?: string
  detailText?: string | null
  serviceRegionCode?: string
  serviceRegionName?: string
  defaultAddress?: unknown
}

export interface TicketForm extends OpenRecord {
  subject?: string
  content?: string
  source?: string
}

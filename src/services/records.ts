// How the client reads each record the service answers with, so that the store and the screens
// hold values of the types in types.ts whatever arrives. One reader per record; the operation
// table applies it to the answer's payload. A reader keeps what it does not read: further members
// go along untouched (an address keeps its default flag, so an edit sends it back). It reads:
// - a record that is not an object (a list, a text) as none; null stays null;
// - a list answer that is not a list as the empty list, and leaves out entries that are no records;
// - a text member that is absent or no text as '' (an optional one stays absent);
// - a flag as true only when it is true;
// - a figure (amount, count, size) as the number or text the service sent, or null; anything else
//   as absent, so each screen's own rule for a missing figure applies;
// - a time as the number or text the service sent; anything else as absent.
import type {
  Address,
  Announcement,
  Application,
  ApplicationEvent,
  Article,
  AuthResult,
  CampaignEntry,
  Faq,
  Figure,
  Invite,
  InviteLink,
  OpenRecord,
  Profile,
  RecordId,
  Region,
  Release,
  ServiceTime,
  Ticket,
  VeloraCampaign,
  VeloraCheckin,
  VeloraProof,
} from './types'

function recordOf(value: unknown): OpenRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as OpenRecord) : null
}

/** Reads a list answer: the empty list for one that is no list, the entries read, without those
 * that are no records or that `readEntry` leaves out. */
function listReader<T>(readEntry: (entry: OpenRecord) => T | null) {
  return (value: unknown): T[] => {
    if (!Array.isArray(value)) return []
    const list: T[] = []
    for (const entry of value) {
      const record = recordOf(entry)
      const read = record && readEntry(record)
      if (read) list.push(read)
    }
    return list
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function flag(value: unknown): boolean {
  return value === true
}

function figure(value: unknown): Figure | undefined {
  return typeof value === 'number' || typeof value === 'string' || value === null ? value : undefined
}

function time(value: unknown): ServiceTime | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

function id(value: unknown): RecordId {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** The record with the members read; a member read as absent is left out. */
function withMembers<T>(record: OpenRecord, members: { [K in keyof T]?: T[K] }): T {
  const read: OpenRecord = { ...record }
  for (const [name, value] of Object.entries(members)) {
    if (value === undefined) delete read[name]
    else read[name] = value
  }
  return read as T
}

/** Reads one record: none for an answer that is no record, the read record otherwise. */
function recordReader<T>(readMembers: (record: OpenRecord) => { [K in keyof T]?: T[K] }) {
  return (value: unknown): T | null => {
    const record = recordOf(value)
    return record ? withMembers<T>(record, readMembers(record)) : null
  }
}

export const readAuthResult = recordReader<AuthResult>((record) => ({ token: text(record.token) }))

export const readProfile = recordReader<Profile>((record) => ({
  memberNo: text(record.memberNo),
  displayName: text(record.displayName),
  phone: text(record.phone),
  city: text(record.city),
  realName: text(record.realName),
  idCardNo: text(record.idCardNo),
  identitySubmitted: flag(record.identitySubmitted),
}))

export const readApplication = recordReader<Application>((record) => ({
  applicationNo: optionalText(record.applicationNo),
  status: text(record.status),
  statusLabel: text(record.statusLabel),
  submittedAt: time(record.submittedAt),
  requestedAmount: figure(record.requestedAmount),
  realName: text(record.realName),
  displayName: text(record.displayName),
  idCardMasked: text(record.idCardMasked),
  phoneMasked: text(record.phoneMasked),
  reviewNote: text(record.reviewNote),
}))

const readApplicationEvent = recordReader<ApplicationEvent>((record) => ({
  status: text(record.status),
  label: text(record.label),
  description: text(record.description),
  occurredAt: time(record.occurredAt),
}))

export const readApplicationEvents = listReader(readApplicationEvent)

/** A withdrawal request or draw entry: a record, or null for none (also for one that is no record). */
function campaignEntry(value: unknown): CampaignEntry | null | undefined {
  if (value === undefined) return undefined
  const record = recordOf(value)
  return record ? withMembers<CampaignEntry>(record, { statusName: text(record.statusName) }) : null
}

export const readVeloraCampaign = recordReader<VeloraCampaign>((record) => ({
  claimAmount: figure(record.claimAmount),
  completedDays: figure(record.completedDays),
  cycleDays: figure(record.cycleDays),
  accruedAmount: figure(record.accruedAmount),
  firstStageDays: figure(record.firstStageDays),
  firstStageAmount: figure(record.firstStageAmount),
  laterStageAmount: figure(record.laterStageAmount),
  signedToday: flag(record.signedToday),
  nextAmount: figure(record.nextAmount),
  withdrawalEligibleDays: figure(record.withdrawalEligibleDays),
  withdrawalEligible: flag(record.withdrawalEligible),
  withdrawal: campaignEntry(record.withdrawal),
  invitedCount: figure(record.invitedCount),
  drawInviteCount: figure(record.drawInviteCount),
  carPrizeValue: figure(record.carPrizeValue),
  applicationSubmitted: flag(record.applicationSubmitted),
  drawEligible: flag(record.drawEligible),
  draw: campaignEntry(record.draw),
}))

const readVeloraCheckin = recordReader<VeloraCheckin>((record) => ({
  businessNo: text(record.businessNo),
  cycleDay: figure(record.cycleDay),
  checkinDate: text(record.checkinDate),
  amount: figure(record.amount),
}))

export const readVeloraCheckins = listReader(readVeloraCheckin)

export const readVeloraProof = recordReader<VeloraProof>((record) => ({
  published: flag(record.published),
  imageUrl: text(record.imageUrl),
}))

const readAnnouncement = recordReader<Announcement>((record) => ({
  id: id(record.id),
  code: text(record.code),
  title: text(record.title),
  subtitle: optionalText(record.subtitle),
  content: text(record.content),
}))

export const readAnnouncements = listReader(readAnnouncement)

/** An article is its paragraph list: an answer without one is no article. Entries that are no text go. */
export function readArticle(value: unknown): Article | null {
  const record = recordOf(value)
  if (!record || !Array.isArray(record.paragraphs)) return null
  return withMembers<Article>(record, {
    title: text(record.title),
    summary: text(record.summary),
    paragraphs: record.paragraphs.filter((paragraph): paragraph is string => typeof paragraph === 'string'),
  })
}

const readFaq = recordReader<Faq>((record) => ({
  id: id(record.id),
  question: text(record.question),
  answer: text(record.answer),
}))

export const readFaqs = listReader(readFaq)

export const readTicket = recordReader<Ticket>((record) => ({
  id: id(record.id),
  subject: optionalText(record.subject),
  status: text(record.status),
  content: text(record.content),
  reply: optionalText(record.reply),
  createdAt: time(record.createdAt),
}))

export const readTickets = listReader(readTicket)

/** A region is picked and matched by its name: an entry without a text name is left out. */
function readRegion(record: OpenRecord): Region | null {
  if (typeof record.name !== 'string') return null
  return withMembers<Region>(record, { code: text(record.code), name: record.name })
}

export const readRegions = listReader(readRegion)

export const readRelease = recordReader<Release>((record) => ({
  versionName: text(record.versionName),
  versionCode: figure(record.versionCode),
  downloadUrl: optionalText(record.downloadUrl),
  downloadType: text(record.downloadType),
  hasUpdate: flag(record.hasUpdate),
  forceUpdate: flag(record.forceUpdate),
  fileSize: figure(record.fileSize),
  sha256: text(record.sha256),
  releaseNotes: Array.isArray(record.releaseNotes) ? record.releaseNotes.map(text) : [],
}))

const readAddress = recordReader<Address>((record) => ({
  id: id(record.id),
  label: text(record.label),
  recipient: text(record.recipient),
  phone: text(record.phone),
  region: text(record.region),
  detail: text(record.detail),
}))

export const readAddresses = listReader(readAddress)

export const readInvite = recordReader<Invite>((record) => ({ inviteCode: text(record.inviteCode) }))

export const readInviteLink = recordReader<InviteLink>((record) => ({ path: text(record.path) }))

/** A list held opaque (banners, services): its entries are kept as they came. */
export function readOpaqueList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

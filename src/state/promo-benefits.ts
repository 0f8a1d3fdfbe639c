// What the device keeps about the two promotions and the three security codes, since the
// service does not: per-member claim flags, the device-wide red-packet count, the code flags and
// a short list of local transaction lines. Local storage only; nothing is sent to the service.
import { readLocal, writeLocal } from '@/runtime'
import type { ApplicationStatus } from '@/services/types'
import { formatDateTime } from './formats'

export const CONSUME_FUND_KEY = 'promo-consume-fund'
export const LILU_PACK_KEY = 'promo-lilu-pack'
/** Device-wide: every member's red-packet claims on this device together. */
export const LILU_CLAIM_COUNT_KEY = 'promo-lilu-claim-count'
export const PASSWORD_FLAGS_KEY = 'service-password-flags'
export const TX_RECORDS_KEY = 'service-tx-records'

const TX_RECORD_LIMIT = 50
/** Places for the channel red packet. */
export const LILU_QUOTA = 300
const CLAIM_DAY_OF_MONTH = 1

/** Yuan of the consumption fund and of the channel red packet. */
export const CONSUME_FUND_AMOUNT = 5000
export const LILU_PACK_AMOUNT = 18
const CONSUME_FUND_ELIGIBLE: readonly string[] = ['APPROVED', 'ASSET_ISSUED', 'PAYMENT_RECEIVED']

export type MemberNo = string | null | undefined

export interface PasswordFlags {
  payment: boolean
  trade: boolean
  wallet: boolean
}

export type PasswordField = keyof PasswordFlags

export interface TxRecord {
  id: string
  time: string
  title: string
  amount: string
}

export interface PromoOffer {
  code: 'CONSUME_FUND' | 'TEACHER_LILU_PACK'
  title: string
  channel?: string
  amount: number
  claimed: boolean
  remaining?: number
  claimDayOfMonth?: number
  claimable: boolean
  hint: string
}

let clock: () => Date = () => new Date()

/** Test seam: the moment the ledger takes as now. Without an argument the real clock returns. */
export function setBenefitClock(next?: () => Date): void {
  clock = next ?? (() => new Date())
}

/** The base key, ":", and the member number, or "guest" when there is none. */
export function memberScopedKey(base: string, memberNo: MemberNo): string {
  const member = memberNo === undefined || memberNo === null || memberNo === '' ? 'guest' : String(memberNo)
  return `${base}:${member}`
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'
// 252 is the largest multiple of 36 below 256: bytes from 252 up are drawn again, so that every
// character is equally likely.
const UNBIASED_BYTE_LIMIT = 252

function randomSuffix(length = 6): string {
  let out = ''
  const bytes = new Uint8Array(16)
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes)
    for (const byte of bytes) {
      if (byte < UNBIASED_BYTE_LIMIT) out += ID_ALPHABET[byte % ID_ALPHABET.length]
      if (out.length === length) break
    }
  }
  return out
}

/** The claim day is counted in Asia/Shanghai, which keeps UTC+8 all year (no daylight saving since 1991). */
const CLAIM_ZONE_OFFSET_MS = 8 * 60 * 60 * 1000

// The offset is added by hand rather than through an `Intl.DateTimeFormat` for the zone: building
// that formatter costs a phone about 15 ms, which landed in the tap that first opens home.
function dayOfMonthInShanghai(moment: Date): number {
  return new Date(moment.getTime() + CLAIM_ZONE_OFFSET_MS).getUTCDate()
}

function readFlag(key: string): boolean {
  return readLocal<boolean>(key, false) === true
}

export function getPasswordFlags(memberNo: MemberNo): PasswordFlags {
  const stored = readLocal<Record<string, unknown>>(memberScopedKey(PASSWORD_FLAGS_KEY, memberNo), {})
  return { payment: stored.payment === true, trade: stored.trade === true, wallet: stored.wallet === true }
}

export function markPasswordSet(memberNo: MemberNo, field: PasswordField): PasswordFlags {
  const flags = { ...getPasswordFlags(memberNo), [field]: true }
  writeLocal(memberScopedKey(PASSWORD_FLAGS_KEY, memberNo), flags)
  return flags
}

function isTxRecord(value: unknown): value is TxRecord {
  if (typeof value !== 'object' || value === null) return false
  const line = value as Record<string, unknown>
  return ['id', 'time', 'title', 'amount'].every((member) => typeof line[member] === 'string')
}

/** The member's local transaction lines, newest first. */
export function getTxRecords(memberNo: MemberNo): TxRecord[] {
  return readLocal<unknown[]>(memberScopedKey(TX_RECORDS_KEY, memberNo), []).filter(isTxRecord)
}

export function appendTxRecord(memberNo: MemberNo, entry: { title: string; amount: string }): TxRecord[] {
  const now = clock()
  const line: TxRecord = {
    id: `${now.getTime()}-${randomSuffix()}`,
    time: formatDateTime(now.getTime()),
    title: entry.title,
    amount: entry.amount,
  }
  const lines = [line, ...getTxRecords(memberNo)].slice(0, TX_RECORD_LIMIT)
  writeLocal(memberScopedKey(TX_RECORDS_KEY, memberNo), lines)
  return lines
}

export function getConsumeFundOffer(memberNo: MemberNo, status?: ApplicationStatus | string | null): PromoOffer {
  const claimed = readFlag(memberScopedKey(CONSUME_FUND_KEY, memberNo))
  const eligible = typeof status === 'string' && CONSUME_FUND_ELIGIBLE.includes(status)
  let hint = '下载 App、注册登录并完成银行卡申请后可领取'
  if (claimed) hint = '已领取'
  else if (eligible) hint = '可领取 5000 元日常消费金'
  return {
    code: 'CONSUME_FUND',
    title: '日常消费金',
    amount: CONSUME_FUND_AMOUNT,
    claimed,
    claimable: !claimed && eligible,
    hint,
  }
}

/** Claims the consumption fund; an offer already claimed comes back unchanged. */
export function claimConsumeFund(memberNo: MemberNo, status?: ApplicationStatus | string | null): PromoOffer {
  const offer = getConsumeFundOffer(memberNo, status)
  if (offer.claimed) return offer
  if (!offer.claimable) throw new Error(offer.hint)
  writeLocal(memberScopedKey(CONSUME_FUND_KEY, memberNo), true)
  appendTxRecord(memberNo, { title: '日常消费金领取', amount: '+¥5,000.00' })
  return getConsumeFundOffer(memberNo, status)
}

function liluClaimCount(): number {
  return readLocal<number>(LILU_CLAIM_COUNT_KEY, 0)
}

export function getLiluPackOffer(memberNo: MemberNo): PromoOffer {
  const claimed = readFlag(memberScopedKey(LILU_PACK_KEY, memberNo))
  const remaining = Math.max(0, LILU_QUOTA - liluClaimCount())
  const firstOfMonth = dayOfMonthInShanghai(clock()) === CLAIM_DAY_OF_MONTH
  let hint = '请于每月 1 号领取'
  if (claimed) hint = '已领取'
  else if (firstOfMonth) hint = remaining === 0 ? '前 300 名名额已满' : '下载 App 后前 300 名可领 18 元红包'
  return {
    code: 'TEACHER_LILU_PACK',
    title: '老师栗露号红包',
    channel: '老师栗露号',
    amount: LILU_PACK_AMOUNT,
    claimed,
    remaining,
    claimDayOfMonth: CLAIM_DAY_OF_MONTH,
    claimable: !claimed && firstOfMonth && remaining > 0,
    hint,
  }
}

/** Claims the channel red packet; an offer already claimed comes back unchanged. */
export function claimLiluPack(memberNo: MemberNo): PromoOffer {
  const offer = getLiluPackOffer(memberNo)
  if (offer.claimed) return offer
  if (!offer.claimable) throw new Error(offer.hint)
  writeLocal(LILU_CLAIM_COUNT_KEY, liluClaimCount() + 1)
  writeLocal(memberScopedKey(LILU_PACK_KEY, memberNo), true)
  appendTxRecord(memberNo, { title: '老师栗露号红包', amount: '+¥18.00' })
  return getLiluPackOffer(memberNo)
}

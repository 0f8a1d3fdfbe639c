// A member's service for screen tests: the real store over the real client, with the client's
// operations replaced by fakes. Every operation a member's screen reaches answers from a small
// member world; a test changes what one operation answers, or holds it back with `deferred()` to
// act while it runs. An operation left out here would meet the test setup's transport failure.
import { afterEach, beforeEach, vi } from 'vitest'
import { SESSION_TOKEN_KEY, clearSession, readSessionToken, writeLocal } from '@/runtime'
import { provider } from '@/services/provider'
import { readApplication, readTicket } from '@/services/records'
// The store, loaded with its fake service: the entry screens load it only on their first submit,
// which a test would otherwise have to wait out.
import '@/state/use-research-state'
import { stopTestApp } from './app-harness'
import type {
  Address,
  AuthResult,
  Announcement,
  Application,
  ApplicationEvent,
  Article,
  Faq,
  Invite,
  InviteLink,
  Profile,
  Region,
  Ticket,
  VeloraCampaign,
  VeloraCheckin,
  VeloraProof,
} from '@/services/types'

export const memberProfile = (): Profile => ({
  memberNo: 'LY0001',
  displayName: '林澜',
  phone: '138****8000',
  city: '上海',
  realName: '',
  idCardNo: '',
  identitySubmitted: false,
})

export const memberRegions = (): Region[] => [
  { code: 'CN', name: '全国通用' },
  { code: 'SH', name: '上海' },
]

/** What the member's service holds; each part left out answers as for a new member. */
export interface MemberWorld {
  profile?: Profile
  application?: Application | null
  applicationEvents?: ApplicationEvent[]
  regions?: Region[]
  campaign?: Partial<VeloraCampaign>
  checkins?: VeloraCheckin[]
  proof?: Partial<VeloraProof>
  invite?: Invite
  inviteLink?: InviteLink
  addresses?: Address[]
  announcements?: Announcement[]
  article?: Article
  faqs?: Faq[]
  tickets?: Ticket[]
}

/** Fakes every operation the member's screens reach; returns the spies by name. */
export function fakeMemberService(world: MemberWorld = {}) {
  const campaign = (): VeloraCampaign => ({ ...world.campaign })
  const spies = {
    // Signing in and registering keep the session the service hands out, as the client does.
    login: vi.spyOn(provider, 'login').mockImplementation(async () => signedIn()),
    register: vi.spyOn(provider, 'register').mockImplementation(async () => signedIn()),
    // The combined load.
    getRuntimeConfig: vi.spyOn(provider, 'getRuntimeConfig').mockResolvedValue({}),
    getProfile: vi.spyOn(provider, 'getProfile').mockResolvedValue(world.profile ?? memberProfile()),
    getApplication: vi.spyOn(provider, 'getApplication').mockResolvedValue(world.application ?? null),
    getApplicationEvents: vi.spyOn(provider, 'getApplicationEvents').mockResolvedValue(world.applicationEvents ?? []),
    getBanners: vi.spyOn(provider, 'getBanners').mockResolvedValue([]),
    getRegions: vi.spyOn(provider, 'getRegions').mockResolvedValue(world.regions ?? memberRegions()),
    getServices: vi.spyOn(provider, 'getServices').mockResolvedValue([]),
    getVeloraCampaign: vi.spyOn(provider, 'getVeloraCampaign').mockImplementation(async () => campaign()),
    // The member's own records and their changes.
    updateProfile: vi.spyOn(provider, 'updateProfile'),
    submitIdentity: vi.spyOn(provider, 'submitIdentity'),
    submitApplication: vi.spyOn(provider, 'submitApplication'),
    getAddresses: vi.spyOn(provider, 'getAddresses').mockResolvedValue(world.addresses ?? []),
    saveAddress: vi.spyOn(provider, 'saveAddress').mockResolvedValue({}),
    deleteAddress: vi.spyOn(provider, 'deleteAddress').mockResolvedValue(null),
    // The campaign.
    getVeloraProof: vi
      .spyOn(provider, 'getVeloraProof')
      .mockResolvedValue({ published: false, imageUrl: '', ...world.proof }),
    getVeloraCheckins: vi.spyOn(provider, 'getVeloraCheckins').mockResolvedValue(world.checkins ?? []),
    // A check-in answers with the campaign as it stands after it.
    veloraSignIn: vi.spyOn(provider, 'veloraSignIn').mockImplementation(async () => campaign()),
    requestVeloraWithdrawal: vi.spyOn(provider, 'requestVeloraWithdrawal').mockResolvedValue(null),
    enterVeloraDraw: vi.spyOn(provider, 'enterVeloraDraw').mockResolvedValue(null),
    getInvite: vi.spyOn(provider, 'getInvite').mockResolvedValue(world.invite ?? { inviteCode: '314159' }),
    createInviteLink: vi
      .spyOn(provider, 'createInviteLink')
      .mockResolvedValue(world.inviteLink ?? { path: '#/pages/reg?inviteCode=314159' }),
    // Content and help.
    getAnnouncements: vi.spyOn(provider, 'getAnnouncements').mockResolvedValue(world.announcements ?? []),
    getArticle: vi
      .spyOn(provider, 'getArticle')
      .mockResolvedValue(world.article ?? { title: '服务说明', summary: '', paragraphs: [] }),
    getFaqs: vi.spyOn(provider, 'getFaqs').mockResolvedValue(world.faqs ?? []),
    getTickets: vi.spyOn(provider, 'getTickets').mockResolvedValue(world.tickets ?? []),
    createTicket: vi.spyOn(provider, 'createTicket'),
  }
  spies.updateProfile.mockImplementation(async (form) => ({ ...memberProfile(), ...form }) as Profile)
  spies.submitIdentity.mockImplementation(
    async (form) => ({ ...memberProfile(), ...form, identitySubmitted: true }) as Profile,
  )
  // A submitted application is what the service answers from then on.
  spies.submitApplication.mockImplementation(async (form) => {
    const submitted = readApplication({
      applicationNo: 'LYA2025',
      status: 'SUBMITTED',
      statusLabel: '申报已提交',
      submittedAt: 1,
      realName: form.realName,
    })
    spies.getApplication.mockResolvedValue(submitted)
    return submitted
  })
  spies.createTicket.mockImplementation(async (form) =>
    readTicket({ id: 1, subject: '用户反馈', status: 'SUBMITTED', content: form.content, createdAt: 1 }),
  )
  return spies
}

function signedIn(): AuthResult {
  signInMember()
  return { token: readSessionToken() }
}

/** A stored session, so that the store loads. */
export function signInMember(): void {
  writeLocal(SESSION_TOKEN_KEY, 'session-1')
}

/** Empties the device, then the store, which takes the emptied device's defaults. */
export function forgetMember(): void {
  localStorage.clear()
  clearSession()
}

/**
 * Empties the store as the end of a session does, keeping the device and its stored session: the
 * next showing loads anew, as after the member signed in again.
 */
export function emptyStore(): void {
  const token = readSessionToken()
  clearSession()
  if (token) writeLocal(SESSION_TOKEN_KEY, token)
}

/**
 * A device that already holds these values (the selected region, say) when the app starts: the
 * store takes them as it does at start-up. A stored session stays.
 */
export function deviceHolds(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) writeLocal(key, value)
  emptyStore()
}

export type FakeMemberService = ReturnType<typeof fakeMemberService>

/**
 * Every test of the calling file starts on a fresh device with a stored session and the fake
 * service answering from `world`; afterwards the app stops, fake timers and spies go.
 * Read the service as `.service`.
 */
export function memberForEachTest(world: MemberWorld = {}) {
  const current = { service: null as unknown as FakeMemberService }
  beforeEach(() => {
    forgetMember()
    signInMember()
    current.service = fakeMemberService(world)
  })
  afterEach(() => {
    vi.useRealTimers()
    stopTestApp()
    vi.restoreAllMocks()
  })
  return current
}

// A member's service for screen tests: the real store over the real client, with the client's
// operations replaced by fakes. The core reads answer with a small member world; a test changes
// what one read answers, or holds it back with `deferred()` to act while it runs.
import { afterEach, beforeEach, vi } from 'vitest'
import { SESSION_TOKEN_KEY, clearSession, writeLocal } from '@/runtime'
import { provider } from '@/services/provider'
import { stopTestApp } from './app-harness'
import type { Address, Application, Profile, Region } from '@/services/types'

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

/** Fakes every operation the member-centre screens reach; returns the spies by name. */
export function fakeMemberService(
  world: { profile?: Profile; application?: Application | null; addresses?: Address[] } = {},
) {
  const spies = {
    getRuntimeConfig: vi.spyOn(provider, 'getRuntimeConfig').mockResolvedValue({}),
    getProfile: vi.spyOn(provider, 'getProfile').mockResolvedValue(world.profile ?? memberProfile()),
    getApplication: vi.spyOn(provider, 'getApplication').mockResolvedValue(world.application ?? null),
    getApplicationEvents: vi.spyOn(provider, 'getApplicationEvents').mockResolvedValue([]),
    getBanners: vi.spyOn(provider, 'getBanners').mockResolvedValue([]),
    getRegions: vi.spyOn(provider, 'getRegions').mockResolvedValue(memberRegions()),
    getServices: vi.spyOn(provider, 'getServices').mockResolvedValue([]),
    getVeloraCampaign: vi.spyOn(provider, 'getVeloraCampaign').mockResolvedValue({} as never),
    updateProfile: vi.spyOn(provider, 'updateProfile'),
    submitIdentity: vi.spyOn(provider, 'submitIdentity'),
    getAddresses: vi.spyOn(provider, 'getAddresses').mockResolvedValue(world.addresses ?? []),
    saveAddress: vi.spyOn(provider, 'saveAddress'),
    deleteAddress: vi.spyOn(provider, 'deleteAddress'),
  }
  spies.updateProfile.mockImplementation(async (form) => ({ ...memberProfile(), ...form }) as Profile)
  spies.submitIdentity.mockImplementation(
    async (form) => ({ ...memberProfile(), ...form, identitySubmitted: true }) as Profile,
  )
  spies.saveAddress.mockResolvedValue({})
  spies.deleteAddress.mockResolvedValue(null)
  return spies
}

/** A stored session, so that the store loads. */
export function signInMember(): void {
  writeLocal(SESSION_TOKEN_KEY, 'session-1')
}

/** Empties the store and the device between tests. */
export function forgetMember(): void {
  clearSession()
  localStorage.clear()
}

export type FakeMemberService = ReturnType<typeof fakeMemberService>

/**
 * Every test of the calling file starts on a fresh device with a stored session and the fake
 * service answering from `world`; afterwards the app stops, fake timers and spies go.
 * Read the service as `.service`.
 */
export function memberForEachTest(world: Parameters<typeof fakeMemberService>[0] = {}) {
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

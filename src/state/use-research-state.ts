// The one in-memory copy of the signed-in member's data, and the actions that fetch or change it.
// Every screen reaches the same record through `useResearchState()`. The core data comes in one
// combined load that unforced callers share; the record is emptied whenever the session is cleared.
import { reactive } from 'vue'
import {
  clearSession,
  getAppInfo,
  goToSignIn,
  onSessionReset,
  readLocal,
  sessionGuard,
  wipeLocalData,
  writeLocal,
} from '@/runtime'
import {
  dataSource,
  failureText,
  provider as serviceProvider,
  ServiceError,
  type OperationTable,
} from '@/services/provider'
import type {
  Address,
  AddressForm,
  Application,
  ApplicationEvent,
  Banner,
  Faq,
  IdentityForm,
  Invite,
  Profile,
  ProfileForm,
  Region,
  Release,
  RuntimeConfig,
  ServiceItem,
  VeloraCampaign,
  VeloraCheckin,
  VeloraProof,
} from '@/services/types'

export const SELECTED_REGION_KEY = 'selected-region'
export const NATIONWIDE_REGION: Readonly<Region> = Object.freeze({ code: 'CN', name: '全国通用' })

const NO_SESSION_MESSAGE = '请先注册或登录'
const LOAD_FAILED_FALLBACK = '加载失败'

export interface ResearchState {
  initialized: boolean
  loading: boolean
  error: string
  runtime: RuntimeConfig | null
  profile: Profile | null
  application: Application | null
  applicationEvents: ApplicationEvent[]
  veloraCampaign: VeloraCampaign | null
  veloraProof: VeloraProof | null
  veloraCheckins: VeloraCheckin[]
  banners: Banner[]
  regions: Region[]
  selectedRegion: Region
  services: ServiceItem[]
  invite: Invite | null
  addresses: Address[]
  faqs: Faq[]
  release: Release | null
}

/**
 * Which lists and records have been read into the state since the session began, beside the
 * combined load's own records, which `initialized` covers (the campaign, which screens also read
 * on its own, is here too). A screen that finds its record never read draws a loading mark while
 * it is on its way, and says the load failed when it could not be read: never that the member has
 * none.
 */
export interface LoadedRecords {
  veloraCampaign: boolean
  addresses: boolean
  veloraCheckins: boolean
  veloraProof: boolean
  faqs: boolean
}

export interface ResearchStore {
  state: ResearchState
  dataSource: typeof dataSource
  provider: OperationTable
  initialize(force?: boolean): Promise<ResearchState>
  updateProfile(form: ProfileForm): Promise<Profile | null>
  submitIdentity(form: IdentityForm): Promise<Profile | null>
  submitApplication(form: IdentityForm): Promise<Application | null>
  refreshVeloraCampaign(): Promise<VeloraCampaign | null>
  loadVeloraProof(): Promise<VeloraProof | null>
  loadVeloraCheckins(): Promise<VeloraCheckin[]>
  veloraSignIn(): Promise<VeloraCampaign | null>
  requestVeloraWithdrawal(): Promise<VeloraCampaign | null>
  enterVeloraDraw(): Promise<VeloraCampaign | null>
  simulateApplicationStep(): Promise<Application | null>
  selectRegion(region: Region): void
  enrollService(code: string): Promise<void>
  refreshAddresses(): Promise<void>
  saveAddress(form: AddressForm): Promise<unknown>
  deleteAddress(id: Address['id']): Promise<void>
  loadFaqs(): Promise<void>
  loadRelease(): Promise<Release | null>
  resetResearchState(): Promise<void>
  logout(): void
  loaded: Readonly<LoadedRecords>
}

function isStoredRegion(value: unknown): value is Region {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  return typeof record.code === 'string' && typeof record.name === 'string'
}

/** The region the device remembers, else the nationwide default. Read anew for every reset. */
function defaultSelectedRegion(): Region {
  const stored = readLocal<unknown>(SELECTED_REGION_KEY, null)
  return isStoredRegion(stored) ? stored : { ...NATIONWIDE_REGION }
}

function defaultState(): ResearchState {
  return {
    initialized: false,
    loading: false,
    error: '',
    runtime: null,
    profile: null,
    application: null,
    applicationEvents: [],
    veloraCampaign: null,
    veloraProof: null,
    veloraCheckins: [],
    banners: [],
    regions: [],
    selectedRegion: defaultSelectedRegion(),
    services: [],
    invite: null,
    addresses: [],
    faqs: [],
    release: null,
  }
}

function nothingLoaded(): LoadedRecords {
  return { veloraCampaign: false, addresses: false, veloraCheckins: false, veloraProof: false, faqs: false }
}

/** The installed app's build number when the wrapper gives a whole number above 0, else 1. */
export function appVersionCode(): number {
  try {
    const code = Number(getAppInfo()?.appVersionCode)
    return Number.isSafeInteger(code) && code > 0 ? code : 1
  } catch {
    return 1
  }
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** A store over the given operation table. The app uses one, built over the service client. */
export function createResearchStore(operations: OperationTable): ResearchStore {
  const state = reactive(defaultState()) as ResearchState
  const loaded = reactive(nothingLoaded())
  let inFlight: Promise<ResearchState> | null = null
  // Each started load takes the next number; only the load holding the newest number (and not
  // cut off by a reset) writes into the state. A superseded load still settles its own callers.
  let newestLoad = 0

  function resetState(): void {
    inFlight = null
    newestLoad += 1
    Object.assign(state, defaultState())
    Object.assign(loaded, nothingLoaded())
  }

  async function readCoreData() {
    if (!sessionGuard()) throw new ServiceError(NO_SESSION_MESSAGE)
    // All eight go out before any answer is awaited.
    const reads = [
      operations.getRuntimeConfig(),
      operations.getProfile(),
      operations.getApplication(),
      operations.getApplicationEvents(),
      operations.getBanners(),
      operations.getRegions(),
      operations.getServices(),
      operations.getVeloraCampaign(),
    ] as const
    return Promise.all(reads)
  }

  async function runLoad(loadNumber: number): Promise<ResearchState> {
    const owns = () => loadNumber === newestLoad
    try {
      const [runtime, profile, application, applicationEvents, banners, regions, services, veloraCampaign] =
        await readCoreData()
      if (owns()) {
        Object.assign(state, {
          runtime,
          profile,
          application,
          applicationEvents,
          banners,
          regions,
          services,
          veloraCampaign,
        })
        state.initialized = true
        loaded.veloraCampaign = true
      }
      return state
    } catch (error) {
      if (owns()) state.error = failureText(error) || LOAD_FAILED_FALLBACK
      throw error
    } finally {
      if (owns()) {
        state.loading = false
        inFlight = null
      }
    }
  }

  function initialize(force = false): Promise<ResearchState> {
    if (state.initialized && !force) return Promise.resolve(state)
    if (inFlight && !force) return inFlight
    state.loading = true
    state.error = ''
    newestLoad += 1
    // runLoad awaits before it settles, so the handle is in place before its ending clears it.
    const load = runLoad(newestLoad)
    inFlight = load
    return load
  }

  function matchRegion(name: unknown): Region | undefined {
    return (
      state.regions.find((region) => region.name === name) ??
      state.regions.find((region) => region.code === state.selectedRegion.code)
    )
  }

  async function updateProfile(form: ProfileForm): Promise<Profile | null> {
    const region = matchRegion(form.city)
    state.profile = await operations.updateProfile({ ...form, serviceRegionCode: region?.code })
    return state.profile
  }

  async function submitIdentity(form: IdentityForm): Promise<Profile | null> {
    state.profile = await operations.submitIdentity(form)
    return state.profile
  }

  async function submitApplication(form: IdentityForm): Promise<Application | null> {
    state.application = await operations.submitApplication(form)
    state.applicationEvents = await operations.getApplicationEvents()
    state.veloraCampaign = await operations.getVeloraCampaign()
    loaded.veloraCampaign = true
    return state.application
  }

  async function refreshVeloraCampaign(): Promise<VeloraCampaign | null> {
    state.veloraCampaign = await operations.getVeloraCampaign()
    loaded.veloraCampaign = true
    return state.veloraCampaign
  }

  async function loadVeloraProof(): Promise<VeloraProof | null> {
    state.veloraProof = await operations.getVeloraProof()
    loaded.veloraProof = true
    return state.veloraProof
  }

  async function loadVeloraCheckins(): Promise<VeloraCheckin[]> {
    state.veloraCheckins = await operations.getVeloraCheckins()
    loaded.veloraCheckins = true
    return state.veloraCheckins
  }

  async function veloraSignIn(): Promise<VeloraCampaign | null> {
    // The check-in answers with the updated campaign.
    state.veloraCampaign = await operations.veloraSignIn()
    loaded.veloraCampaign = true
    await loadVeloraCheckins()
    return state.veloraCampaign
  }

  async function requestVeloraWithdrawal(): Promise<VeloraCampaign | null> {
    await operations.requestVeloraWithdrawal()
    return refreshVeloraCampaign()
  }

  async function enterVeloraDraw(): Promise<VeloraCampaign | null> {
    await operations.enterVeloraDraw()
    return refreshVeloraCampaign()
  }

  async function simulateApplicationStep(): Promise<Application | null> {
    state.application = await operations.simulateApplicationStep()
    state.applicationEvents = await operations.getApplicationEvents()
    return state.application
  }

  function selectRegion(region: Region): void {
    state.selectedRegion = region
    writeLocal(SELECTED_REGION_KEY, region)
  }

  async function enrollService(code: string): Promise<void> {
    await operations.enrollService(code)
    state.services = await operations.getServices()
  }

  async function refreshAddresses(): Promise<void> {
    if (!state.initialized) await initialize()
    state.addresses = await operations.getAddresses()
    loaded.addresses = true
  }

  async function saveAddress(form: AddressForm): Promise<unknown> {
    const region = matchRegion(form.region) ?? state.regions[0]
    const regionName = isFilled(form.region) ? form.region : region?.name
    const answer = await operations.saveAddress({
      ...form,
      serviceRegionCode: region?.code,
      serviceRegionName: regionName,
    })
    await refreshAddresses()
    return answer
  }

  async function deleteAddress(id: Address['id']): Promise<void> {
    await operations.deleteAddress(id)
    await refreshAddresses()
  }

  async function loadFaqs(): Promise<void> {
    state.faqs = await operations.getFaqs()
    loaded.faqs = true
  }

  async function loadRelease(): Promise<Release | null> {
    state.release = await operations.getLatestRelease(appVersionCode(), 'ANDROID')
    return state.release
  }

  async function resetResearchState(): Promise<void> {
    // Sent with the token before the wipe removes it; not waited for.
    operations.endSession()
    wipeLocalData()
    // With storage wiped, the reset region is the nationwide default.
    resetState()
    goToSignIn()
  }

  function logout(): void {
    // The service ends the session too; sent with the token before it goes, not waited for.
    operations.endSession()
    // Clearing the session runs the reset callback below, which empties the state.
    clearSession()
    goToSignIn()
  }

  // Navigation is the business of whoever cleared the session.
  onSessionReset(resetState)

  return {
    state,
    dataSource,
    provider: operations,
    initialize,
    updateProfile,
    submitIdentity,
    submitApplication,
    refreshVeloraCampaign,
    loadVeloraProof,
    loadVeloraCheckins,
    veloraSignIn,
    requestVeloraWithdrawal,
    enterVeloraDraw,
    simulateApplicationStep,
    selectRegion,
    enrollService,
    refreshAddresses,
    saveAddress,
    deleteAddress,
    loadFaqs,
    loadRelease,
    resetResearchState,
    logout,
    // Read-only to callers by its type; only the actions above write it.
    loaded,
  }
}

const researchStore = createResearchStore(serviceProvider)

/** The shared member state and its actions. */
export function useResearchState(): ResearchStore {
  return researchStore
}

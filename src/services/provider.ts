// The app's only road to the membership service: one request function, the sign-in variant that
// keeps the session token, the payload mappers and the operation table. No other module builds
// addresses or headers. Each operation reads its answer into its record type (records.ts).
import {
  API_PREFIX,
  DEFAULT_TENANT_ID,
  INVALID_SESSION_CODES,
  SESSION_HEADER,
  STATUS,
  TENANT_HEADER,
} from '../../contract/wire'
import { apiBaseUrl, tenantId as configuredTenantId } from '@/config'
import { SESSION_TOKEN_KEY, clearSession, goToSignIn, leaveSignInNotice, readSessionToken, writeLocal } from '@/runtime'
import { raiseFault } from '@/runtime/faults'
import type {
  AddressForm,
  Announcement,
  Application,
  ApplicationEvent,
  Article,
  AuthResult,
  Banner,
  Faq,
  IdentityForm,
  Invite,
  InviteLink,
  LoginForm,
  Profile,
  ProfileForm,
  Region,
  RegisterForm,
  Release,
  RuntimeConfig,
  ServiceItem,
  Ticket,
  TicketForm,
  Address,
  VeloraCampaign,
  VeloraCheckin,
  VeloraProof,
  OpenRecord,
  RecordId,
} from './types'
import {
  readAddresses,
  readAnnouncements,
  readApplication,
  readApplicationEvents,
  readArticle,
  readAuthResult,
  readFaqs,
  readInvite,
  readInviteLink,
  readOpaqueList,
  readProfile,
  readRegions,
  readRelease,
  readTicket,
  readTickets,
  readVeloraCampaign,
  readVeloraCheckins,
  readVeloraProof,
} from './records'

/** The name the store reports as its data source. */
export const dataSource = 'api'

export const REQUEST_TIMEOUT_MS = 12000

export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请稍后重试'
export const SESSION_CHANGED_MESSAGE = '登录状态已变化，请重新进入页面'
/** What the sign-in screen says after the service ended the session without a message of its own. */
export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录'
export const SIMULATION_REFUSED_MESSAGE = 'API 模式不允许由客户端推进审核状态'

/** Every response body is an envelope of this form. */
export interface ServiceEnvelope {
  code?: number
  msg?: string
  data?: unknown
}

export interface RequestOptions {
  /** Default "GET". */
  method?: string
  /** Sent as JSON; members without a value are left out, null is sent as null. */
  data?: unknown
  /** Sent as "X-Idempotency-Key" when non-empty. */
  idempotencyKey?: string
  /** Extra headers, applied last; a name given here replaces the same name set before. */
  header?: Record<string, string>
}

/** A failed service call. The message is member-facing Chinese text. */
export class ServiceError extends Error {
  /** HTTP status of the answer, when one arrived. */
  readonly status?: number
  /** The envelope's `code`, when the answer carried one. */
  readonly code?: unknown

  constructor(message: string, details: { status?: number; code?: unknown } = {}) {
    super(message)
    this.name = 'ServiceError'
    if (details.status !== undefined) this.status = details.status
    if (details.code !== undefined) this.code = details.code
  }
}

export { failureText } from './failure-text'

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>

export interface ProviderSettings {
  /** The service's address; one trailing "/" is dropped. Empty: paths relative to the page's origin. */
  baseUrl?: string
  /** Sent as "tenant-id"; "1" when empty. */
  tenantId?: string
  fetch?: FetchFunction
}

/**
 * A record operation completes with null when the service answers with none (a payload that is
 * null or no record at all); a list operation with the empty list when the answer is no list.
 */
export interface Provider {
  request<T = unknown>(path: string, options?: RequestOptions): Promise<T>
  postAuth(path: string, body: unknown): Promise<AuthResult | null>

  register(form: RegisterForm): Promise<AuthResult | null>
  login(form: LoginForm): Promise<AuthResult | null>
  getRuntimeConfig(): Promise<RuntimeConfig>
  getProfile(): Promise<Profile | null>
  updateProfile(form: ProfileForm): Promise<Profile | null>
  submitIdentity(form: IdentityForm): Promise<Profile | null>
  getApplication(): Promise<Application | null>
  submitApplication(form: IdentityForm): Promise<Application | null>
  simulateApplicationStep(): Promise<Application | null>
  getApplicationEvents(): Promise<ApplicationEvent[]>
  getVeloraCampaign(): Promise<VeloraCampaign | null>
  getVeloraProof(): Promise<VeloraProof | null>
  getVeloraCheckins(): Promise<VeloraCheckin[]>
  veloraSignIn(): Promise<VeloraCampaign | null>
  requestVeloraWithdrawal(): Promise<unknown>
  enterVeloraDraw(): Promise<unknown>
  getBanners(): Promise<Banner[]>
  getArticle(code: string): Promise<Article | null>
  getAnnouncements(popupOnly?: boolean): Promise<Announcement[]>
  getRegions(): Promise<Region[]>
  getServices(): Promise<ServiceItem[]>
  enrollService(code: string): Promise<unknown>
  getInvite(): Promise<Invite | null>
  createInviteLink(): Promise<InviteLink | null>
  getAddresses(): Promise<Address[]>
  saveAddress(form: AddressForm): Promise<unknown>
  deleteAddress(id: RecordId): Promise<unknown>
  getFaqs(): Promise<Faq[]>
  getTickets(): Promise<Ticket[]>
  createTicket(form: TicketForm): Promise<Ticket | null>
  getLatestRelease(currentVersionCode?: number, platform?: string): Promise<Release | null>
  /**
   * Asks the service to end the current session, with the stored token, before the app removes
   * it. Fire and forget: it returns at once, never fails, and its answer (a 401 included) and its
   * failure are ignored, so sign-out stays immediate and nothing signs out a second time.
   */
  endSession(): void
}

/** The operation table alone, as the store exposes it. */
export type OperationTable = Omit<Provider, 'request' | 'postAuth'>

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function isObjectRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function toProfilePayload(form: ProfileForm): OpenRecord {
  return {
    displayName: form.displayName,
    phone: form.phone,
    city: form.city,
    avatarUrl: form.avatarUrl,
    serviceRegionCode: form.serviceRegionCode,
  }
}

export function toIdentityPayload(form: IdentityForm): OpenRecord {
  return { realName: form.realName, idCardNo: form.idCardNo }
}

function isTruthyFlag(value: unknown): boolean {
  if (value === true) return true
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') return value !== ''
  return false
}

export function toAddressPayload(form: AddressForm): OpenRecord {
  return {
    label: form.label,
    recipient: form.recipient,
    phone: form.phone,
    region: form.region,
    serviceRegionCode: form.serviceRegionCode,
    serviceRegionName: isFilled(form.serviceRegionName) ? form.serviceRegionName : form.region,
    // An empty detailText is still the form's own value; only a missing one falls back.
    detailText: form.detailText !== undefined && form.detailText !== null ? form.detailText : form.detail,
    defaultAddress: isTruthyFlag(form.defaultAddress),
  }
}

function buildHeaders(tenant: string, token: string, options: RequestOptions): Record<string, string> {
  const entries: [string, string][] = []
  const set = (name: string, value: string) => {
    const lower = name.toLowerCase()
    const at = entries.findIndex(([existing]) => existing.toLowerCase() === lower)
    if (at >= 0) entries[at] = [name, value]
    else entries.push([name, value])
  }
  set('Content-Type', 'application/json')
  set(TENANT_HEADER, tenant)
  if (token !== '') set(SESSION_HEADER, token)
  if (options.idempotencyKey) set('X-Idempotency-Key', options.idempotencyKey)
  for (const [name, value] of Object.entries(options.header ?? {})) set(name, value)
  return Object.fromEntries(entries)
}

type ParsedBody = { kind: 'json'; value: unknown } | { kind: 'not-json' }

function parseBody(text: string): ParsedBody {
  if (text.trim() === '') return { kind: 'json', value: {} }
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown }
  } catch {
    return { kind: 'not-json' }
  }
}

/** The body's own message; empty when it has none. */
function serviceMessage(body: unknown): string {
  const msg = isObjectRecord(body) ? body.msg : undefined
  return typeof msg === 'string' ? msg : ''
}

function failureMessage(body: unknown, status: number): string {
  return serviceMessage(body) || `请求失败（${status}）`
}

/**
 * An address id as one path segment. The edit screen takes the id from its address, so a crafted
 * link must not steer the request to another path ("../members/me"); ordinary ids are unchanged.
 */
function addressSegment(id: unknown): string {
  return encodeURIComponent(String(id))
}

/** An operation's path as the operation table writes it: no query, the values placed in it named. */
export function pathPattern(path: string): string {
  const bare = path.split('?')[0]
  const placed: [RegExp, string][] = [
    [new RegExp(`^${API_PREFIX}/content/articles/[^/]+$`), `${API_PREFIX}/content/articles/{code}`],
    [new RegExp(`^${API_PREFIX}/services/[^/]+/enrollments$`), `${API_PREFIX}/services/{code}/enrollments`],
    [new RegExp(`^${API_PREFIX}/addresses/[^/]+$`), `${API_PREFIX}/addresses/{id}`],
  ]
  return placed.find(([pattern]) => pattern.test(bare))?.[1] ?? bare
}

/** The envelope's code in an answer's text, when it has a whole number there. */
function envelopeCode(text: string): number | undefined {
  const body = parseBody(text)
  const code = body.kind === 'json' && isObjectRecord(body.value) ? body.value.code : undefined
  return Number.isSafeInteger(code) ? (code as number) : undefined
}

/**
 * For the field reports (in a build with them only): a call that got no answer, or a 5xx. The
 * operation's method and path pattern, the status and the envelope's code; never a body, nor the
 * service's message.
 */
function raiseServiceFault(path: string, init: RequestInit, status: number, text = ''): void {
  // Never thrown out of: the fault channel takes what its receiver throws.
  const code = status === 0 ? undefined : envelopeCode(text)
  raiseFault({ kind: 'service', method: init.method ?? 'GET', path: pathPattern(path), status, code })
}

/** Builds a client for one service address and tenant. */
export function createProvider(settings: ProviderSettings = {}): Provider {
  const base = (settings.baseUrl ?? '').replace(/\/$/, '')
  const tenant = settings.tenantId || DEFAULT_TENANT_ID
  const send: FetchFunction = settings.fetch ?? ((input, init) => globalThis.fetch(input, init))

  async function exchange(address: string, init: RequestInit): Promise<{ status: number; text: string }> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
    try {
      const response = await send(address, { ...init, signal: controller.signal })
      const text = await response.text()
      if (import.meta.env.VITE_FIELD_REPORTS_URL && response.status >= 500)
        raiseServiceFault(address.slice(base.length), init, response.status, text)
      return { status: response.status, text }
    } catch {
      if (import.meta.env.VITE_FIELD_REPORTS_URL) raiseServiceFault(address.slice(base.length), init, 0)
      // The transport's own texts ("Failed to fetch", "signal timed out") are English and
      // technical; a member sees one Chinese message for every failure to reach the service.
      throw new ServiceError(NETWORK_FAILURE_MESSAGE)
    } finally {
      clearTimeout(timer)
    }
  }

  async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const sentToken = readSessionToken()
    const method = options.method || 'GET'
    const init: RequestInit = { method, headers: buildHeaders(tenant, sentToken, options) }
    if (options.data !== undefined) init.body = JSON.stringify(options.data)

    const { status, text } = await exchange(base + path, init)
    const parsed = parseBody(text)

    // An answer to a request sent under another session never reaches the caller and never
    // ends the session a second time.
    if (readSessionToken() !== sentToken) throw new ServiceError(SESSION_CHANGED_MESSAGE, { status })

    const success = status >= 200 && status <= 299
    // A body that is not JSON (a proxy's error page, the app's own index.html) is never a result.
    if (parsed.kind === 'not-json' && success) throw new ServiceError(`请求失败（${status}）`, { status })
    const body = parsed.kind === 'json' ? parsed.value : {}
    const envelope = isObjectRecord(body) ? body : {}
    const hasCode = 'code' in envelope
    const code = envelope.code

    if (success && (!hasCode || code === 0)) {
      return ('data' in envelope ? envelope.data : body) as T
    }
    if (status === STATUS.unauthorized || (typeof code === 'number' && INVALID_SESSION_CODES.includes(code))) {
      // The screen that asked is closed by the restart, so the sign-in screen says why.
      leaveSignInNotice(serviceMessage(body) || SESSION_ENDED_MESSAGE)
      clearSession()
      goToSignIn()
    }
    throw new ServiceError(failureMessage(body, status), hasCode ? { status, code } : { status })
  }

  function endSession(): void {
    const token = readSessionToken()
    if (token === '') return
    // Its answer and its failure change nothing: the session ends on the device regardless.
    const init: RequestInit = { method: 'DELETE', headers: buildHeaders(tenant, token, {}), keepalive: true }
    exchange(`${base}${API_PREFIX}/auth/sessions/current`, init).catch(() => undefined)
  }

  async function postAuth(path: string, body: unknown): Promise<AuthResult | null> {
    const result = readAuthResult(await request(path, { method: 'POST', data: body }))
    writeLocal(SESSION_TOKEN_KEY, result?.token ?? '')
    return result
  }

  /** Answers that are passed back unread. */
  const get = (path: string) => request(path)
  const post = (path: string, data?: unknown) => request(path, { method: 'POST', data })
  /** Answers read into their record type. */
  const getAs = <T>(path: string, read: (data: unknown) => T) => get(path).then(read)
  const postAs = <T>(path: string, read: (data: unknown) => T, data?: unknown) => post(path, data).then(read)

  return {
    request,
    postAuth,

    register: (form) => postAuth(`${API_PREFIX}/auth/registrations`, form),
    login: (form) => postAuth(`${API_PREFIX}/auth/sessions`, form),
    getRuntimeConfig: () => get(`${API_PREFIX}/runtime-config`),
    getProfile: () => getAs(`${API_PREFIX}/members/me`, readProfile),
    updateProfile: (form) =>
      request(`${API_PREFIX}/members/me`, { method: 'PATCH', data: toProfilePayload(form) }).then(readProfile),
    submitIdentity: (form) =>
      request(`${API_PREFIX}/members/me/identity`, { method: 'PUT', data: form }).then(readProfile),
    getApplication: () => getAs(`${API_PREFIX}/applications/current`, readApplication),
    submitApplication: (form) => postAs(`${API_PREFIX}/applications/current`, readApplication, toIdentityPayload(form)),
    simulateApplicationStep: () => Promise.reject(new ServiceError(SIMULATION_REFUSED_MESSAGE)),
    getApplicationEvents: () => getAs(`${API_PREFIX}/applications/current/events`, readApplicationEvents),
    getVeloraCampaign: () => getAs(`${API_PREFIX}/velora/campaign`, readVeloraCampaign),
    getVeloraProof: () => getAs(`${API_PREFIX}/velora/proof`, readVeloraProof),
    getVeloraCheckins: () => getAs(`${API_PREFIX}/velora/check-ins`, readVeloraCheckins),
    veloraSignIn: () => postAs(`${API_PREFIX}/velora/check-ins`, readVeloraCampaign),
    requestVeloraWithdrawal: () => post(`${API_PREFIX}/velora/withdrawals`),
    enterVeloraDraw: () => post(`${API_PREFIX}/velora/draw-entries`),
    getBanners: () => getAs(`${API_PREFIX}/content/banners?scene=HOME`, readOpaqueList),
    getArticle: (code) => getAs(`${API_PREFIX}/content/articles/${encodeURIComponent(code)}`, readArticle),
    getAnnouncements: (popupOnly = false) =>
      getAs(`${API_PREFIX}/content/announcements?popupOnly=${popupOnly ? 'true' : 'false'}`, readAnnouncements),
    getRegions: () => getAs(`${API_PREFIX}/service-regions`, readRegions),
    getServices: () => getAs(`${API_PREFIX}/services`, readOpaqueList),
    enrollService: (code) => post(`${API_PREFIX}/services/${encodeURIComponent(code)}/enrollments`),
    getInvite: () => getAs(`${API_PREFIX}/invites/me`, readInvite),
    createInviteLink: () => postAs(`${API_PREFIX}/invite-links`, readInviteLink),
    getAddresses: () => getAs(`${API_PREFIX}/addresses`, readAddresses),
    saveAddress: (form) =>
      isFilled(form.id)
        ? request(`${API_PREFIX}/addresses/${addressSegment(form.id)}`, { method: 'PUT', data: toAddressPayload(form) })
        : post(`${API_PREFIX}/addresses`, toAddressPayload(form)),
    deleteAddress: (id) => request(`${API_PREFIX}/addresses/${addressSegment(id)}`, { method: 'DELETE' }),
    getFaqs: () => getAs(`${API_PREFIX}/support/faqs`, readFaqs),
    getTickets: () => getAs(`${API_PREFIX}/support/tickets`, readTickets),
    createTicket: (form) =>
      postAs(`${API_PREFIX}/support/tickets`, readTicket, {
        subject: isFilled(form.subject) ? form.subject : '用户反馈',
        content: form.content,
        source: isFilled(form.source) ? form.source : 'RESEARCH_APP',
      }),
    getLatestRelease: (currentVersionCode = 1, platform = 'ANDROID') =>
      getAs(
        `${API_PREFIX}/app-releases/latest?currentVersionCode=${currentVersionCode}&platform=${encodeURIComponent(platform)}`,
        readRelease,
      ),
    endSession,
  }
}

/** The client of the configured service, used by the store and the screens. */
export const provider: Provider = createProvider({ baseUrl: apiBaseUrl, tenantId: configuredTenantId })

export const request: Provider['request'] = (path, options) => provider.request(path, options)
export const postAuth: Provider['postAuth'] = (path, body) => provider.postAuth(path, body)

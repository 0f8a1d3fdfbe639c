// The app's service client against the reference service, in process: every operation of the
// client's table is called through Fastify's `inject`, and what the service sent is held against
// the records the screens read. A path, method, body member, envelope or record member that one
// side changes and the other does not fails here. Below that, the client's readers of odd answers.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { API_PREFIX, INVITE_CODE } from '../../contract/wire'
import { buildApp, createTestClock, type Db } from '../../server/app'
import { openDatabase } from '../../server/db/schema'
import { seedDemoWorld } from '../../server/db/seed'
import { failureDelayMs } from '../../server/auth'
import { addPastCheckins, publishProof, replyTicket } from '../../server/operator-actions'
import { DEMO_CODE, ID_CARD, START_MS } from '../../server/test/harness'
import { goToSignIn, readSessionToken, removeLocal, writeLocal, SESSION_TOKEN_KEY } from '@/runtime'
import { createProvider, type FetchFunction, type Provider } from './provider'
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
import type {
  Address,
  Announcement,
  Application,
  ApplicationEvent,
  Article,
  AuthResult,
  Faq,
  Invite,
  InviteLink,
  Profile,
  Region,
  Release,
  Ticket,
  VeloraCampaign,
  VeloraCheckin,
  VeloraProof,
} from './types'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  // The sign-in screen is the navigator's business; here only the call is seen.
  goToSignIn: vi.fn(),
}))

// ---- what the screens read of each record ----------------------------------------------------

/** How a member is read: "?" marks one the service may leave out. */
type Kind =
  'text' | 'number' | 'flag' | 'id' | 'time' | 'texts' | 'status' | 'text?' | 'number?' | 'flag?' | 'time?' | 'entry?'

/** Every member the record type names (its open index signature aside) must have a rule. */
type KnownKeys<T> = keyof { [K in keyof T as string extends K ? never : K]: T[K] }
type Shape<T> = { [K in KnownKeys<T>]-?: Kind }

const APPLICATION_STATUSES = [
  'DRAFT',
  'SUBMITTED',
  'UNDER_REVIEW',
  'APPROVED',
  'ASSET_ISSUED',
  'PAYMENT_RECEIVED',
  'REJECTED',
]

function fits(kind: Kind, value: unknown): boolean {
  if (kind.endsWith('?') && value === undefined) return true
  switch (kind.replace('?', '')) {
    case 'text':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'flag':
      return typeof value === 'boolean'
    case 'id':
      return typeof value === 'number' || (typeof value === 'string' && value !== '')
    case 'time':
      return typeof value === 'number' || (typeof value === 'string' && !Number.isNaN(Date.parse(value)))
    case 'texts':
      return Array.isArray(value) && value.every((entry) => typeof entry === 'string')
    case 'status':
      return typeof value === 'string' && APPLICATION_STATUSES.includes(value)
    case 'entry':
      return (
        value === null ||
        (typeof value === 'object' && typeof (value as { statusName?: unknown }).statusName === 'string')
      )
    default:
      return false
  }
}

/** The members that do not read as the app's type says, as "member: value"; empty when all fit. */
function misfits<T>(shape: Shape<T>, value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return [`not a record: ${JSON.stringify(value)}`]
  const record = value as Record<string, unknown>
  return Object.entries(shape as Record<string, Kind>)
    .filter(([member, kind]) => !fits(kind, record[member]))
    .map(([member, kind]) => `${member} (${kind}): ${JSON.stringify(record[member])}`)
}

/**
 * The payload the service sent on `route` ("GET /members/me") fits the record; the call's value,
 * as the client read it, is returned for the test's own checks. The client's readers would make
 * any answer fit, so the service's side is checked on what it sent.
 */
function expectRecord<T>(shape: Shape<T>, value: T | null, route: string): T {
  expect(misfits(shape, sentOn(route))).toEqual([])
  expect(value).not.toBeNull()
  return value as T
}

/** As expectRecord, for a list of at least `least` records, none of which the client left out. */
function expectList<T>(shape: Shape<T>, value: readonly T[], route: string, least = 1): T[] {
  const sent = sentOn(route)
  expect(Array.isArray(sent), `a list: ${JSON.stringify(sent)}`).toBe(true)
  const list = sent as unknown[]
  expect(list.length).toBeGreaterThanOrEqual(least)
  expect(list.flatMap((entry, index) => misfits(shape, entry).map((misfit) => `[${index}] ${misfit}`))).toEqual([])
  expect(value).toHaveLength(list.length)
  return [...value]
}

const auth: Shape<AuthResult> = { token: 'text' }
const profile: Shape<Profile> = {
  memberNo: 'text',
  displayName: 'text',
  phone: 'text',
  city: 'text',
  realName: 'text',
  idCardNo: 'text',
  identitySubmitted: 'flag?',
}
const application: Shape<Application> = {
  applicationNo: 'text?',
  status: 'status',
  statusLabel: 'text',
  submittedAt: 'time',
  requestedAmount: 'number',
  realName: 'text',
  displayName: 'text',
  idCardMasked: 'text',
  phoneMasked: 'text',
  reviewNote: 'text',
}
const applicationEvent: Shape<ApplicationEvent> = {
  status: 'status',
  label: 'text',
  description: 'text',
  occurredAt: 'time',
}
const campaign: Shape<VeloraCampaign> = {
  claimAmount: 'number',
  completedDays: 'number',
  cycleDays: 'number',
  accruedAmount: 'number',
  firstStageDays: 'number',
  firstStageAmount: 'number',
  laterStageAmount: 'number',
  signedToday: 'flag?',
  nextAmount: 'number',
  withdrawalEligibleDays: 'number',
  withdrawalEligible: 'flag?',
  withdrawal: 'entry?',
  invitedCount: 'number',
  drawInviteCount: 'number',
  carPrizeValue: 'number',
  applicationSubmitted: 'flag?',
  drawEligible: 'flag?',
  draw: 'entry?',
}
const checkin: Shape<VeloraCheckin> = { businessNo: 'text', cycleDay: 'number', checkinDate: 'text', amount: 'number' }
const proof: Shape<VeloraProof> = { published: 'flag?', imageUrl: 'text' }
const announcement: Shape<Announcement> = { id: 'id', code: 'text', title: 'text', subtitle: 'text?', content: 'text' }
const article: Shape<Article> = { title: 'text', summary: 'text', paragraphs: 'texts' }
const faq: Shape<Faq> = { id: 'id', question: 'text', answer: 'text' }
const ticket: Shape<Ticket> = {
  id: 'id',
  subject: 'text?',
  status: 'text',
  content: 'text',
  reply: 'text?',
  createdAt: 'time',
}
const region: Shape<Region> = { code: 'text', name: 'text' }
const release: Shape<Release> = {
  versionName: 'text',
  versionCode: 'number',
  downloadUrl: 'text?',
  downloadType: 'text',
  hasUpdate: 'flag?',
  forceUpdate: 'flag?',
  fileSize: 'number',
  sha256: 'text',
  releaseNotes: 'texts',
}
const address: Shape<Address> = {
  id: 'id',
  label: 'text',
  recipient: 'text',
  phone: 'text',
  region: 'text',
  detail: 'text',
}
const invite: Shape<Invite> = { inviteCode: 'text' }
const inviteLink: Shape<InviteLink> = { path: 'text' }

// ---- the reference service in process --------------------------------------------------------

const TENANT = '1'
let app: FastifyInstance
let db: Db
let downloads: string
const clock = createTestClock(START_MS)

/** The payload of the service's latest answer on each route, as sent ("GET /api/orvane/members/me"). */
const sentPayloads = new Map<string, unknown>()

/** What the service last sent on a route given below the API prefix ("GET /members/me"). */
function sentOn(route: string): unknown {
  const [method, path] = route.split(' ')
  const key = `${method} ${API_PREFIX}${path}`
  expect(sentPayloads.has(key), `an answer on ${key}`).toBe(true)
  return sentPayloads.get(key)
}

/** The client's transport: the request goes through Fastify's `inject`, not a socket. */
const injected: FetchFunction = async (input, init) => {
  const method = init.method ?? 'GET'
  const answer = await app.inject({
    method: method as 'GET',
    url: input,
    headers: init.headers as Record<string, string>,
    ...(init.body === undefined ? {} : { payload: init.body as string }),
  })
  try {
    const body = JSON.parse(answer.body) as { data?: unknown }
    sentPayloads.set(`${method} ${input}`, body.data)
  } catch {
    sentPayloads.delete(`${method} ${input}`)
  }
  return new Response(answer.statusCode === 204 || answer.body === '' ? null : answer.body, {
    status: answer.statusCode,
  })
}

beforeAll(async () => {
  db = openDatabase(':memory:')
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'lanyao-contract-'))
  await seedDemoWorld(db, { demoInviteCode: DEMO_CODE, downloadsDir: downloads, now: clock.now() })
  app = buildApp({
    db,
    clock,
    tenantId: TENANT,
    distDir: null,
    log: false,
    signIn: { rateLimitPerMinute: 100_000, delayMs: failureDelayMs },
    logError: (line) => console.error(line),
  })
  await app.ready()
})

afterAll(async () => {
  await app.close()
  db.close()
  fs.rmSync(downloads, { recursive: true, force: true })
  localStorage.clear()
})

const client: Provider = createProvider({ baseUrl: '', tenantId: TENANT, fetch: injected })

let phoneCounter = 0
const nextPhone = () => `137${String((phoneCounter += 1)).padStart(8, '0')}`

/** A second client session: registers someone else, then puts the member's token back. */
async function registerAnother(inviteCode: string): Promise<void> {
  const own = readSessionToken()
  await client.register({ phone: nextPhone(), password: 'secret123', inviteCode })
  writeLocal(SESSION_TOKEN_KEY, own)
}

// ---- operation by operation ------------------------------------------------------------------

describe('the client against the reference service', () => {
  const member = { phone: nextPhone(), password: 'secret123' }
  let regions: Region[] = []
  let inviteCode = ''

  it('register: keeps the session the service hands out', async () => {
    localStorage.clear()
    const result = expectRecord(
      auth,
      await client.register({ ...member, inviteCode: DEMO_CODE }),
      'POST /auth/registrations',
    )
    expect(readSessionToken()).toBe(result.token)
  })

  it('login: a new session for the same member', async () => {
    const before = readSessionToken()
    const result = expectRecord(auth, await client.login(member), 'POST /auth/sessions')
    expect(result.token).not.toBe(before)
    expect(readSessionToken()).toBe(result.token)
  })

  it('a refused form: the service message reaches the member, the session stays', async () => {
    const token = readSessionToken()
    await expect(client.register({ ...member, inviteCode: DEMO_CODE })).rejects.toThrow('该手机号已注册，请直接登录')
    expect(readSessionToken()).toBe(token)
  })

  it('the eight reads of the combined load all answer', async () => {
    const [config, me, current, events, banners, regionList, services, campaignRecord] = await Promise.all([
      client.getRuntimeConfig(),
      client.getProfile(),
      client.getApplication(),
      client.getApplicationEvents(),
      client.getBanners(),
      client.getRegions(),
      client.getServices(),
      client.getVeloraCampaign(),
    ])
    expect(config).not.toBeUndefined()
    expect(expectRecord(profile, me, 'GET /members/me').phone).toMatch(/^\d{3}\*{4}\d{4}$|^\d{11}$/)
    // Nothing submitted yet: no application, or one without a number.
    if (sentOn('GET /applications/current') !== null) {
      expect(expectRecord(application, current, 'GET /applications/current').applicationNo ?? '').toBe('')
    }
    expectList(applicationEvent, events, 'GET /applications/current/events', 0)
    expect(Array.isArray(sentOn('GET /content/banners?scene=HOME'))).toBe(true)
    expect(banners).toEqual(sentOn('GET /content/banners?scene=HOME'))
    regions = expectList(region, regionList, 'GET /service-regions')
    expect(Array.isArray(sentOn('GET /services'))).toBe(true)
    expect(services).toEqual(sentOn('GET /services'))
    expectRecord(campaign, campaignRecord, 'GET /velora/campaign')
  })

  it('updateProfile: the saved profile comes back', async () => {
    const city = regions.find((entry) => entry.code !== 'CN') ?? regions[0]
    const saved = expectRecord(
      profile,
      await client.updateProfile({
        displayName: '契约会员',
        phone: '13800000000',
        city: city.name,
        serviceRegionCode: city.code,
      }),
      'PATCH /members/me',
    )
    expect(saved).toMatchObject({ displayName: '契约会员', city: city.name })
    expect(expectRecord(profile, await client.getProfile(), 'GET /members/me')).toMatchObject({
      displayName: '契约会员',
    })
  })

  it('submitIdentity: name and ID number are kept', async () => {
    const saved = expectRecord(
      profile,
      await client.submitIdentity({ realName: '张三', idCardNo: ID_CARD }),
      'PUT /members/me/identity',
    )
    expect(saved.realName).toBe('张三')
  })

  it('submitApplication, getApplication, getApplicationEvents: the submitted application and its first event', async () => {
    const submitted = expectRecord(
      application,
      await client.submitApplication({ realName: '张三', idCardNo: ID_CARD }),
      'POST /applications/current',
    )
    expect(submitted.status).toBe('SUBMITTED')
    expect(submitted.applicationNo).toMatch(/\S/)
    expect(expectRecord(application, await client.getApplication(), 'GET /applications/current')).toMatchObject({
      applicationNo: submitted.applicationNo,
    })
    const events = expectList(applicationEvent, await client.getApplicationEvents(), 'GET /applications/current/events')
    expect(events[0].status).toBe('SUBMITTED')
  })

  it('simulateApplicationStep: refused by the client, nothing sent', async () => {
    await expect(client.simulateApplicationStep()).rejects.toThrow('API 模式不允许由客户端推进审核状态')
  })

  it('getVeloraProof: before and after the operator publishes it', async () => {
    expectRecord(proof, await client.getVeloraProof(), 'GET /velora/proof')
    publishProof(db, member.phone, undefined, { clock })
    const published = expectRecord(proof, await client.getVeloraProof(), 'GET /velora/proof')
    expect(published.imageUrl).toMatch(/\S/)
  })

  it('veloraSignIn, getVeloraCheckins: a check-in today, listed', async () => {
    expect(expectList(checkin, await client.getVeloraCheckins(), 'GET /velora/check-ins', 0)).toHaveLength(0)
    const after = expectRecord(campaign, await client.veloraSignIn(), 'POST /velora/check-ins')
    expect(after.completedDays).toBe(1)
    expect(expectList(checkin, await client.getVeloraCheckins(), 'GET /velora/check-ins')).toHaveLength(1)
  })

  it('requestVeloraWithdrawal: accepted once the check-in days are complete', async () => {
    addPastCheckins(db, member.phone, 29, { clock })
    await client.requestVeloraWithdrawal()
    const after = expectRecord(campaign, await client.getVeloraCampaign(), 'GET /velora/campaign')
    expect(after.withdrawal?.statusName).toMatch(/\S/)
  })

  it('getInvite, createInviteLink: the member code and the registration link that carries it', async () => {
    inviteCode = expectRecord(invite, await client.getInvite(), 'GET /invites/me').inviteCode
    expect(inviteCode).toMatch(INVITE_CODE)
    const link = expectRecord(inviteLink, await client.createInviteLink(), 'POST /invite-links')
    expect(link.path).toBe(`#/pages/reg?inviteCode=${inviteCode}`)
  })

  it('enterVeloraDraw: accepted once enough members registered with the code', async () => {
    await registerAnother(inviteCode)
    await registerAnother(inviteCode)
    await client.enterVeloraDraw()
    const after = expectRecord(campaign, await client.getVeloraCampaign(), 'GET /velora/campaign')
    expect(after.invitedCount).toBe(2)
    expect(after.draw?.statusName).toMatch(/\S/)
  })

  it('getServices, enrollService: a listed service takes the enrolment', async () => {
    const services = (await client.getServices()) as { code?: unknown }[]
    const code = services.map((service) => service.code).find((entry): entry is string => typeof entry === 'string')
    expect(code).toBeDefined()
    await client.enrollService(code!)
  })

  it('getAnnouncements: all, and the popup ones', async () => {
    const all = expectList(announcement, await client.getAnnouncements(), 'GET /content/announcements?popupOnly=false')
    const popups = expectList(
      announcement,
      await client.getAnnouncements(true),
      'GET /content/announcements?popupOnly=true',
    )
    expect(popups.length).toBeLessThanOrEqual(all.length)
  })

  it('getArticle: a seeded article by its code', async () => {
    const guide = expectRecord(
      article,
      await client.getArticle('research-guide'),
      'GET /content/articles/research-guide',
    )
    expect(guide.paragraphs.length).toBeGreaterThan(0)
  })

  it('saveAddress, getAddresses, deleteAddress: create, edit, remove', async () => {
    expect(expectList(address, await client.getAddresses(), 'GET /addresses', 0)).toHaveLength(0)
    const form = {
      label: '家',
      recipient: '李四',
      phone: '13900000000',
      region: '上海市 浦东新区',
      detail: '世纪大道 1 号',
      defaultAddress: true,
    }
    await client.saveAddress(form)
    const [created] = expectList(address, await client.getAddresses(), 'GET /addresses')
    expect(created).toMatchObject({ label: '家', recipient: '李四', detail: '世纪大道 1 号' })

    // The edit form carries the stored (masked) phone back as it was shown.
    await client.saveAddress({ ...form, id: created.id, phone: created.phone, detail: '世纪大道 2 号' })
    const [edited] = expectList(address, await client.getAddresses(), 'GET /addresses')
    expect(edited).toMatchObject({ id: created.id, detail: '世纪大道 2 号' })

    await client.deleteAddress(created.id)
    expect(await client.getAddresses()).toEqual([])
    expect(sentOn('GET /addresses')).toEqual([])
  })

  it('getFaqs, createTicket, getTickets: a ticket filed, then its reply', async () => {
    expectList(faq, await client.getFaqs(), 'GET /support/faqs')
    const filed = expectRecord(
      ticket,
      await client.createTicket({ content: '提现多久到账？' }),
      'POST /support/tickets',
    )
    expect(filed).toMatchObject({ subject: '用户反馈', content: '提现多久到账？' })
    replyTicket(db, Number(filed.id), '一般 1 个工作日内到账', { clock })
    const [listed] = expectList(ticket, await client.getTickets(), 'GET /support/tickets')
    expect(listed).toMatchObject({ id: filed.id, reply: '一般 1 个工作日内到账' })
  })

  it('getLatestRelease: the published package, with and without arguments', async () => {
    const latest = expectRecord(
      release,
      await client.getLatestRelease(),
      'GET /app-releases/latest?currentVersionCode=1&platform=ANDROID',
    )
    expect(latest.downloadUrl).toMatch(/\S/)
    expect(latest.sha256).toMatch(/^[0-9a-f]{64}$/)
    const versionCode = Number(latest.versionCode)
    expectRecord(
      release,
      await client.getLatestRelease(versionCode, 'ANDROID'),
      `GET /app-releases/latest?currentVersionCode=${versionCode}&platform=ANDROID`,
    )
  })

  it('endSession: the service ends the session the client signs out of', async () => {
    const ended = readSessionToken()
    const ending = vi.spyOn(app, 'inject')
    client.endSession()
    await vi.waitFor(() => expect(ending).toHaveBeenCalledTimes(1))
    await ending.mock.results[0].value
    ending.mockRestore()
    // The token is still on the device (sign-out removes it, not this call), and the service refuses it.
    expect(readSessionToken()).toBe(ended)
    await expect(client.getProfile()).rejects.toThrow()
    expect(readSessionToken()).toBe('')
    await client.login(member)
    vi.mocked(goToSignIn).mockClear()
  })

  it('an ended session: the service answers 401 and the client signs out', async () => {
    writeLocal(SESSION_TOKEN_KEY, 'no-such-session')
    await expect(client.getProfile()).rejects.toThrow()
    expect(readSessionToken()).toBe('')
    expect(goToSignIn).toHaveBeenCalledTimes(1)
  })

  it('no session: an open operation answers, a member operation is refused', async () => {
    removeLocal(SESSION_TOKEN_KEY)
    vi.mocked(goToSignIn).mockClear()
    expectList(faq, await client.getFaqs(), 'GET /support/faqs')
    await expect(client.getInvite()).rejects.toThrow()
    expect(goToSignIn).toHaveBeenCalledTimes(1)
  })
})

// ---- reading odd answers -----------------------------------------------------------------------

describe('reading the answers of another service', () => {
  const recordReaders: [string, (answer: unknown) => object | null, object][] = [
    ['readAuthResult', readAuthResult, {}],
    ['readProfile', readProfile, {}],
    ['readApplication', readApplication, {}],
    ['readVeloraCampaign', readVeloraCampaign, {}],
    ['readVeloraProof', readVeloraProof, {}],
    // An article is its paragraphs.
    ['readArticle', readArticle, { paragraphs: [] }],
    ['readTicket', readTicket, {}],
    ['readRelease', readRelease, {}],
    ['readInvite', readInvite, {}],
    ['readInviteLink', readInviteLink, {}],
  ]

  it.each(recordReaders)('%s: null stays null, and an answer that is no record reads as none', (_name, read) => {
    for (const answer of [null, undefined, '{"id":1}', 7, true, [], [{ id: 1 }]]) expect(read(answer)).toBeNull()
  })

  it.each(recordReaders)(
    '%s: an empty record stays a record, further members go along untouched',
    (_name, read, least) => {
      const further = { defaultAddress: true, avatarUrl: 'a.png', nested: { kept: [1, null] } }
      const record = read({ ...least, ...further }) as Record<string, unknown>
      expect(record).toMatchObject(further)
      expect(record.nested).toBe(further.nested)
      expect(read({ ...least })).not.toBeNull()
    },
  )

  const listReaders: [string, (answer: unknown) => object[], object][] = [
    ['readApplicationEvents', readApplicationEvents, {}],
    ['readVeloraCheckins', readVeloraCheckins, {}],
    ['readAnnouncements', readAnnouncements, {}],
    ['readFaqs', readFaqs, {}],
    ['readTickets', readTickets, {}],
    // A region is picked by its name.
    ['readRegions', readRegions, { name: '上海' }],
    ['readAddresses', readAddresses, { defaultAddress: true }],
  ]

  it.each(listReaders)(
    '%s: an answer that is no list reads as none; entries that are no records go',
    (_name, read, entry) => {
      for (const answer of [null, undefined, {}, { list: [entry] }, { 0: entry, length: 1 }, '[]', 3]) {
        expect(read(answer)).toEqual([])
      }
      const kept = read([{ ...entry, n: 1 }, null, 'x', [entry], 7, { ...entry, n: 2 }])
      expect(kept.map((record) => (record as { n?: number }).n)).toEqual([1, 2])
    },
  )

  it('an opaque list (banners, services) keeps its entries as they came, and no list is none', () => {
    const entries = [{ code: 'VIP' }, 'x', null, [1]]
    expect(readOpaqueList(entries)).toEqual(entries)
    expect(readOpaqueList({ list: entries })).toEqual([])
  })

  // Texts that are not texts read as '' (an optional one as absent); flags are true only when
  // true; figures keep a number, a text or null; times keep a number or a text.
  it.each<[string, unknown, unknown]>([
    ['a token that is no text', readAuthResult({ token: 5 }), { token: '' }],
    [
      'a profile of wrong types',
      readProfile({
        memberNo: 1001,
        displayName: null,
        phone: ['138'],
        city: {},
        realName: true,
        idCardNo: 5,
        identitySubmitted: 'yes',
      }),
      { memberNo: '', displayName: '', phone: '', city: '', realName: '', idCardNo: '', identitySubmitted: false },
    ],
    [
      'an application of wrong types',
      readApplication({
        applicationNo: 7,
        status: 3,
        statusLabel: null,
        submittedAt: true,
        requestedAmount: false,
        realName: 1,
        displayName: [],
        idCardMasked: {},
        phoneMasked: null,
        reviewNote: 0,
      }),
      { status: '', statusLabel: '', realName: '', displayName: '', idCardMasked: '', phoneMasked: '', reviewNote: '' },
    ],
    [
      'an application with an unknown code, a text amount and a text time',
      readApplication({ status: 'ON_HOLD', requestedAmount: ' 12.5 ', submittedAt: '2025-01-15T10:00:00' }),
      {
        status: 'ON_HOLD',
        statusLabel: '',
        submittedAt: '2025-01-15T10:00:00',
        requestedAmount: ' 12.5 ',
        realName: '',
        displayName: '',
        idCardMasked: '',
        phoneMasked: '',
        reviewNote: '',
      },
    ],
    [
      'an amount of null stays null (the certificate reads it as 0)',
      readApplication({ requestedAmount: null })?.requestedAmount,
      null,
    ],
    [
      'events of wrong types',
      readApplicationEvents([{ status: null, label: 5, description: {}, occurredAt: [] }]),
      [{ status: '', label: '', description: '' }],
    ],
    [
      'a campaign of texts, nulls and wrong types',
      readVeloraCampaign({
        claimAmount: '123456',
        completedDays: '3',
        cycleDays: null,
        accruedAmount: true,
        nextAmount: {},
        signedToday: 1,
        withdrawalEligible: 'true',
        drawEligible: true,
        withdrawal: { statusName: 3, entryNo: 'W1' },
        draw: 'entered',
      }),
      {
        claimAmount: '123456',
        completedDays: '3',
        cycleDays: null,
        signedToday: false,
        withdrawalEligible: false,
        withdrawal: { statusName: '', entryNo: 'W1' },
        applicationSubmitted: false,
        drawEligible: true,
        draw: null,
      },
    ],
    [
      'check-ins of wrong types',
      readVeloraCheckins([{ businessNo: 1, cycleDay: '2', checkinDate: 20250301, amount: {} }]),
      [{ businessNo: '', cycleDay: '2', checkinDate: '' }],
    ],
    ['a proof of wrong types', readVeloraProof({ published: 'true', imageUrl: 1 }), { published: false, imageUrl: '' }],
    [
      'announcements of wrong types',
      readAnnouncements([{ id: null, code: 1, title: 2, subtitle: 3, content: {} }]),
      [{ id: '', code: '', title: '', content: '' }],
    ],
    [
      'an article keeps only its text paragraphs',
      readArticle({ title: 1, summary: null, paragraphs: ['第一段', 2, null, '第二段'] }),
      { title: '', summary: '', paragraphs: ['第一段', '第二段'] },
    ],
    ['an article whose paragraphs are no list', readArticle({ title: 'x', summary: 'y', paragraphs: 'z' }), null],
    ['FAQs of wrong types', readFaqs([{ id: {}, question: 1, answer: null }]), [{ id: '', question: '', answer: '' }]],
    [
      'a ticket of wrong types',
      readTicket({ id: true, subject: 1, status: 2, content: null, reply: 0, createdAt: {} }),
      { id: '', status: '', content: '' },
    ],
    [
      'regions without a text name go; a code that is no text is empty',
      readRegions([{ code: 'XX' }, { code: 'YY', name: 7 }, { code: 5, name: '上海' }]),
      [{ code: '', name: '上海' }],
    ],
    [
      'a release of wrong types',
      readRelease({
        versionName: 1.2,
        versionCode: '12',
        downloadUrl: 42,
        downloadType: null,
        hasUpdate: 1,
        forceUpdate: 'yes',
        fileSize: null,
        sha256: [],
        releaseNotes: ['修复', 5, null],
      }),
      {
        versionName: '',
        versionCode: '12',
        downloadType: '',
        hasUpdate: false,
        forceUpdate: false,
        fileSize: null,
        sha256: '',
        releaseNotes: ['修复', '', ''],
      },
    ],
    ['release notes that are no list', readRelease({ releaseNotes: 'x' })?.releaseNotes, []],
    [
      'an address keeps what its form does not show',
      readAddresses([{ id: 7, label: 5, recipient: null, detailText: '旧', defaultAddress: true }]),
      [{ id: 7, label: '', recipient: '', phone: '', region: '', detail: '', detailText: '旧', defaultAddress: true }],
    ],
    ['an invite code that is no text', readInvite({ inviteCode: 314159 }), { inviteCode: '' }],
    ['an invite path that is no text', readInviteLink({ path: null }), { path: '' }],
  ])('%s', (_case, read, expected) => {
    expect(read).toStrictEqual(expected)
  })
})

import { beforeEach, describe, expect, it, onTestFinished, vi, type Mock } from 'vitest'
import { clearSession, getAppInfo, goToSignIn, readSessionToken, writeLocal, SESSION_TOKEN_KEY } from '@/runtime'
import { createProvider, provider, type OperationTable } from '@/services/provider'
import type { Region } from '@/services/types'
import { COMBINED_LOAD_READS, deferred, failureOf, type Deferred } from '@/test-support/service-calls'
import { createResearchStore, useResearchState, type ResearchStore } from './use-research-state'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  goToSignIn: vi.fn(),
  getAppInfo: vi.fn(() => null),
}))

const CORE_READS = COMBINED_LOAD_READS
type CoreRead = (typeof CORE_READS)[number]

const REGIONS: Region[] = [
  { code: 'SH', name: '上海' },
  { code: 'BJ', name: '北京' },
]

/** The answers of one successful combined load, tagged so that two loads can be told apart. */
function coreAnswers(tag = 'first') {
  return {
    getRuntimeConfig: { tag },
    getProfile: { memberNo: `M-${tag}`, city: '上海' },
    getApplication: { applicationNo: `A-${tag}`, status: 'SUBMITTED' },
    getApplicationEvents: [{ status: 'SUBMITTED', label: tag }],
    getBanners: [{ banner: tag }],
    getRegions: REGIONS,
    getServices: [{ service: tag }],
    getVeloraCampaign: { completedDays: 1, tag },
  }
}

type FakeTable = { [K in keyof OperationTable]: Mock<(...args: never[]) => Promise<unknown>> }

/** Every operation answers at once with a small record, unless a test says otherwise. */
function fakeTable(): FakeTable {
  const answers = coreAnswers()
  const table: Partial<FakeTable> = {}
  const names = Object.keys(createProvider({ fetch: vi.fn() })).filter(
    (name) => name !== 'request' && name !== 'postAuth',
  ) as (keyof OperationTable)[]
  for (const name of names) {
    const answer = name in answers ? answers[name as CoreRead] : { answerOf: name }
    table[name] = vi.fn(async () => answer)
  }
  table.getAddresses = vi.fn(async () => [{ id: 1, label: '家' }])
  return table as FakeTable
}

/** Makes the eight reads wait for the test; returns the handles in the order the reads were sent. */
function holdCoreReads(table: FakeTable): Record<CoreRead, Deferred<unknown>[]> {
  const held = {} as Record<CoreRead, Deferred<unknown>[]>
  for (const name of CORE_READS) {
    held[name] = []
    table[name].mockImplementation(() => {
      const answer = deferred()
      held[name].push(answer)
      return answer.promise
    })
  }
  return held
}

function answerAll(held: Record<CoreRead, Deferred<unknown>[]>, load: number, tag: string) {
  const answers = coreAnswers(tag)
  for (const name of CORE_READS) held[name][load].resolve(answers[name])
}

function signIn() {
  writeLocal(SESSION_TOKEN_KEY, 'token-a')
}

let table: FakeTable
let store: ResearchStore

beforeEach(() => {
  localStorage.clear()
  vi.mocked(goToSignIn).mockClear()
  vi.mocked(getAppInfo).mockReset().mockReturnValue(null)
  signIn()
  table = fakeTable()
  store = createResearchStore(table)
})

describe('the shared accessor', () => {
  it('gives every caller the same record with its members in the documented order', () => {
    const first = useResearchState()
    expect(useResearchState()).toBe(first)
    expect(Object.keys(first)).toEqual([
      'state',
      'dataSource',
      'provider',
      'initialize',
      'updateProfile',
      'submitIdentity',
      'submitApplication',
      'refreshVeloraCampaign',
      'loadVeloraProof',
      'loadVeloraCheckins',
      'veloraSignIn',
      'requestVeloraWithdrawal',
      'enterVeloraDraw',
      'simulateApplicationStep',
      'selectRegion',
      'enrollService',
      'refreshAddresses',
      'saveAddress',
      'deleteAddress',
      'loadFaqs',
      'loadRelease',
      'resetResearchState',
      'logout',
      'loaded',
    ])
    expect(first.dataSource).toBe('api')
    expect(first.provider).toBe(provider)
  })
})

describe('initialize: the combined load', () => {
  it('sends all eight reads, in order, before any answer arrives, and writes them together', async () => {
    const held = holdCoreReads(table)
    const load = store.initialize(true)

    const sendOrder = CORE_READS.map((name) => table[name].mock.invocationCallOrder[0])
    expect(sendOrder).toEqual([...sendOrder].sort((a, b) => a - b))
    expect(CORE_READS.every((name) => table[name].mock.calls.length === 1)).toBe(true)
    expect(store.state.loading).toBe(true)

    // Seven answers are in; nothing is written until the eighth.
    const answers = coreAnswers('first')
    for (const name of CORE_READS.slice(0, 7)) held[name][0].resolve(answers[name])
    await Promise.resolve()
    await Promise.resolve()
    expect(store.state.profile).toBeNull()
    held.getVeloraCampaign[0].resolve(answers.getVeloraCampaign)

    await expect(load).resolves.toBe(store.state)
    expect(store.state).toMatchObject({
      initialized: true,
      loading: false,
      error: '',
      runtime: answers.getRuntimeConfig,
      profile: answers.getProfile,
      application: answers.getApplication,
      applicationEvents: answers.getApplicationEvents,
      banners: answers.getBanners,
      regions: answers.getRegions,
      services: answers.getServices,
      veloraCampaign: answers.getVeloraCampaign,
    })
  })

  it.each([
    ['both complete', null],
    ['both fail with the same failure', new Error('服务繁忙')],
  ])('two unforced callers during one load share one set of reads: %s', async (_name, failure) => {
    const held = holdCoreReads(table)
    const first = store.initialize()
    const second = store.initialize()
    expect(second).toBe(first)
    expect(table.getProfile).toHaveBeenCalledTimes(1)

    if (failure) {
      held.getRegions[0].reject(failure)
      const errors = await Promise.all([failureOf(first), failureOf(second)])
      expect(errors).toEqual([failure, failure])
    } else {
      answerAll(held, 0, 'first')
      const results = await Promise.all([first, second])
      expect(results).toEqual([store.state, store.state])
    }
    expect(CORE_READS.every((name) => table[name].mock.calls.length === 1)).toBe(true)
  })

  it('after a successful load, an unforced call asks nothing and a forced one reads all eight again', async () => {
    await store.initialize()
    await expect(store.initialize()).resolves.toBe(store.state)
    expect(table.getProfile).toHaveBeenCalledTimes(1)
    await store.initialize(true)
    expect(CORE_READS.every((name) => table[name].mock.calls.length === 2)).toBe(true)
  })

  it('without a session fails with its own message and requests nothing', async () => {
    localStorage.clear()
    const error = await failureOf(store.initialize())
    expect(error.message).toBe('请先注册或登录')
    expect(store.state).toMatchObject({ error: '请先注册或登录', loading: false, initialized: false })
    expect(CORE_READS.some((name) => table[name].mock.calls.length > 0)).toBe(false)
    // The failed load no longer counts as in flight: the next call starts afresh.
    signIn()
    await store.initialize()
    expect(store.state.initialized).toBe(true)
  })

  it.each([
    ['with its message', '区域读取失败', '区域读取失败'],
    ['without a message', '', '加载失败'],
  ])('one failed read writes no field and records the failure %s', async (_name, message, recorded) => {
    await store.initialize()
    const before = JSON.parse(JSON.stringify(store.state))
    table.getRegions.mockRejectedValueOnce(new Error(message))
    for (const name of CORE_READS.filter((n) => n !== 'getRegions')) {
      table[name].mockResolvedValueOnce({ changed: true })
    }

    const error = await failureOf(store.initialize(true))

    expect(error.message).toBe(message)
    expect({ ...JSON.parse(JSON.stringify(store.state)), error: before.error }).toEqual(before)
    expect(store.state).toMatchObject({ error: recorded, loading: false, initialized: true })
  })

  it('fails with the first read to fail', async () => {
    const held = holdCoreReads(table)
    const load = failureOf(store.initialize())
    held.getServices[0].reject(new Error('first'))
    await Promise.resolve()
    held.getProfile[0].reject(new Error('second'))
    expect((await load).message).toBe('first')
    expect(store.state.error).toBe('first')
  })
})

describe('initialize: a load superseded by a newer forced load', () => {
  it('answering first, the older load writes nothing and leaves loading to the newer one', async () => {
    const held = holdCoreReads(table)
    const older = store.initialize(true)
    const newer = store.initialize(true)
    expect(table.getProfile).toHaveBeenCalledTimes(2)

    answerAll(held, 0, 'older')
    await expect(older).resolves.toBe(store.state)
    expect(store.state).toMatchObject({ profile: null, initialized: false, loading: true })

    answerAll(held, 1, 'newer')
    await expect(newer).resolves.toBe(store.state)
    expect(store.state).toMatchObject({ profile: { memberNo: 'M-newer' }, initialized: true, loading: false })
  })

  it('answering last, the older load does not overwrite the newer answers', async () => {
    const held = holdCoreReads(table)
    const older = store.initialize(true)
    const newer = store.initialize(true)

    answerAll(held, 1, 'newer')
    await newer
    answerAll(held, 0, 'older')
    await expect(older).resolves.toBe(store.state)
    expect(store.state.profile).toEqual({ memberNo: 'M-newer', city: '上海' })
    expect(store.state.runtime).toEqual({ tag: 'newer' })
  })

  it('keeps loading, error and the in-flight handle with the newer load', async () => {
    const held = holdCoreReads(table)
    const older = failureOf(store.initialize(true))
    const newer = store.initialize(true)

    held.getProfile[0].reject(new Error('旧的失败'))
    expect((await older).message).toBe('旧的失败')
    expect(store.state).toMatchObject({ loading: true, error: '' })
    // An unforced caller now joins the newer load, not a new one.
    expect(store.initialize()).toBe(newer)

    held.getProfile[1].reject(new Error('新的失败'))
    expect((await failureOf(newer)).message).toBe('新的失败')
    expect(store.state).toMatchObject({ loading: false, error: '新的失败' })
    // Both are over: the next unforced call starts a third load.
    const third = store.initialize()
    expect(table.getProfile).toHaveBeenCalledTimes(3)
    answerAll(held, 2, 'third')
    await third
  })
})

describe('session reset and the stored region', () => {
  it.each([
    ['a stored region record', { code: 'SH', name: '上海', extra: 1 }, { code: 'SH', name: '上海', extra: 1 }],
    ['nothing stored', undefined, { code: 'CN', name: '全国通用' }],
    ['a code that is not text', { code: 5, name: '上海' }, { code: 'CN', name: '全国通用' }],
    ['a record without a name', { code: 'SH' }, { code: 'CN', name: '全国通用' }],
    ['a list', [{ code: 'SH', name: '上海' }], { code: 'CN', name: '全国通用' }],
    ['a text', 'SH', { code: 'CN', name: '全国通用' }],
  ])('selectedRegion at start from %s', (_name, stored, expected) => {
    if (stored !== undefined) writeLocal('selected-region', stored)
    expect(createResearchStore(table).state.selectedRegion).toEqual(expected)
  })

  it('a corrupt stored value gives the nationwide region', () => {
    localStorage.setItem('selected-region', '{"code":')
    expect(createResearchStore(table).state.selectedRegion).toEqual({ code: 'CN', name: '全国通用' })
  })

  it('selectRegion sets the field and remembers the whole record on the device', () => {
    store.selectRegion({ code: 'BJ', name: '北京', hot: true })
    expect(store.state.selectedRegion).toEqual({ code: 'BJ', name: '北京', hot: true })
    expect(createResearchStore(table).state.selectedRegion).toEqual({ code: 'BJ', name: '北京', hot: true })
  })

  it('clearing the session empties the state but keeps the region stored on the device', async () => {
    await store.initialize()
    store.selectRegion({ code: 'BJ', name: '北京' })
    await store.loadFaqs()

    store.logout()

    expect(readSessionToken()).toBe('')
    expect(goToSignIn).toHaveBeenCalledTimes(1)
    expect(store.state).toMatchObject({
      initialized: false,
      profile: null,
      regions: [],
      faqs: [],
      selectedRegion: { code: 'BJ', name: '北京' },
    })
  })

  it('an invalid-session answer resets the state the same way, without navigating from the store', async () => {
    await store.initialize()
    clearSession()
    expect(store.state).toMatchObject({ initialized: false, profile: null, runtime: null })
    expect(goToSignIn).not.toHaveBeenCalled()
  })

  it('a reset drops the in-flight load: its late answers write nothing and the next call loads anew', async () => {
    const held = holdCoreReads(table)
    const stale = store.initialize()
    clearSession()
    signIn()
    const fresh = store.initialize()
    expect(fresh).not.toBe(stale)

    answerAll(held, 0, 'stale')
    await stale
    expect(store.state).toMatchObject({ profile: null, loading: true, initialized: false })
    answerAll(held, 1, 'fresh')
    await fresh
    expect(store.state.profile).toEqual({ memberNo: 'M-fresh', city: '上海' })
  })

  it.each([
    [
      'fails',
      (held: Record<CoreRead, Deferred<unknown>[]>) =>
        held.getProfile[0].reject(new Error('登录状态已变化，请重新进入页面')),
    ],
    ['completes', (held: Record<CoreRead, Deferred<unknown>[]>) => answerAll(held, 0, 'stale')],
  ])('a load cut off by a reset leaves the emptied state alone when it %s', async (_name, finish) => {
    const held = holdCoreReads(table)
    const stale = store.initialize().catch((error: Error) => error)
    clearSession()
    finish(held)
    await stale
    expect(store.state).toMatchObject({ initialized: false, loading: false, error: '', profile: null })
  })

  it('resetResearchState wipes the device, resets to the nationwide region and shows sign-in', async () => {
    await store.initialize()
    store.selectRegion({ code: 'BJ', name: '北京' })
    writeLocal('promo-consume-fund:M1', true)

    await store.resetResearchState()

    expect(localStorage.length).toBe(0)
    expect(store.state).toMatchObject({
      initialized: false,
      profile: null,
      selectedRegion: { code: 'CN', name: '全国通用' },
    })
    expect(goToSignIn).toHaveBeenCalledTimes(1)
  })
})

describe('signing out ends the session on the service too', () => {
  /** A store on a real client whose requests never answer; the sent ones are kept. */
  function storeOnSilentService() {
    const sent: { url: string; init: RequestInit }[] = []
    const fetch = vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, init })
      return new Promise<Response>(() => {})
    })
    return { sent, store: createResearchStore(createProvider({ fetch })) }
  }

  it.each([
    ['logout', (s: ResearchStore) => s.logout()],
    ['resetResearchState', (s: ResearchStore) => s.resetResearchState()],
  ])('%s sends the old token and signs out at once, though the service never answers', async (_name, signOut) => {
    vi.useFakeTimers()
    onTestFinished(() => {
      vi.clearAllTimers()
      vi.useRealTimers()
    })
    signIn()
    const { sent, store: onService } = storeOnSilentService()

    const done = signOut(onService)

    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('/api/orvane/auth/sessions/current')
    expect(sent[0].init.method).toBe('DELETE')
    expect(sent[0].init.headers).toMatchObject({ 'X-Orvane-Session-Token': 'token-a' })
    expect(readSessionToken()).toBe('')
    expect(goToSignIn).toHaveBeenCalledTimes(1)
    await done
    expect(onService.state.initialized).toBe(false)
  })

  it('logout tells the service, and its failing request changes nothing and goes unreported', async () => {
    signIn()
    const fetch = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))
    createResearchStore(createProvider({ fetch })).logout()
    expect(readSessionToken()).toBe('')
    expect(goToSignIn).toHaveBeenCalledTimes(1)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0]).toMatchObject([
      expect.stringMatching(/\/auth\/sessions\/current$/),
      { method: 'DELETE' },
    ])
    // A rejection left unhandled would fail the run.
    await new Promise((done) => setTimeout(done))
  })
})

describe('region matching', () => {
  beforeEach(async () => {
    await store.initialize()
  })

  it.each([
    ['the city names a region', { city: '北京' }, { code: 'SH', name: '上海' }, 'BJ'],
    ['else the selected region, when it is in the list', { city: '杭州' }, { code: 'SH', name: '上海' }, 'SH'],
    [
      'else none, even over a code the form carried',
      { city: '杭州', serviceRegionCode: 'OLD' },
      { code: 'GZ', name: '广州' },
      undefined,
    ],
  ])('updateProfile: %s', async (_name, form, selected, code) => {
    store.selectRegion(selected)
    table.updateProfile.mockResolvedValueOnce({ memberNo: 'M1', city: form.city })

    await expect(store.updateProfile({ displayName: 'N', ...form })).resolves.toEqual({
      memberNo: 'M1',
      city: form.city,
    })

    const sent = table.updateProfile.mock.calls[0][0] as Record<string, unknown>
    expect(sent).toMatchObject({ displayName: 'N', city: form.city })
    expect(sent.serviceRegionCode).toBe(code)
    expect(store.state.profile).toEqual({ memberNo: 'M1', city: form.city })
  })

  it.each([
    ['the region text names a region', REGIONS, { region: '北京' }, { code: 'GZ', name: '广州' }, ['BJ', '北京']],
    [
      'else the selected region',
      REGIONS,
      { region: '北京市 朝阳区' },
      { code: 'SH', name: '上海' },
      ['SH', '北京市 朝阳区'],
    ],
    [
      'else the first region',
      REGIONS,
      { region: '北京市 朝阳区' },
      { code: 'GZ', name: '广州' },
      ['SH', '北京市 朝阳区'],
    ],
    [
      'an empty region text takes the region name',
      REGIONS,
      { region: '' },
      { code: 'BJ', name: '北京' },
      ['BJ', '北京'],
    ],
    ['no regions at all', [], { region: '北京市 朝阳区' }, { code: 'SH', name: '上海' }, [undefined, '北京市 朝阳区']],
  ])('saveAddress: %s', async (_name, regions, form, selected, [code, regionName]) => {
    store.state.regions = regions
    store.selectRegion(selected)
    table.saveAddress.mockResolvedValueOnce({ id: 9 })

    await expect(store.saveAddress({ id: 3, label: '家', ...form })).resolves.toEqual({ id: 9 })

    const sent = table.saveAddress.mock.calls[0][0] as Record<string, unknown>
    expect(sent).toMatchObject({ id: 3, label: '家', region: form.region })
    expect(sent.serviceRegionCode).toBe(code)
    expect(sent.serviceRegionName).toBe(regionName)
    expect(store.state.addresses).toEqual([{ id: 1, label: '家' }])
  })
})

describe('actions', () => {
  it.each([
    ['submitIdentity', (s: ResearchStore) => s.submitIdentity({ realName: 'R' }), 'submitIdentity', 'profile'],
    ['refreshVeloraCampaign', (s: ResearchStore) => s.refreshVeloraCampaign(), 'getVeloraCampaign', 'veloraCampaign'],
    ['loadVeloraProof', (s: ResearchStore) => s.loadVeloraProof(), 'getVeloraProof', 'veloraProof'],
    ['loadVeloraCheckins', (s: ResearchStore) => s.loadVeloraCheckins(), 'getVeloraCheckins', 'veloraCheckins'],
    ['loadFaqs', (s: ResearchStore) => s.loadFaqs(), 'getFaqs', 'faqs'],
  ] as const)('%s writes the answer into its field', async (_name, act, operation, field) => {
    table[operation].mockResolvedValueOnce([{ marker: operation }])
    await act(store)
    expect(store.state[field]).toEqual([{ marker: operation }])
  })

  it('submitApplication writes the application, then the events, then the campaign', async () => {
    table.submitApplication.mockResolvedValueOnce({ applicationNo: 'A9' })
    table.getApplicationEvents.mockResolvedValueOnce([{ status: 'SUBMITTED' }])
    table.getVeloraCampaign.mockResolvedValueOnce({ applicationSubmitted: true })
    await expect(store.submitApplication({ realName: 'R', idCardNo: 'I' })).resolves.toEqual({ applicationNo: 'A9' })
    expect(store.state).toMatchObject({
      application: { applicationNo: 'A9' },
      applicationEvents: [{ status: 'SUBMITTED' }],
      veloraCampaign: { applicationSubmitted: true },
    })
    const calls = [table.submitApplication, table.getApplicationEvents, table.getVeloraCampaign].map(
      (mock) => mock.mock.invocationCallOrder[0],
    )
    expect(calls).toEqual([...calls].sort((a, b) => a - b))
  })

  it.each([
    ['veloraSignIn', (s: ResearchStore) => s.veloraSignIn(), ['veloraSignIn', 'getVeloraCheckins']],
    [
      'requestVeloraWithdrawal',
      (s: ResearchStore) => s.requestVeloraWithdrawal(),
      ['requestVeloraWithdrawal', 'getVeloraCampaign'],
    ],
    ['enterVeloraDraw', (s: ResearchStore) => s.enterVeloraDraw(), ['enterVeloraDraw', 'getVeloraCampaign']],
  ] as const)('%s completes with the updated campaign', async (_name, act, operations) => {
    table.veloraSignIn.mockResolvedValueOnce({ signedToday: true })
    table.getVeloraCampaign.mockResolvedValueOnce({ signedToday: true })
    table.getVeloraCheckins.mockResolvedValueOnce([{ businessNo: 'B1' }])
    await expect(act(store)).resolves.toEqual({ signedToday: true })
    expect(store.state.veloraCampaign).toEqual({ signedToday: true })
    for (const operation of operations) expect(table[operation]).toHaveBeenCalledTimes(1)
    if (operations[0] === 'veloraSignIn') expect(store.state.veloraCheckins).toEqual([{ businessNo: 'B1' }])
  })

  it('enrollService enrolls, then re-reads the services', async () => {
    table.getServices.mockResolvedValueOnce([{ code: 'VIP', enrolled: true }])
    await store.enrollService('VIP')
    expect(table.enrollService).toHaveBeenCalledWith('VIP')
    expect(store.state.services).toEqual([{ code: 'VIP', enrolled: true }])
  })

  it('refreshAddresses on a store never loaded runs the full load first', async () => {
    await store.refreshAddresses()
    expect(table.getProfile.mock.invocationCallOrder[0]).toBeLessThan(table.getAddresses.mock.invocationCallOrder[0])
    expect(store.state.initialized).toBe(true)
    await store.refreshAddresses()
    expect(table.getProfile).toHaveBeenCalledTimes(1)
    expect(table.getAddresses).toHaveBeenCalledTimes(2)
  })

  it('refreshAddresses joins a load in flight instead of starting another', async () => {
    const held = holdCoreReads(table)
    const load = store.initialize(true)
    const refresh = store.refreshAddresses()
    answerAll(held, 0, 'first')
    await Promise.all([load, refresh])
    expect(table.getProfile).toHaveBeenCalledTimes(1)
    expect(store.state.addresses).toEqual([{ id: 1, label: '家' }])
  })

  it('deleteAddress deletes, then re-reads the list', async () => {
    await store.initialize()
    await store.deleteAddress(4)
    expect(table.deleteAddress).toHaveBeenCalledWith(4)
    expect(store.state.addresses).toEqual([{ id: 1, label: '家' }])
  })
})

describe('what has been read since the session began', () => {
  // Each action, the read it waits for, and every record it has read once it has ended (the
  // address actions load the member state first, which brings the campaign).
  const cases = [
    {
      record: 'addresses',
      read: 'getAddresses',
      run: (s: ResearchStore) => s.refreshAddresses(),
      reads: ['addresses', 'veloraCampaign'],
    },
    {
      record: 'addresses',
      read: 'getAddresses',
      run: (s: ResearchStore) => s.deleteAddress(1),
      reads: ['addresses', 'veloraCampaign'],
    },
    {
      record: 'veloraCheckins',
      read: 'getVeloraCheckins',
      run: (s: ResearchStore) => s.loadVeloraCheckins(),
      reads: ['veloraCheckins'],
    },
    {
      record: 'veloraCheckins',
      read: 'getVeloraCheckins',
      run: (s: ResearchStore) => s.veloraSignIn(),
      reads: ['veloraCheckins', 'veloraCampaign'],
    },
    {
      record: 'veloraCampaign',
      read: 'veloraSignIn',
      run: (s: ResearchStore) => s.veloraSignIn(),
      reads: ['veloraCheckins', 'veloraCampaign'],
    },
    {
      record: 'veloraCampaign',
      read: 'getVeloraCampaign',
      run: (s: ResearchStore) => s.refreshVeloraCampaign(),
      reads: ['veloraCampaign'],
    },
    {
      record: 'veloraCampaign',
      read: 'getVeloraCampaign',
      run: (s: ResearchStore) => s.initialize(),
      reads: ['veloraCampaign'],
    },
    {
      record: 'veloraCampaign',
      read: 'getVeloraCampaign',
      run: (s: ResearchStore) => s.submitApplication({ realName: 'R' }),
      reads: ['veloraCampaign'],
    },
    {
      record: 'veloraProof',
      read: 'getVeloraProof',
      run: (s: ResearchStore) => s.loadVeloraProof(),
      reads: ['veloraProof'],
    },
    { record: 'faqs', read: 'getFaqs', run: (s: ResearchStore) => s.loadFaqs(), reads: ['faqs'] },
  ] as const

  it.each(cases)(
    '$record counts as read once $read has answered, an empty answer included',
    async ({ read, run, reads }) => {
      if (read !== 'getVeloraCampaign' && read !== 'veloraSignIn') table[read].mockResolvedValue([])
      expect(Object.values(store.loaded)).not.toContain(true)
      await run(store)
      expect(store.loaded).toEqual({
        veloraCampaign: false,
        addresses: false,
        veloraCheckins: false,
        veloraProof: false,
        faqs: false,
        ...Object.fromEntries(reads.map((name) => [name, true])),
      })
    },
  )

  it.each(cases)(
    '$record stays unread when $read fails, and is unread again after the session ends',
    async ({ record, read, run }) => {
      table[read].mockRejectedValueOnce(new Error('网络连接失败，请稍后重试'))
      await expect(run(store)).rejects.toThrow('网络连接失败，请稍后重试')
      expect(store.loaded[record]).toBe(false)
      await run(store)
      expect(store.loaded[record]).toBe(true)
      clearSession()
      expect(store.loaded[record]).toBe(false)
    },
  )
})

describe('actions of several steps stop at the first failure', () => {
  const failure = new Error('第二步失败')

  it.each([
    {
      name: 'submitApplication whose events read fails keeps the new application',
      act: (s: ResearchStore) => s.submitApplication({ realName: 'R' }),
      failing: 'getApplicationEvents',
      notCalled: ['getVeloraCampaign'],
      written: { application: { answerOf: 'submitApplication' }, applicationEvents: [] },
    },
    {
      name: 'veloraSignIn whose check-in list fails keeps the new campaign',
      act: (s: ResearchStore) => s.veloraSignIn(),
      failing: 'getVeloraCheckins',
      notCalled: [],
      written: { veloraCampaign: { answerOf: 'veloraSignIn' }, veloraCheckins: [] },
    },
    {
      name: 'requestVeloraWithdrawal refused',
      act: (s: ResearchStore) => s.requestVeloraWithdrawal(),
      failing: 'requestVeloraWithdrawal',
      notCalled: ['getVeloraCampaign'],
      written: { veloraCampaign: null },
    },
    {
      name: 'enterVeloraDraw refused',
      act: (s: ResearchStore) => s.enterVeloraDraw(),
      failing: 'enterVeloraDraw',
      notCalled: ['getVeloraCampaign'],
      written: { veloraCampaign: null },
    },
    {
      name: 'enrollService refused',
      act: (s: ResearchStore) => s.enrollService('VIP'),
      failing: 'enrollService',
      notCalled: ['getServices'],
      written: { services: [] },
    },
    {
      name: 'saveAddress refused',
      act: (s: ResearchStore) => s.saveAddress({ region: 'R' }),
      failing: 'saveAddress',
      notCalled: ['getAddresses'],
      written: { addresses: [] },
    },
    {
      name: 'saveAddress whose refresh fails has saved but fails',
      act: (s: ResearchStore) => s.saveAddress({ region: 'R' }),
      failing: 'getAddresses',
      notCalled: [],
      written: { addresses: [] },
    },
    {
      name: 'deleteAddress refused',
      act: (s: ResearchStore) => s.deleteAddress(1),
      failing: 'deleteAddress',
      notCalled: ['getAddresses'],
      written: { addresses: [] },
    },
  ] as const)('$name', async ({ act, failing, notCalled, written }) => {
    table[failing].mockRejectedValueOnce(failure)
    await expect(act(store)).rejects.toBe(failure)
    for (const operation of notCalled) expect(table[operation]).not.toHaveBeenCalled()
    expect(store.state).toMatchObject(written)
  })

  it('simulateApplicationStep fails with the client refusal and changes nothing', async () => {
    table.simulateApplicationStep.mockImplementation(createProvider({ fetch: vi.fn() }).simulateApplicationStep)
    await store.initialize()
    const application = store.state.application
    await expect(store.simulateApplicationStep()).rejects.toThrow('API 模式不允许由客户端推进审核状态')
    expect(table.getApplicationEvents).toHaveBeenCalledTimes(1)
    expect(store.state.application).toEqual(application)
  })
})

describe('loadRelease: the app version code', () => {
  const throwing = () => {
    throw new Error('bridge gone')
  }

  it.each([
    ['the text 7', () => ({ appVersionCode: '7' }), 7],
    ['the number 12', () => ({ appVersionCode: 12 }), 12],
    ['0', () => ({ appVersionCode: 0 }), 1],
    ['a negative number', () => ({ appVersionCode: -3 }), 1],
    ['the text 7.5', () => ({ appVersionCode: '7.5' }), 1],
    ['a text that is no number', () => ({ appVersionCode: 'v7' }), 1],
    ['no appVersionCode', () => ({}), 1],
    ['no app information', () => null, 1],
    ['app information that cannot be read', throwing, 1],
  ])('%s', async (_name, info, sent) => {
    vi.mocked(getAppInfo).mockImplementation(info)
    table.getLatestRelease.mockResolvedValueOnce({ versionCode: 20 })
    await expect(store.loadRelease()).resolves.toEqual({ versionCode: 20 })
    expect(table.getLatestRelease).toHaveBeenCalledWith(sent, 'ANDROID')
    expect(store.state.release).toEqual({ versionCode: 20 })
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  goToSignIn,
  leaveSignInNotice,
  onSessionReset,
  clearSession,
  readSessionToken,
  writeLocal,
  SESSION_TOKEN_KEY,
} from '@/runtime'
import {
  createProvider,
  toAddressPayload,
  toProfilePayload,
  toIdentityPayload,
  REQUEST_TIMEOUT_MS,
  type Provider,
  type ProviderSettings,
  type RequestOptions,
} from './provider'
import { COMBINED_LOAD_READS, failureOf } from '@/test-support/service-calls'
import { takeFaults, type RaisedFault } from '@/runtime/faults'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  goToSignIn: vi.fn(),
  leaveSignInNotice: vi.fn(),
}))

interface SentRequest {
  url: string
  init: RequestInit
  respond(status: number, body?: unknown): void
  failTransport(error?: unknown): void
}

/** A body given as a text is sent as it is; anything else as JSON; undefined means no body. */
function toResponse(status: number, body?: unknown): Response {
  const raw = body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body)
  return new Response(raw, { status })
}

/** A fetch whose answers the test gives by hand, one per sent request. */
function manualFetch() {
  const sent: SentRequest[] = []
  const fetch = vi.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('signal timed out', 'AbortError')))
        sent.push({
          url,
          init,
          respond: (status, body) => resolve(toResponse(status, body)),
          failTransport: (error = new TypeError('Failed to fetch')) => reject(error),
        })
      }),
  )
  return { fetch, sent }
}

/** A fetch that answers every request at once with the same status and body. */
function answering(status: number, body?: unknown) {
  return vi.fn(async (_url: string, _init: RequestInit) => toResponse(status, body))
}

const resetCallback = vi.fn()
let removeResetCallback: () => void = () => {}

beforeEach(() => {
  localStorage.clear()
  vi.mocked(goToSignIn).mockClear()
  vi.mocked(leaveSignInNotice).mockClear()
  resetCallback.mockClear()
  removeResetCallback = onSessionReset(resetCallback)
})

afterEach(() => {
  removeResetCallback()
  vi.useRealTimers()
})

function signIn(token = 'token-a') {
  writeLocal(SESSION_TOKEN_KEY, token)
}

describe('request: answers that complete', () => {
  it.each([
    ['a body whose only member is code 0 gives the whole body', 200, { code: 0 }, { code: 0 }],
    ['code 0 with data null gives null', 200, { code: 0, data: null }, null],
    ['an empty body gives an empty record', 200, undefined, {}],
    ['a body of white space counts as empty', 200, '  \n', {}],
    ['no code member at all is success', 200, { data: { memberNo: 'M1' } }, { memberNo: 'M1' }],
    ['data is the result, whatever else the body holds', 201, { code: 0, msg: 'ok', data: [1, 2] }, [1, 2]],
    ['data false is a result too', 299, { code: 0, data: false }, false],
  ])('%s', async (_name, status, body, expected) => {
    signIn()
    const client = createProvider({ fetch: answering(status, body) })
    await expect(client.request('/api/orvane/x')).resolves.toEqual(expected)
    expect(readSessionToken()).toBe('token-a')
    expect(goToSignIn).not.toHaveBeenCalled()
  })
})

describe('request: answers that fail without ending the session', () => {
  it.each([
    ['code given as the text "0", with msg', 200, { code: '0', msg: '参数错误' }, '参数错误'],
    ['code given as the text "0", without msg', 200, { code: '0', data: {} }, '请求失败（200）'],
    ['another code with msg', 200, { code: 500100, msg: '服务繁忙' }, '服务繁忙'],
    ['another code, empty msg', 200, { code: 7, msg: '' }, '请求失败（200）'],
    ['code null is present and not 0', 200, { code: null, data: 1 }, '请求失败（200）'],
    ['HTTP 500 without a body', 500, undefined, '请求失败（500）'],
    ['HTTP 404 with msg', 404, { msg: '内容不存在' }, '内容不存在'],
    ['a non-2xx status with code 0 still fails', 403, { code: 0, data: { a: 1 } }, '请求失败（403）'],
    ['a 2xx body that is not JSON never becomes a result', 200, '<!doctype html><html></html>', '请求失败（200）'],
    ['a non-2xx body that is not JSON counts as an empty record', 502, '<html>Bad Gateway</html>', '请求失败（502）'],
  ])('%s', async (_name, status, body, message) => {
    signIn()
    const client = createProvider({ fetch: answering(status, body) })
    const error = await failureOf(client.request('/api/orvane/x'))
    expect(error).toBeInstanceOf(Error)
    expect(error.message).toBe(message)
    expect(readSessionToken()).toBe('token-a')
    expect(resetCallback).not.toHaveBeenCalled()
    expect(goToSignIn).not.toHaveBeenCalled()
  })
})

describe('request: answers that declare the session invalid', () => {
  it.each([
    // The sign-in screen is left the service's message, or its own word when there is none.
    ['HTTP 401 without a body', 401, undefined, '请求失败（401）', '登录已失效，请重新登录'],
    ['HTTP 401 with msg', 401, { msg: '登录已过期' }, '登录已过期', '登录已过期'],
    [
      'HTTP 401 with code 0 still ends the session',
      401,
      { code: 0, data: {} },
      '请求失败（401）',
      '登录已失效，请重新登录',
    ],
    [
      'HTTP 401 with a body that is not JSON',
      401,
      '<html>Unauthorized</html>',
      '请求失败（401）',
      '登录已失效，请重新登录',
    ],
    ['code 401 under HTTP 200', 200, { code: 401 }, '请求失败（200）', '登录已失效，请重新登录'],
    [
      'code 1013000001 under HTTP 200, with msg',
      200,
      { code: 1013000001, msg: '会话已失效' },
      '会话已失效',
      '会话已失效',
    ],
    ['code 1013000001 under HTTP 500', 500, { code: 1013000001 }, '请求失败（500）', '登录已失效，请重新登录'],
  ])('%s', async (_name, status, body, message, notice) => {
    signIn()
    const order: string[] = []
    resetCallback.mockImplementation(() => order.push(`reset, token "${readSessionToken()}"`))
    vi.mocked(goToSignIn).mockImplementation(() => order.push('sign-in screen'))
    vi.mocked(leaveSignInNotice).mockImplementation((text) => order.push(`notice ${text}`))
    const client = createProvider({ fetch: answering(status, body) })

    const error = await failureOf(client.request('/api/orvane/x'))

    expect(error.message).toBe(message)
    expect(readSessionToken()).toBe('')
    expect(order).toEqual([`notice ${notice}`, 'reset, token ""', 'sign-in screen'])
  })
})

describe('request: no answer', () => {
  it.each([
    ['the browser reports a network failure', new TypeError('Failed to fetch')],
    ['the transport fails without a text', undefined],
  ])('%s: a Chinese message, no sign-out', async (_name, transportError) => {
    signIn()
    const { fetch, sent } = manualFetch()
    const client = createProvider({ fetch })
    const pending = client.request('/api/orvane/x')
    sent[0].failTransport(transportError)
    const error = await failureOf(pending)
    expect(error.message).toBe('网络连接失败，请稍后重试')
    expect(readSessionToken()).toBe('token-a')
    expect(goToSignIn).not.toHaveBeenCalled()
  })

  it('times out after 12000 ms with the same message, and aborts the request', async () => {
    vi.useFakeTimers()
    signIn()
    const { fetch, sent } = manualFetch()
    const client = createProvider({ fetch })
    let outcome: string | null = null
    client.request('/api/orvane/x').then(
      () => (outcome = 'completed'),
      (error: Error) => (outcome = error.message),
    )

    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(outcome).toBeNull()
    expect(sent[0].init.signal?.aborted).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    expect(sent[0].init.signal?.aborted).toBe(true)
    expect(outcome).toBe('网络连接失败，请稍后重试')
    expect(readSessionToken()).toBe('token-a')
  })

  it('leaves no timer behind once an answer has arrived', async () => {
    vi.useFakeTimers()
    const client = createProvider({ fetch: answering(200, { code: 0, data: 1 }) })
    await client.request('/api/orvane/x')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('request: token comparison', () => {
  const reads: readonly (keyof Provider)[] = COMBINED_LOAD_READS

  it('a sign-out while eight reads are in flight fails every late answer and signs out nobody again', async () => {
    signIn('token-a')
    const { fetch, sent } = manualFetch()
    const client = createProvider({ fetch })
    const pending = reads.map((name) => failureOf((client[name] as () => Promise<unknown>)()))
    expect(sent).toHaveLength(8)

    clearSession()
    expect(resetCallback).toHaveBeenCalledTimes(1)
    // Late answers of every kind: success, an invalid session, a server error, a page that is not JSON.
    sent.forEach((request, index) => {
      if (index === 1) request.respond(401, { msg: '登录已过期' })
      else if (index === 2) request.respond(200, { code: 1013000001 })
      else if (index === 3) request.respond(500)
      else if (index === 4) request.respond(200, '<html></html>')
      else request.respond(200, { code: 0, data: {} })
    })

    const errors = await Promise.all(pending)
    expect(errors.map((error) => error.message)).toEqual(Array(8).fill('登录状态已变化，请重新进入页面'))
    expect(resetCallback).toHaveBeenCalledTimes(1)
    expect(goToSignIn).not.toHaveBeenCalled()
    expect(leaveSignInNotice).not.toHaveBeenCalled()
  })

  it("an invalid-session answer to the old session leaves the new member's token alone", async () => {
    signIn('token-a')
    const { fetch, sent } = manualFetch()
    const client = createProvider({ fetch })
    const pending = failureOf(client.getProfile())
    signIn('token-b')
    sent[0].respond(401)
    expect((await pending).message).toBe('登录状态已变化，请重新进入页面')
    expect(readSessionToken()).toBe('token-b')
    expect(resetCallback).not.toHaveBeenCalled()
  })

  it('a request sent without a session fails when a session appears meanwhile', async () => {
    const { fetch, sent } = manualFetch()
    const client = createProvider({ fetch })
    const pending = failureOf(client.getFaqs())
    signIn('token-new')
    sent[0].respond(200, { code: 0, data: [] })
    expect((await pending).message).toBe('登录状态已变化，请重新进入页面')
  })
})

describe('request: what is sent', () => {
  // What the service receives: each header once, by name. The order they are set in only decides
  // which of two same-named headers wins.
  function sentHeaders(init: RequestInit): Record<string, string> {
    return init.headers as Record<string, string>
  }

  interface HeaderCase {
    name: string
    token: string
    settings: ProviderSettings
    options: RequestOptions
    headers: Record<string, string>
  }

  it.each<HeaderCase>([
    {
      name: 'no session: no session header',
      token: '',
      settings: {},
      options: {},
      headers: { 'Content-Type': 'application/json', 'tenant-id': '1' },
    },
    {
      name: 'every header, extra ones too',
      token: 'tok-1',
      settings: { tenantId: '42' },
      options: { idempotencyKey: 'idem-1', header: { 'X-Trace': 't-1' } },
      headers: {
        'Content-Type': 'application/json',
        'tenant-id': '42',
        'X-Orvane-Session-Token': 'tok-1',
        'X-Idempotency-Key': 'idem-1',
        'X-Trace': 't-1',
      },
    },
    {
      name: 'an empty idempotency key and an empty tenant id',
      token: 'tok-1',
      settings: { tenantId: '' },
      options: { idempotencyKey: '' },
      headers: { 'Content-Type': 'application/json', 'tenant-id': '1', 'X-Orvane-Session-Token': 'tok-1' },
    },
    {
      name: 'extra headers replace the same names, whatever their case',
      token: 'tok-1',
      settings: {},
      options: { header: { 'content-type': 'text/plain', 'TENANT-ID': '9', 'x-orvane-session-token': 'other' } },
      headers: { 'content-type': 'text/plain', 'TENANT-ID': '9', 'x-orvane-session-token': 'other' },
    },
  ])('$name', async ({ token, settings, options, headers }) => {
    if (token) signIn(token)
    const fetch = answering(200, { code: 0 })
    await createProvider({ ...settings, fetch }).request('/api/orvane/x', options)
    expect(sentHeaders(fetch.mock.calls[0][1])).toEqual(headers)
  })

  it.each([
    ['https://svc.example/prefix/', 'https://svc.example/prefix/api/orvane/x?a=1'],
    ['https://svc.example', 'https://svc.example/api/orvane/x?a=1'],
    ['', '/api/orvane/x?a=1'],
  ])('base address %j', async (baseUrl, url) => {
    const fetch = answering(200, {})
    await createProvider({ baseUrl, fetch }).request('/api/orvane/x?a=1')
    expect(fetch.mock.calls[0][0]).toBe(url)
  })

  it('sends GET without a body by default, and JSON without undefined members but with null', async () => {
    const fetch = answering(200, {})
    const client = createProvider({ fetch })
    await client.request('/a')
    await client.request('/b', { method: 'POST', data: { kept: null, dropped: undefined, n: 1 } })
    expect(fetch.mock.calls[0][1].method).toBe('GET')
    expect(fetch.mock.calls[0][1].body).toBeUndefined()
    expect(fetch.mock.calls[1][1].method).toBe('POST')
    expect(fetch.mock.calls[1][1].body).toBe('{"kept":null,"n":1}')
  })
})

// Every operation's path and method against the service itself: contract.test.ts. Here: the rules
// of the table that the service cannot tell apart (encoding, defaults, what each body carries).
describe('operation table', () => {
  type Case = [
    name: string,
    call: (client: Provider) => Promise<unknown>,
    method: string,
    path: string,
    body?: unknown,
    /**
     * What the call completes with when the service answers { ok: true }, as the operation reads
     * it: a record keeps the member, it is no list and no article (which needs its paragraphs);
     * an answer the operation does not read comes back as it is (the default).
     */
    result?: unknown,
  ]
  const asRecord = expect.objectContaining({ ok: true })
  const cases: Case[] = [
    [
      'updateProfile sends the profile payload only',
      (c) =>
        c.updateProfile({ displayName: 'N', phone: '13800000000', city: '上海', serviceRegionCode: 'SH', extra: 1 }),
      'PATCH',
      '/api/orvane/members/me',
      { displayName: 'N', phone: '13800000000', city: '上海', serviceRegionCode: 'SH' },
      asRecord,
    ],
    [
      'submitIdentity sends the form unchanged',
      (c) => c.submitIdentity({ realName: '张三', idCardNo: '11010519491231002X', extra: true }),
      'PUT',
      '/api/orvane/members/me/identity',
      { realName: '张三', idCardNo: '11010519491231002X', extra: true },
      asRecord,
    ],
    [
      'submitApplication sends name and ID number only',
      (c) => c.submitApplication({ realName: '张三', idCardNo: '11010519491231002X', agreed: true }),
      'POST',
      '/api/orvane/applications/current',
      { realName: '张三', idCardNo: '11010519491231002X' },
      asRecord,
    ],
    [
      'getArticle keeps a code with "/" one path segment',
      (c) => c.getArticle('guide/2 ü'),
      'GET',
      '/api/orvane/content/articles/guide%2F2%20%C3%BC',
      undefined,
      null,
    ],
    [
      'getArticle leaves the unreserved marks',
      (c) => c.getArticle("a-_.!~*'()"),
      'GET',
      "/api/orvane/content/articles/a-_.!~*'()",
      undefined,
      null,
    ],
    [
      'getAnnouncements() asks for all',
      (c) => c.getAnnouncements(),
      'GET',
      '/api/orvane/content/announcements?popupOnly=false',
      undefined,
      [],
    ],
    [
      'getAnnouncements(true)',
      (c) => c.getAnnouncements(true),
      'GET',
      '/api/orvane/content/announcements?popupOnly=true',
      undefined,
      [],
    ],
    [
      'enrollService encodes the code',
      (c) => c.enrollService('VIP/1?x'),
      'POST',
      '/api/orvane/services/VIP%2F1%3Fx/enrollments',
    ],
    [
      'saveAddress without an id posts',
      (c) => c.saveAddress({ label: '家', region: '上海市', detail: '路 1 号' }),
      'POST',
      '/api/orvane/addresses',
      { label: '家', region: '上海市', serviceRegionName: '上海市', detailText: '路 1 号', defaultAddress: false },
    ],
    [
      'saveAddress with an empty id posts',
      (c) => c.saveAddress({ id: '', region: 'R' }),
      'POST',
      '/api/orvane/addresses',
      { region: 'R', serviceRegionName: 'R', defaultAddress: false },
    ],
    [
      'saveAddress with an id puts to its path',
      (c) => c.saveAddress({ id: 12, region: 'R', defaultAddress: true }),
      'PUT',
      '/api/orvane/addresses/12',
      { region: 'R', serviceRegionName: 'R', defaultAddress: true },
    ],
    [
      'deleteAddress leaves an ordinary id as it is',
      (c) => c.deleteAddress('A-7'),
      'DELETE',
      '/api/orvane/addresses/A-7',
    ],
    [
      'deleteAddress keeps a crafted id in its segment',
      (c) => c.deleteAddress('../members/me'),
      'DELETE',
      '/api/orvane/addresses/..%2Fmembers%2Fme',
    ],
    [
      'createTicket fills subject and source',
      (c) => c.createTicket({ subject: '', content: '无法登录' }),
      'POST',
      '/api/orvane/support/tickets',
      { subject: '用户反馈', content: '无法登录', source: 'RESEARCH_APP' },
      asRecord,
    ],
    [
      'createTicket keeps given subject and source',
      (c) => c.createTicket({ subject: '提现', content: 'c', source: 'OTHER', extra: 1 }),
      'POST',
      '/api/orvane/support/tickets',
      { subject: '提现', content: 'c', source: 'OTHER' },
      asRecord,
    ],
    [
      'getLatestRelease() sends 1 and ANDROID',
      (c) => c.getLatestRelease(),
      'GET',
      '/api/orvane/app-releases/latest?currentVersionCode=1&platform=ANDROID',
      undefined,
      asRecord,
    ],
    [
      'getLatestRelease encodes the platform only',
      (c) => c.getLatestRelease(7, 'A&B'),
      'GET',
      '/api/orvane/app-releases/latest?currentVersionCode=7&platform=A%26B',
      undefined,
      asRecord,
    ],
  ]

  it.each(cases)('%s', async (_name, call, method, path, body, result = { ok: true }) => {
    const fetch = answering(200, { code: 0, data: { ok: true } })
    await expect(call(createProvider({ baseUrl: 'https://svc.example', fetch }))).resolves.toEqual(result)
    expect(fetch).toHaveBeenCalledTimes(1)
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe(`https://svc.example${path}`)
    expect(init.method).toBe(method)
    expect(init.body === undefined ? undefined : JSON.parse(init.body as string)).toEqual(body)
  })

  it('simulateApplicationStep sends nothing and always fails', async () => {
    const fetch = answering(200, { code: 0 })
    const error = await failureOf(createProvider({ fetch }).simulateApplicationStep())
    expect(error.message).toBe('API 模式不允许由客户端推进审核状态')
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('registration and sign-in', () => {
  it.each([
    ['register', '/api/orvane/auth/registrations', { phone: '13800000000', password: 'p', inviteCode: '123456' }],
    ['login', '/api/orvane/auth/sessions', { phone: '13800000000', password: 'p' }],
  ] as const)('%s posts the form unchanged and keeps the new token', async (name, path, form) => {
    const fetch = answering(200, { code: 0, data: { token: 'new-token', memberNo: 'M1' } })
    const result = await createProvider({ fetch })[name](form)
    expect(result).toEqual({ token: 'new-token', memberNo: 'M1' })
    expect(readSessionToken()).toBe('new-token')
    expect(fetch.mock.calls[0][0]).toBe(path)
    expect(fetch.mock.calls[0][1].method).toBe('POST')
    expect(JSON.parse(fetch.mock.calls[0][1].body as string)).toEqual(form)
  })

  it('signing in while an old token is stored sends the old token and accepts the answer', async () => {
    signIn('old-token')
    const fetch = answering(200, { code: 0, data: { token: 'new-token' } })
    await createProvider({ fetch }).login({ phone: '13800000000', password: 'p' })
    expect((fetch.mock.calls[0][1].headers as Record<string, string>)['X-Orvane-Session-Token']).toBe('old-token')
    expect(readSessionToken()).toBe('new-token')
  })

  it('a refused sign-in stores nothing and passes the failure on', async () => {
    signIn('old-token')
    const fetch = answering(200, { code: 1001, msg: '密码错误' })
    const error = await failureOf(createProvider({ fetch }).postAuth('/api/orvane/auth/sessions', {}))
    expect(error.message).toBe('密码错误')
    expect(readSessionToken()).toBe('old-token')
  })
})

describe('payload mappers', () => {
  it('toProfilePayload leaves out an avatar the form does not carry', () => {
    // As sent: a member without a value is not in the JSON.
    const sent = JSON.parse(
      JSON.stringify(toProfilePayload({ displayName: 'N', phone: 'P', city: 'C', serviceRegionCode: 'SH', extra: 1 })),
    )
    expect(sent).toEqual({ displayName: 'N', phone: 'P', city: 'C', serviceRegionCode: 'SH' })
  })

  it('toIdentityPayload copies name and ID number', () => {
    expect(toIdentityPayload({ realName: 'R', idCardNo: 'I', other: 1 })).toEqual({ realName: 'R', idCardNo: 'I' })
  })

  it.each([
    [
      'serviceRegionName given',
      { region: '上海市 浦东新区', serviceRegionName: '上海' },
      { serviceRegionName: '上海' },
    ],
    [
      'serviceRegionName empty',
      { region: '上海市 浦东新区', serviceRegionName: '' },
      { serviceRegionName: '上海市 浦东新区' },
    ],
    ['detailText preferred', { detail: 'old', detailText: 'new' }, { detailText: 'new' }],
    ['an empty detailText is a value', { detail: 'old', detailText: '' }, { detailText: '' }],
    ['no detailText', { detail: 'old' }, { detailText: 'old' }],
    ['defaultAddress true', { defaultAddress: true }, { defaultAddress: true }],
    ['defaultAddress 1', { defaultAddress: 1 }, { defaultAddress: true }],
    ['defaultAddress -1', { defaultAddress: -1 }, { defaultAddress: true }],
    ['defaultAddress "0" (non-empty text)', { defaultAddress: '0' }, { defaultAddress: true }],
    ['defaultAddress false', { defaultAddress: false }, { defaultAddress: false }],
    ['defaultAddress 0', { defaultAddress: 0 }, { defaultAddress: false }],
    ['defaultAddress ""', { defaultAddress: '' }, { defaultAddress: false }],
    ['defaultAddress null', { defaultAddress: null }, { defaultAddress: false }],
    ['defaultAddress absent', {}, { defaultAddress: false }],
  ])('toAddressPayload: %s', (_name, form, expected) => {
    expect(toAddressPayload(form)).toMatchObject(expected)
  })

  it('toAddressPayload carries exactly its eight members, no id and nothing else', () => {
    const payload = toAddressPayload({
      id: 3,
      label: '公司',
      recipient: '李四',
      phone: '138****0000',
      region: 'R',
      detail: 'D',
      serviceRegionCode: 'SH',
      createdAt: 1,
    })
    expect(payload).toEqual({
      label: '公司',
      recipient: '李四',
      phone: '138****0000',
      region: 'R',
      serviceRegionCode: 'SH',
      serviceRegionName: 'R',
      detailText: 'D',
      defaultAddress: false,
    })
  })
})

describe('ending the session on the service', () => {
  const END_PATH = '/api/orvane/auth/sessions/current'

  it.each([
    ['answered 200', () => answering(200, { code: 0, msg: 'ok', data: null })],
    ['answered 401', () => answering(401, { code: 401, msg: '登录已失效，请重新登录' })],
    ['answered envelope code 1013000001', () => answering(200, { code: 1013000001, msg: 'x' })],
    ['answered 404 by a service without the operation', () => answering(404, '<html>not found</html>')],
    ['failing in transport', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
    [
      'throwing at once',
      () =>
        vi.fn(() => {
          throw new TypeError('blocked')
        }),
    ],
  ])('sends DELETE with the stored token and ignores being %s', async (_case, makeFetch) => {
    vi.useFakeTimers()
    signIn('token-old')
    const fetch = makeFetch()
    const client = createProvider({ baseUrl: 'https://svc.example/', tenantId: '7', fetch })

    expect(client.endSession()).toBeUndefined()

    expect(fetch).toHaveBeenCalledTimes(1)
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(`https://svc.example${END_PATH}`)
    expect(init.method).toBe('DELETE')
    expect(init.headers).toMatchObject({ 'tenant-id': '7', 'X-Orvane-Session-Token': 'token-old' })
    // Whatever came back, nothing signs out a second time, nothing is left to fail and the
    // time-out is cleared.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(readSessionToken()).toBe('token-old')
    expect(resetCallback).not.toHaveBeenCalled()
    expect(goToSignIn).not.toHaveBeenCalled()
  })

  it('sends nothing without a stored session', () => {
    const fetch = answering(200, {})
    createProvider({ fetch }).endSession()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('gives up a hanging request at the time-out, silently', async () => {
    vi.useFakeTimers()
    signIn('token-old')
    const { fetch, sent } = manualFetch()
    createProvider({ fetch }).endSession()
    expect(sent).toHaveLength(1)
    expect(sent[0].init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect(sent[0].init.signal?.aborted).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    expect(goToSignIn).not.toHaveBeenCalled()
  })
})

describe('faults for the field reports', () => {
  let raised: RaisedFault[] = []
  let release = () => {}

  beforeEach(() => {
    raised = []
    // A build with field reports; without the setting the build carries none of this.
    vi.stubEnv('VITE_FIELD_REPORTS_URL', '/field-reports')
    release = takeFaults((fault) => raised.push(fault))
  })

  afterEach(() => {
    release()
    vi.unstubAllEnvs()
  })

  it.each([
    ['a 503 with its envelope code', 503, { code: 503, msg: '维护中 13812345678' }, 503],
    ['a 500 without a body', 500, undefined, undefined],
    ['a 502 that is no JSON', 502, '<html>bad gateway</html>', undefined],
  ])('%s is raised with the status and the code, never the body nor the message', async (_case, status, body, code) => {
    const client = createProvider({ fetch: answering(status, body) })
    await expect(client.getArticle('privacy guide')).rejects.toThrow()
    expect(raised).toEqual([
      {
        kind: 'service',
        method: 'GET',
        path: '/api/orvane/content/articles/{code}',
        status,
        code,
        route: expect.any(String),
      },
    ])
  })

  it('raises a call without an answer as status 0, the path named by its pattern and no query', async () => {
    const { fetch, sent } = manualFetch()
    const client = createProvider({ fetch })
    const deleted = client.deleteAddress(4711)
    const enrolled = client.enrollService('card-delivery')
    const latest = client.getLatestRelease(12)
    for (const request of sent) request.failTransport()
    await Promise.allSettled([deleted, enrolled, latest])
    expect(raised).toEqual(
      [
        ['DELETE', '/api/orvane/addresses/{id}'],
        ['POST', '/api/orvane/services/{code}/enrollments'],
        ['GET', '/api/orvane/app-releases/latest'],
      ].map(([method, path]) => ({ kind: 'service', method, path, status: 0, route: expect.any(String) })),
    )
  })

  it.each([
    [200, { code: 0, data: {} }],
    [400, { code: 400, msg: '请填写手机号' }],
    [401, { code: 401 }],
    [429, { code: 429 }],
  ])('raises nothing for a %d', async (status, body) => {
    await createProvider({ fetch: answering(status, body) })
      .getFaqs()
      .catch(() => undefined)
    expect(raised).toEqual([])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_TOKEN_KEY, writeLocal } from '@/runtime'
import { reshowTop } from '@/runtime/navigator'
import { answerDialog, dialogState } from '@/composables/use-app-dialog'
import { buttonByText, settle, startTestApp, stopTestApp, topScreenElement, typeInto } from '@/test-support/app-harness'
import { deferred } from '@/test-support/service-calls'

const fake = vi.hoisted(() => ({
  initialize: vi.fn(),
  loadFaqs: vi.fn(),
  getTickets: vi.fn(),
  createTicket: vi.fn(),
  state: {} as Record<string, unknown>,
  toasts: [] as string[],
}))

vi.mock('@/state/use-research-state', async () => {
  const { reactive } = await import('vue')
  const { readTicket, readTickets } = await import('@/services/records')
  fake.state = reactive({ faqs: [] })
  return {
    useResearchState: () => ({
      state: fake.state,
      loaded: { faqs: false },
      initialize: fake.initialize,
      loadFaqs: fake.loadFaqs,
      // The fakes answer as the service would; the client reads the answers into tickets.
      provider: {
        getTickets: async () => readTickets(await fake.getTickets()),
        createTicket: async (form: unknown) => readTicket(await fake.createTicket(form)),
      },
    }),
  }
})

vi.mock('@/runtime/feedback', async (original) => ({
  ...(await original<typeof import('@/runtime/feedback')>()),
  showToast: (title: string) => fake.toasts.push(title),
}))

const SUPPORT = '#/pages/home/support/index'
const screen = () => topScreenElement()
const texts = (selector: string) =>
  [...screen().querySelectorAll(selector)].map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim())
const box = () => screen().querySelector<HTMLTextAreaElement>('textarea')!
const ticketCard = () =>
  [...screen().querySelectorAll('.section-card')].find((card) => card.textContent?.includes('我的服务工单'))!

const ticket = (over: Record<string, unknown> = {}) => ({
  id: 7,
  subject: '用户反馈',
  status: 'SUBMITTED',
  content: '第一行\n第二行',
  reply: '',
  createdAt: '2025-01-15T10:00:00',
  ...over,
})

async function send(text: string): Promise<void> {
  typeInto(box(), text)
  await settle()
  buttonByText('提交用户反馈').click()
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  writeLocal(SESSION_TOKEN_KEY, 'session-1')
  fake.toasts.length = 0
  fake.state.faqs = []
  fake.initialize.mockReset().mockResolvedValue(fake.state)
  fake.loadFaqs.mockReset().mockImplementation(async () => {
    fake.state.faqs = [
      { id: 1, question: '审核要多久？', answer: '一般 1–3 个工作日。' },
      { id: 2, question: '如何修改资料？', answer: '请联系客服。' },
    ]
  })
  fake.getTickets.mockReset().mockResolvedValue([])
  fake.createTicket.mockReset().mockResolvedValue(ticket({ id: 42 }))
})

afterEach(() => stopTestApp())

describe('help and feedback, loading', () => {
  it('loads the state, the FAQs and the tickets on every showing', async () => {
    await startTestApp({ fragment: SUPPORT })
    expect(fake.initialize).toHaveBeenCalledWith()
    expect(texts('.support__question-text')).toEqual(['审核要多久？', '如何修改资料？'])
    expect(texts('.empty-state__title, .empty-state__description')).toEqual([
      '暂无服务工单',
      '提交服务建议后，可在这里查看处理状态与后台回复。',
    ])
    reshowTop()
    await settle()
    expect(fake.loadFaqs).toHaveBeenCalledTimes(2)
    expect(fake.getTickets).toHaveBeenCalledTimes(2)
  })

  it('without a session toasts the store’s message and loads neither FAQs nor tickets', async () => {
    fake.initialize.mockRejectedValue(new Error('请先注册或登录'))
    await startTestApp({ fragment: SUPPORT })
    expect(fake.toasts).toEqual(['请先注册或登录'])
    expect(fake.loadFaqs).not.toHaveBeenCalled()
    expect(fake.getTickets).not.toHaveBeenCalled()
  })

  it('a failed FAQ load toasts "加载失败" without a message; the tickets still load', async () => {
    fake.loadFaqs.mockRejectedValue(new Error(''))
    fake.getTickets.mockResolvedValue([ticket()])
    await startTestApp({ fragment: SUPPORT })
    expect(fake.toasts).toEqual(['加载失败'])
    expect(texts('.support__ticket-subject')).toEqual(['用户反馈'])
  })

  it('expands one FAQ at a time; tapping the open one closes it', async () => {
    await startTestApp({ fragment: SUPPORT })
    const expanded = () => texts('.support__answer')
    buttonByText('审核要多久？').click()
    await settle()
    expect(expanded()).toEqual(['一般 1–3 个工作日。'])
    expect(buttonByText('审核要多久？').getAttribute('aria-expanded')).toBe('true')
    buttonByText('如何修改资料？').click()
    await settle()
    expect(expanded()).toEqual(['请联系客服。'])
    buttonByText('如何修改资料？').click()
    await settle()
    expect(expanded()).toEqual([])
  })
})

describe('ticket list', () => {
  it.each([
    ['SUBMITTED', '已提交', 'submitted'],
    ['OPEN', '已提交', 'submitted'],
    ['PROCESSING', '处理中', 'processing'],
    ['RESOLVED', '已回复', 'resolved'],
    ['CLOSED', '已关闭', 'closed'],
    ['closed', 'closed', 'closed'],
    ['ON_HOLD', 'ON_HOLD', 'closed'],
    ['', '状态未知', 'closed'],
    [undefined, '状态未知', 'closed'],
  ])('status %j reads %s in the %s tone', async (status, label, tone) => {
    fake.getTickets.mockResolvedValue([ticket({ status })])
    await startTestApp({ fragment: SUPPORT })
    const badge = screen().querySelector('.support__badge')!
    expect(badge.textContent).toBe(label)
    expect(badge.classList.contains(`support__badge--${tone}`)).toBe(true)
  })

  it('shows subject fallback, content with its line breaks, the reply or the waiting line, and the time', async () => {
    fake.getTickets.mockResolvedValue([
      ticket({ id: 2, subject: '', reply: '已处理\n谢谢', status: 'RESOLVED' }),
      ticket({ id: 1, subject: '字体', createdAt: undefined }),
    ])
    await startTestApp({ fragment: SUPPORT })
    expect(texts('.support__ticket-subject')).toEqual(['用户反馈', '字体'])
    expect(screen().querySelector('.support__ticket-content')!.textContent).toBe('第一行\n第二行')
    expect(screen().querySelector('.support__reply-label')!.textContent).toBe('后台回复')
    expect(screen().querySelector('.support__reply-text')!.textContent).toBe('已处理\n谢谢')
    expect(texts('.support__waiting')).toEqual(['尚未回复，我们会在处理完成后更新。'])
    expect(texts('.support__ticket-time')).toEqual(['提交于 2025/1/15 10:00:00', '提交于 --'])
  })

  it('a load failing after a success shows the error and retry, not the old list; a retry brings it back', async () => {
    fake.getTickets
      .mockResolvedValueOnce([ticket()])
      .mockRejectedValueOnce(new Error(''))
      .mockResolvedValueOnce([ticket({ subject: '又好了' })])
    await startTestApp({ fragment: SUPPORT })
    expect(texts('.support__ticket-subject')).toEqual(['用户反馈'])
    reshowTop()
    await settle()
    expect(ticketCard().textContent).toContain('服务工单加载失败')
    expect(screen().querySelector('.support__ticket')).toBeNull()
    expect(fake.toasts).toEqual([])
    buttonByText('重新加载').click()
    await settle()
    expect(texts('.support__ticket-subject')).toEqual(['又好了'])
  })

  it('reads "正在加载服务工单…" while loading, and an answer that is not a list as no tickets', async () => {
    const answer = deferred()
    fake.getTickets.mockReturnValue(answer.promise)
    await startTestApp({ fragment: SUPPORT })
    expect(ticketCard().textContent).toContain('正在加载服务工单…')
    answer.resolve({ tickets: [] })
    await settle()
    expect(ticketCard().textContent).toContain('暂无服务工单')
  })
})

describe('feedback', () => {
  it.each([
    ['four characters inside spaces', '  四个字符  ', null],
    ['five characters inside spaces and line breaks', ' \n五个字符啊\u3000', '五个字符啊'],
  ])('%s', async (_case, typed, sent) => {
    await startTestApp({ fragment: SUPPORT })
    await send(typed)
    if (sent === null) {
      expect(fake.toasts).toEqual(['请至少填写 5 个字'])
      expect(fake.createTicket).not.toHaveBeenCalled()
    } else {
      expect(fake.createTicket).toHaveBeenCalledWith({ content: sent, source: 'RESEARCH_APP' })
    }
  })

  it('a created ticket empties the box, reloads the list and shows its id in the alert', async () => {
    fake.getTickets.mockResolvedValueOnce([]).mockResolvedValueOnce([ticket({ id: 42, content: '字体太小了看不清' })])
    await startTestApp({ fragment: SUPPORT })
    await send('字体太小了看不清')
    expect(box().value).toBe('')
    expect(texts('.support__ticket-content')).toEqual(['字体太小了看不清'])
    expect([dialogState.show, dialogState.title, dialogState.content]).toEqual([
      true,
      '反馈已记录',
      '服务工单已提交（42）',
    ])
    answerDialog('confirm')
  })

  it('a created ticket without an id still counts as created, with no failure toast', async () => {
    fake.createTicket.mockResolvedValue(null)
    fake.getTickets.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('服务繁忙'))
    await startTestApp({ fragment: SUPPORT })
    await send('字体太小了看不清')
    expect(box().value).toBe('')
    expect(fake.toasts).toEqual([])
    expect([dialogState.title, dialogState.content]).toEqual(['反馈已记录', '服务工单已提交'])
    answerDialog('confirm')
  })

  it('text typed while the ticket is sent stays; the button reads "提交中…" and ignores taps meanwhile', async () => {
    const created = deferred()
    fake.createTicket.mockReturnValue(created.promise)
    await startTestApp({ fragment: SUPPORT })
    await send('第一条反馈内容')
    const button = buttonByText('提交中…') as HTMLButtonElement
    expect(button.getAttribute('aria-disabled')).toBe('true')
    screen().querySelector('form')!.requestSubmit()
    typeInto(box(), '第二条反馈内容')
    await settle()
    created.resolve(ticket({ id: 9 }))
    await settle()
    expect(fake.createTicket).toHaveBeenCalledTimes(1)
    expect(box().value).toBe('第二条反馈内容')
    expect(buttonByText('提交用户反馈')).toBeTruthy()
    answerDialog('confirm')
  })

  it('a failed create toasts its message, or "提交失败", and keeps the text', async () => {
    fake.createTicket.mockRejectedValueOnce(new Error('内容过长')).mockRejectedValueOnce(new Error(''))
    await startTestApp({ fragment: SUPPORT })
    await send('字体太小了看不清')
    buttonByText('提交用户反馈').click()
    await settle()
    expect(fake.toasts).toEqual(['内容过长', '提交失败'])
    expect(box().value).toBe('字体太小了看不清')
    expect(dialogState.show).toBe(false)
  })
})

import { describe, expect, it } from 'vitest'
import { reshowTop } from '@/runtime/navigator'
import { readTicket, readTickets } from '@/services/records'
import type { Ticket } from '@/services/types'
import { byLabel, byRole, settle, startTestApp, topScreenElement, typeInto } from '@/test-support/app-harness'
import { forgetMember, memberForEachTest } from '@/test-support/member-service'
import { deferred } from '@/test-support/service-calls'
import { openDialog, tapDialogButton, toasts } from '@/test-support/shown'

const SUPPORT = '#/pages/home/support/index'
const screen = () => topScreenElement()
const texts = (selector: string) =>
  [...screen().querySelectorAll(selector)].map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim())
const box = () => byLabel<HTMLTextAreaElement>('反馈内容')
const ticketCard = () =>
  [...screen().querySelectorAll('.section-card')].find((card) => card.textContent?.includes('我的服务工单'))!

/** A ticket as the service sends it, read by the client as every ticket answer is. */
const ticket = (over: Record<string, unknown> = {}): Ticket =>
  readTicket({
    id: 7,
    subject: '用户反馈',
    status: 'SUBMITTED',
    content: '第一行\n第二行',
    reply: '',
    createdAt: '2025-01-15T10:00:00',
    ...over,
  })!

async function send(text: string): Promise<void> {
  typeInto(box(), text)
  await settle()
  byRole('button', '提交用户反馈').click()
  await settle()
}

const member = memberForEachTest({
  faqs: [
    { id: 1, question: '审核要多久？', answer: '一般 1–3 个工作日。' },
    { id: 2, question: '如何修改资料？', answer: '请联系客服。' },
  ],
})

describe('help and feedback, loading', () => {
  it('loads the state, the FAQs and the tickets on every showing', async () => {
    await startTestApp({ fragment: SUPPORT })
    expect(texts('.support__question-text')).toEqual(['审核要多久？', '如何修改资料？'])
    expect(texts('.empty-state__title, .empty-state__description')).toEqual([
      '暂无服务工单',
      '提交服务建议后，可在这里查看处理状态与后台回复。',
    ])
    reshowTop()
    await settle()
    expect(member.service.getFaqs).toHaveBeenCalledTimes(2)
    // Questions and tickets are fetched again for each showing, so that a new reply becomes
    // visible.
    expect(member.service.getTickets).toHaveBeenCalledTimes(2)
    // The member state is loaded once; a later showing takes what the store holds.
    expect(member.service.getProfile).toHaveBeenCalledTimes(1)
  })

  it('without a session toasts the store’s message and loads neither FAQs nor tickets', async () => {
    forgetMember()
    await startTestApp({ fragment: SUPPORT })
    expect(toasts()).toEqual([['请先注册或登录', 'none']])
    // A failed member state ends the showing early, leaving the store's message as the only toast.
    expect(member.service.getFaqs).not.toHaveBeenCalled()
    expect(member.service.getTickets).not.toHaveBeenCalled()
  })

  it('a failed FAQ load toasts "加载失败" without a message; the tickets still load', async () => {
    member.service.getFaqs.mockRejectedValue(new Error(''))
    member.service.getTickets.mockResolvedValue([ticket()])
    await startTestApp({ fragment: SUPPORT })
    expect(toasts()).toEqual([['加载失败', 'none']])
    // The two loads do not wait on each other's success: tickets appear although the questions
    // failed.
    expect(texts('.support__ticket-subject')).toEqual(['用户反馈'])
  })

  it('expands one FAQ at a time; tapping the open one closes it', async () => {
    await startTestApp({ fragment: SUPPORT })
    const expanded = () => texts('.support__answer')
    byRole('button', '审核要多久？').click()
    await settle()
    expect(expanded()).toEqual(['一般 1–3 个工作日。'])
    expect(byRole('button', '审核要多久？').getAttribute('aria-expanded')).toBe('true')
    byRole('button', '如何修改资料？').click()
    await settle()
    expect(expanded()).toEqual(['请联系客服。'])
    byRole('button', '如何修改资料？').click()
    await settle()
    expect(expanded()).toEqual([])
  })
})

describe('ticket list', () => {
  // The match is exact, including case: "closed" in lower case is not recognised and is shown as
  // it came. Unknown statuses keep their own text, an empty or missing one reads "状态未知", and all
  // of these take the closed tone.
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
    member.service.getTickets.mockResolvedValue([ticket({ status })])
    await startTestApp({ fragment: SUPPORT })
    const badge = screen().querySelector('.support__badge')!
    expect(badge.textContent).toBe(label)
    expect(badge.classList.contains(`support__badge--${tone}`)).toBe(true)
  })

  it('shows subject fallback, content with its line breaks, the reply or the waiting line, and the time', async () => {
    // The first ticket lacks a subject and has a reply; the second has a subject but neither a
    // reply nor a time. Between them they cover each fallback once.
    member.service.getTickets.mockResolvedValue([
      ticket({ id: 2, subject: '', reply: '已处理\n谢谢', status: 'RESOLVED' }),
      ticket({ id: 1, subject: '字体', createdAt: undefined }),
    ])
    await startTestApp({ fragment: SUPPORT })
    expect(texts('.support__ticket-subject')).toEqual(['用户反馈', '字体'])
    // Read directly instead of through texts, which would turn the line break into a space and
    // hide its loss.
    expect(screen().querySelector('.support__ticket-content')!.textContent).toBe('第一行\n第二行')
    expect(screen().querySelector('.support__reply-label')!.textContent).toBe('后台回复')
    expect(screen().querySelector('.support__reply-text')!.textContent).toBe('已处理\n谢谢')
    // A single waiting line for two tickets: it appears only where the reply is empty.
    expect(texts('.support__waiting')).toEqual(['尚未回复，我们会在处理完成后更新。'])
    expect(texts('.support__ticket-time')).toEqual(['提交于 2025/1/15 10:00:00', '提交于 --'])
  })

  it('a load failing after a success shows the error and retry, not the old list; a retry brings it back', async () => {
    member.service.getTickets
      .mockResolvedValueOnce([ticket()])
      .mockRejectedValueOnce(new Error(''))
      .mockResolvedValueOnce([ticket({ subject: '又好了' })])
    await startTestApp({ fragment: SUPPORT })
    expect(texts('.support__ticket-subject')).toEqual(['用户反馈'])
    reshowTop()
    await settle()
    expect(ticketCard().textContent).toContain('服务工单加载失败')
    expect(screen().querySelector('.support__ticket')).toBeNull()
    expect(toasts()).toEqual([])
    byRole('button', '重新加载').click()
    await settle()
    expect(texts('.support__ticket-subject')).toEqual(['又好了'])
  })

  it('reads "正在加载服务工单…" while loading, and an answer that is not a list as no tickets', async () => {
    const answer = deferred<Ticket[]>()
    member.service.getTickets.mockReturnValue(answer.promise)
    await startTestApp({ fragment: SUPPORT })
    expect(ticketCard().textContent).toContain('正在加载服务工单…')
    // An object in place of a list is read as no tickets and ends in the normal empty text, not in
    // the error state.
    answer.resolve(readTickets({ tickets: [] }))
    await settle()
    expect(ticketCard().textContent).toContain('暂无服务工单')
  })
})

describe('feedback', () => {
  // Length counts after trimming. The first text is eight characters long as typed but four
  // without its spaces, one below the minimum; the second has exactly five, once the line break
  // and the full-width space are removed.
  it.each([
    ['four characters inside spaces', '  四个字符  ', null],
    ['five characters inside spaces and line breaks', ' \n五个字符啊\u3000', '五个字符啊'],
  ])('%s', async (_case, typed, sent) => {
    await startTestApp({ fragment: SUPPORT })
    await send(typed)
    if (sent === null) {
      expect(toasts()).toEqual([['请至少填写 5 个字', 'none']])
      expect(member.service.createTicket).not.toHaveBeenCalled()
    } else {
      // The service gets the trimmed text, not the text as typed.
      expect(member.service.createTicket).toHaveBeenCalledWith({ content: sent, source: 'RESEARCH_APP' })
    }
  })

  it('a created ticket empties the box, reloads the list and shows its id in the alert', async () => {
    member.service.createTicket.mockResolvedValue(ticket({ id: 42 }))
    // The empty list belongs to the showing and the filled one to the reload after the create, so
    // the new ticket can only come from that reload.
    member.service.getTickets
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([ticket({ id: 42, content: '字体太小了看不清' })])
    await startTestApp({ fragment: SUPPORT })
    await send('字体太小了看不清')
    expect(box().value).toBe('')
    expect(texts('.support__ticket-content')).toEqual(['字体太小了看不清'])
    expect(openDialog()).toEqual({ title: '反馈已记录', message: '服务工单已提交（42）', buttons: ['我知道了'] })
    // Answers the alert so that it is not left waiting at the end of the test.
    tapDialogButton('我知道了')
  })

  it('a created ticket without an id still counts as created, with no failure toast', async () => {
    // This is what the client's reader makes of an unusable answer. The create call itself did not
    // fail, so the alert still comes, just without a number in brackets.
    member.service.createTicket.mockResolvedValue(readTicket(null))
    // The reload after the create fails as well. That must not look like a failed submission, so
    // no toast is expected.
    member.service.getTickets.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('服务繁忙'))
    await startTestApp({ fragment: SUPPORT })
    await send('字体太小了看不清')
    expect(box().value).toBe('')
    expect(toasts()).toEqual([])
    expect(openDialog()).toEqual({ title: '反馈已记录', message: '服务工单已提交', buttons: ['我知道了'] })
    tapDialogButton('我知道了')
  })

  it('text typed while the ticket is sent stays; the button reads "提交中…" and ignores taps meanwhile', async () => {
    const created = deferred<Ticket>()
    member.service.createTicket.mockReturnValue(created.promise)
    await startTestApp({ fragment: SUPPORT })
    await send('第一条反馈内容')
    const button = byRole('button', '提交中…') as HTMLButtonElement
    expect(button.getAttribute('aria-disabled')).toBe('true')
    screen().querySelector('form')!.requestSubmit()
    typeInto(box(), '第二条反馈内容')
    await settle()
    created.resolve(ticket({ id: 9 }))
    await settle()
    expect(member.service.createTicket).toHaveBeenCalledTimes(1)
    expect(box().value).toBe('第二条反馈内容')
    expect(byRole('button', '提交用户反馈')).toBeTruthy()
    expect(openDialog()).toMatchObject({ message: '服务工单已提交（9）' })
    tapDialogButton('我知道了')
  })

  it('a failed create toasts its message, or "提交失败", and keeps the text', async () => {
    member.service.createTicket.mockRejectedValueOnce(new Error('内容过长')).mockRejectedValueOnce(new Error(''))
    await startTestApp({ fragment: SUPPORT })
    await send('字体太小了看不清')
    byRole('button', '提交用户反馈').click()
    await settle()
    expect(toasts()).toEqual([
      ['内容过长', 'none'],
      ['提交失败', 'none'],
    ])
    expect(box().value).toBe('字体太小了看不清')
    expect(openDialog()).toBeNull()
  })
})

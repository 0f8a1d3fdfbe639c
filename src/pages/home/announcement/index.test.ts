// @vitest-environment jsdom
// (Announcement content goes through DOMPurify, which needs a standards-conforming DOM.)
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readAnnouncements, readArticle } from '@/services/records'
import type { Announcement } from '@/services/types'
import { byRole, settle, startTestApp, topScreenElement } from '@/test-support/app-harness'
import { memberForEachTest } from '@/test-support/member-service'
import { deferred } from '@/test-support/service-calls'
import { toasts } from '@/test-support/shown'

const screen = () => topScreenElement()
/**
 * Runs of whitespace become one space, so template indentation does not matter. Matches come in
 * document order, also for a selector with commas, and the texts of nested elements are joined
 * without a separator.
 */
const texts = (selector: string) =>
  [...screen().querySelectorAll(selector)].map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim())

/**
 * The second notice has no subtitle, which brings up the fallback line in the list. Its iframe and
 * link give the content filter something to remove.
 */
const notices: Announcement[] = [
  {
    id: 1,
    code: 'member-community',
    title: '会员服务群',
    subtitle: '扫码加入',
    content: '<p>群二维码</p><img src="/static/announcements/group-qr.jpg" alt="群二维码">',
  },
  {
    id: 4,
    code: 'checkin-rules',
    title: '签到规则',
    content:
      '<p>每日一次</p><iframe src="https://x.example"><p>框内文字</p></iframe><p><a href="https://evil.example">链接文字</a></p>',
  },
]

/**
 * A test that needs another answer sets it on member.service before startTestApp, because the
 * screens ask for their data as they open.
 */
const member = memberForEachTest({
  announcements: notices,
  article: { title: '申报指南', summary: '办理前请阅读', paragraphs: ['第一段', '第二段'] },
})

beforeEach(() => {
  // jsdom does not implement window.scrollTo, so a stub takes its place.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})

/** Whether the full-screen picture preview is up. */
const previewOpen = () => document.querySelector('.picture-preview') !== null

describe('announcement centre', () => {
  it('lists every announcement, with "点击查看详情" for one without subtitle, and opens one in place', async () => {
    await startTestApp({ fragment: '#/pages/home/announcement/index' })
    expect(member.service.getAnnouncements).toHaveBeenCalledWith(false)
    expect(texts('.announcements__entry-texts')).toEqual(['会员服务群扫码加入', '签到规则点击查看详情'])
    byRole('button', '签到规则').click()
    await settle()
    expect(texts('.announcements__detail-title')).toEqual(['签到规则'])
    expect(screen().querySelector('.announcements__detail-subtitle')).toBeNull()
    // Content outside the allowed set goes with what it holds; a link is only its text.
    const content = screen().querySelector('.rich-text')!
    expect(content.textContent).toContain('每日一次')
    expect(content.textContent).toContain('链接文字')
    expect(content.textContent).not.toContain('框内文字')
    expect(content.querySelector('a, iframe')).toBeNull()
  })

  it('opens the announcement of the deep link at once; back to the list asks nothing; picture taps do nothing', async () => {
    await startTestApp({ fragment: '#/pages/home/announcement/index?code=member-community' })
    expect(texts('.announcements__detail-title, .announcements__detail-subtitle')).toEqual(['会员服务群', '扫码加入'])
    screen().querySelector<HTMLImageElement>('.rich-text img')!.click()
    await settle()
    expect(previewOpen()).toBe(false)
    byRole('button', '返回公告列表').click()
    await settle()
    expect(texts('.announcements__entry-title')).toEqual(['会员服务群', '签到规则'])
    expect(member.service.getAnnouncements).toHaveBeenCalledTimes(1)
    expect(screen().dataset.route).toBe('/pages/home/announcement/index')
  })

  it('a code that matches nothing shows the list and no message', async () => {
    await startTestApp({ fragment: '#/pages/home/announcement/index?code=no-such' })
    // Both notices are listed, so an unknown code neither filters the list nor leaves an empty
    // detail view.
    expect(texts('.announcements__entry-title')).toHaveLength(2)
    expect(toasts()).toEqual([])
  })

  it('reads "正在加载公告…" until the first load ends, then "暂无公告" for no announcements', async () => {
    // A promise held open keeps the first load pending after the app has started. With an
    // immediate answer the loading text would be gone before it could be checked.
    const answer = deferred<Announcement[]>()
    member.service.getAnnouncements.mockReturnValue(answer.promise)
    await startTestApp({ fragment: '#/pages/home/announcement/index' })
    expect(texts('.announcements__none')).toEqual(['正在加载公告…'])
    // The service's answer, as the client reads it.
    answer.resolve(readAnnouncements({ not: 'a list' }))
    await settle()
    expect(texts('.announcements__none')).toEqual(['暂无公告'])
  })

  // An Error made with an empty string has an empty message, which counts as having none and
  // brings up the fixed text.
  it.each([
    ['its message', new Error('服务繁忙'), '服务繁忙'],
    ['"公告加载失败" without one', new Error(''), '公告加载失败'],
  ])('a failed load toasts %s and shows the empty list', async (_case, error, toast) => {
    member.service.getAnnouncements.mockRejectedValue(error)
    await startTestApp({ fragment: '#/pages/home/announcement/index' })
    // Each toast is a pair of text and icon, and comparing the whole list also rules out a second
    // message.
    expect(toasts()).toEqual([[toast, 'none']])
    // After a failure the loading text must give way as well. The list then reads the same as for
    // an answer with no announcements.
    expect(texts('.announcements__none')).toEqual(['暂无公告'])
  })
})

describe('article screen', () => {
  it('asks for "research-guide" without a code and shows title, summary and each paragraph', async () => {
    await startTestApp({ fragment: '#/pages/home/content/index' })
    // The address has no code, so the screen has to supply this one itself.
    expect(member.service.getArticle).toHaveBeenCalledWith('research-guide')
    expect(texts('.page-header__title, .page-header__description')).toEqual(['申报指南', '办理前请阅读'])
    expect(texts('.section-card__title')).toEqual(['内容详情'])
    expect(texts('.article__paragraph')).toEqual(['第一段', '第二段'])
  })

  it('asks for the code of the address', async () => {
    await startTestApp({ fragment: '#/pages/home/content/index?code=privacy-guide' })
    expect(member.service.getArticle).toHaveBeenCalledWith('privacy-guide')
  })

  // The third column lists the expected toasts. Only the rejected request gives one; a malformed
  // answer passes silently, though all three leave the same screen.
  it.each<[string, unknown, [string, string][]]>([
    ['a failed request', new Error(''), [['内容加载失败', 'none']]],
    ['an answer that is not a record', 'oops', []],
    ['paragraphs that are not a list', { title: 'x', summary: 'y', paragraphs: 'z' }, []],
  ])('%s leaves the fallbacks and no card', async (_case, answer, shown) => {
    // An Error in the table marks a rejection. Any other value goes through readArticle first, so
    // the screen gets what the reader makes of it.
    if (answer instanceof Error) member.service.getArticle.mockRejectedValue(answer)
    // The service's answer, as the client reads it.
    else member.service.getArticle.mockResolvedValue(readArticle(answer))
    await startTestApp({ fragment: '#/pages/home/content/index' })
    // "正在加载内容" is the fallback for a missing summary and not a sign of loading, so it remains
    // after the request has ended.
    expect(texts('.page-header__title, .page-header__description')).toEqual(['服务说明', '正在加载内容'])
    expect(screen().querySelector('.section-card')).toBeNull()
    expect(toasts()).toEqual(shown)
  })

  it('an article without summary keeps "正在加载内容"; no paragraphs give an empty card', async () => {
    // An empty summary counts as missing, but an empty paragraph list is still a valid article.
    // The card is drawn with nothing in it, whereas a malformed answer gives no card.
    member.service.getArticle.mockResolvedValue({ title: '积分说明', summary: '', paragraphs: [] })
    await startTestApp({ fragment: '#/pages/home/content/index' })
    expect(texts('.page-header__title, .page-header__description')).toEqual(['积分说明', '正在加载内容'])
    expect(texts('.section-card__title')).toEqual(['内容详情'])
    expect(screen().querySelectorAll('.article__paragraph')).toHaveLength(0)
  })
})

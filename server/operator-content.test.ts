// The operator's content and ticket actions, seen through the member's own operations.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './app'
import { nextPhone, operator, startTestService, type TestService } from './test/harness'
import * as ops from './operator-actions'

/**
 * One service and one database serve the whole file, so rows written by one test are still there
 * for the next. The tests avoid clashes by using codes of their own, such as edit-me and
 * card-guide.
 */
let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

const api = (p: string) => `/api/orvane${p}`
/**
 * Reads through the member's route instead of the table, so the assertions see what a member would
 * get after an edit. With popupOnly=false the answer also holds notices that do not pop up.
 */
const allAnnouncements = async () =>
  (await t.call('GET', api('/content/announcements?popupOnly=false'))).body.data as {
    code: string
    title: string
    subtitle: string
    content: string
    popup: boolean
  }[]
const popupCodes = async () =>
  ((await t.call('GET', api('/content/announcements?popupOnly=true'))).body.data as { code: string }[]).map(
    (a) => a.code,
  )

describe('announcements', () => {
  it('are edited in place, only in what is given, and withdrawn from both lists', async () => {
    ops.addAnnouncement(t.server.db, {
      code: 'edit-me',
      title: '原标题',
      subtitle: '原副标题',
      content: '<p>原内容</p>',
      popup: true,
    })
    // Taken while edit-me is already in the list. The later comparisons use the full order of
    // codes, so an edit that moved the row would show up as well as one that lost it.
    const before = (await allAnnouncements()).map((a) => a.code)

    // Only the title is given, with a space on each side: it comes back trimmed as 新标题, and the
    // three omitted fields keep their values.
    ops.editAnnouncement(t.server.db, 'edit-me', { title: ' 新标题 ' })
    expect((await allAnnouncements()).find((a) => a.code === 'edit-me')).toMatchObject({
      title: '新标题',
      subtitle: '原副标题',
      content: '<p>原内容</p>',
      popup: true,
    })
    // An empty subtitle and a false popup count as given values, unlike omitted ones. Code that
    // tested them for truthiness would keep 原副标题 and leave the popup on.
    ops.editAnnouncement(t.server.db, 'edit-me', { subtitle: '', content: '<p>新内容</p>', popup: false })
    expect((await allAnnouncements()).find((a) => a.code === 'edit-me')).toMatchObject({
      subtitle: '',
      content: '<p>新内容</p>',
      popup: false,
    })
    expect(await popupCodes()).not.toContain('edit-me')
    // Its place in the list stays.
    expect((await allAnnouncements()).map((a) => a.code)).toEqual(before)

    ops.withdrawAnnouncement(t.server.db, 'edit-me')
    expect((await allAnnouncements()).map((a) => a.code)).toEqual(before.filter((code) => code !== 'edit-me'))
    // A second withdrawal is an error, not a silent success: the code is gone, so the action
    // throws.
    expect(() => ops.withdrawAnnouncement(t.server.db, 'edit-me')).toThrow('公告 edit-me 不存在')
  })

  // The actions are wrapped in functions because vitest builds this table while collecting the
  // tests, before beforeAll has assigned t. Reading t.server directly in a row would fail at that
  // point.
  it.each([
    [
      'an unknown code',
      () => ops.editAnnouncement(t.server.db, 'no-such-notice', { title: 'x' }),
      '公告 no-such-notice 不存在',
    ],
    ['a malformed code', () => ops.editAnnouncement(t.server.db, '../x', { title: 'x' }), '公告编码'],
    ['a blank title', () => ops.editAnnouncement(t.server.db, 'anti-fraud', { title: '  ' }), '请填写公告标题'],
    ['blank content', () => ops.editAnnouncement(t.server.db, 'anti-fraud', { content: '' }), '请填写公告内容'],
  ])('refuse %s', (_case, action, message) => {
    // toThrow with a string looks for a substring, so a row can name a fragment such as 公告编码
    // instead of the full refusal.
    expect(action).toThrow(message)
  })
})

describe('articles', () => {
  it('are published, edited and withdrawn, and the member reads each state', async () => {
    // No token is sent: these articles can be read without signing in.
    const read = (code: string) => t.call('GET', api(`/content/articles/${code}`))
    ops.publishArticle(
      t.server.db,
      { code: 'card-guide', title: '办卡须知', summary: '办理前请阅读', paragraphs: ['第一段', '第二段'] },
      { clock: t.clock },
    )
    expect((await read('card-guide')).body.data).toMatchObject({
      title: '办卡须知',
      summary: '办理前请阅读',
      paragraphs: ['第一段', '第二段'],
    })
    // A taken code is refused, not overwritten. The clock is left out here, as it is an optional
    // argument.
    expect(() =>
      ops.publishArticle(t.server.db, { code: 'card-guide', title: 'x', summary: 'y', paragraphs: ['z'] }),
    ).toThrow('已存在')

    ops.editArticle(t.server.db, 'card-guide', { summary: '办理前请仔细阅读' })
    expect((await read('card-guide')).body.data).toMatchObject({
      title: '办卡须知',
      summary: '办理前请仔细阅读',
      paragraphs: ['第一段', '第二段'],
    })
    // Paragraphs are replaced as one list, not merged by position: two become one, and 第二段 is
    // gone.
    ops.editArticle(t.server.db, 'card-guide', { paragraphs: ['唯一一段'] })
    expect((await read('card-guide')).body.data.paragraphs).toEqual(['唯一一段'])

    ops.withdrawArticle(t.server.db, 'card-guide')
    // After the withdrawal the member gets a 404 with the same wording that the operator gets when
    // editing the withdrawn article.
    const gone = await read('card-guide')
    expect([gone.status, gone.body.msg]).toEqual([404, '内容不存在或已下线'])
    expect(() => ops.editArticle(t.server.db, 'card-guide', { title: 'x' })).toThrow('内容不存在或已下线')
  })

  // Plain data is enough here, since the service is touched only inside the test body. Each row
  // breaks one rule and keeps the other fields valid, so the expected message points to that rule
  // alone.
  it.each([
    ['no paragraph', { code: 'a-guide', title: 't', summary: 's', paragraphs: [] }, '请至少填写一段内容'],
    ['a blank paragraph', { code: 'a-guide', title: 't', summary: 's', paragraphs: ['ok', ' '] }, '请填写段落'],
    ['a blank summary', { code: 'a-guide', title: 't', summary: '', paragraphs: ['ok'] }, '请填写内容摘要'],
    ['a code with a slash', { code: 'a/guide', title: 't', summary: 's', paragraphs: ['ok'] }, '内容编码'],
  ])('refuse to publish with %s', (_case, article, message) => {
    expect(() => ops.publishArticle(t.server.db, article)).toThrow(message)
  })
})

describe('tickets', () => {
  it('close with their reply kept, and the member sees "CLOSED"', async () => {
    const token = await t.register(nextPhone())
    const ticket = (await t.call('POST', api('/support/tickets'), { token, body: { content: '字体太小了，看不清。' } }))
      .body.data
    // Reply first, then close: a reply has to exist for the check below to show that closing
    // changes the status and keeps the text.
    ops.replyTicket(t.server.db, ticket.id, '已调整，感谢反馈。', { clock: t.clock })
    ops.closeTicket(t.server.db, ticket.id)
    // The member was registered in this test and filed one ticket, so index 0 is that ticket.
    expect((await t.call('GET', api('/support/tickets'), { token })).body.data[0]).toMatchObject({
      id: ticket.id,
      status: 'CLOSED',
      reply: '已调整，感谢反馈。',
    })
    expect(() => ops.closeTicket(t.server.db, 999999)).toThrow('工单 999999 不存在')
    // NaN is what Number gives for an id such as abc typed at the command line. It gets its own
    // message instead of the one for an unknown ticket.
    expect(() => ops.closeTicket(t.server.db, Number.NaN)).toThrow('工单编号无效')
  })
})

describe('the operator CLI for content and tickets', () => {
  it('lists each new command with an example, and runs them on a file database', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'operator-content-'))
    const databasePath = path.join(dir, 'app.sqlite')
    // The server starts first because it creates the database file that the operator commands then
    // open by path. Port 0 lets the system pick a free port.
    const server = await startServer({ port: 0, databasePath, demoInviteCode: '520520', distDir: '' })
    try {
      const help = (await operator(databasePath, '--help')).stdout
      for (const command of [
        'announcement-edit',
        'announcement-withdraw',
        'article-publish',
        'article-edit',
        'article-withdraw',
        'close',
      ]) {
        // The spaces around the name tie the match to the command column of the help; the next
        // check asks for a worked example as well.
        expect(help).toContain(`  ${command} `)
        expect(help).toContain(`npm run operator -- ${command} `)
      }

      expect(
        (await operator(databasePath, 'announcement-edit', 'review-schedule', '--title', '审核时间调整', '--no-popup'))
          .code,
      ).toBe(0)
      // Only the subtitle is passed this time, yet the printed result must still carry the title
      // and popup value stored by the previous run.
      const edited = JSON.parse(
        (await operator(databasePath, 'announcement-edit', 'review-schedule', '--subtitle', '')).stdout,
      )
      expect(edited).toMatchObject({ code: 'review-schedule', title: '审核时间调整', subtitle: '', popup: false })
      const both = await operator(databasePath, 'announcement-edit', 'review-schedule', '--popup', '--no-popup')
      expect([both.code, both.stderr.trim()]).toEqual([1, 'give --popup or --no-popup, not both'])
      expect((await operator(databasePath, 'announcement-withdraw', 'review-schedule')).code).toBe(0)

      const published = await operator(
        databasePath,
        'article-publish',
        '--code',
        'cli-guide',
        '--title',
        '命令行',
        '--summary',
        '摘要',
        '--paragraph',
        '一',
        '--paragraph',
        '二',
      )
      expect(JSON.parse(published.stdout)).toMatchObject({ code: 'cli-guide', paragraphs: ['一', '二'] })
      expect(
        JSON.parse((await operator(databasePath, 'article-edit', 'cli-guide', '--paragraph', '三')).stdout).paragraphs,
      ).toEqual(['三'])
      expect((await operator(databasePath, 'article-withdraw', 'cli-guide')).code).toBe(0)
      const missing = await operator(databasePath, 'article-withdraw', 'cli-guide')
      expect([missing.code, missing.stderr.trim()]).toEqual([1, '内容不存在或已下线'])

      // Asked over HTTP from the server that has been running all along: it must see a withdrawal
      // made through the CLI on the same file.
      const answer = await fetch(`${server.url}/api/orvane/content/announcements?popupOnly=false`, {
        headers: { 'tenant-id': '1' },
      })
      const codes = ((await answer.json()) as { data: { code: string }[] }).data.map((a) => a.code)
      expect(codes).not.toContain('review-schedule')

      const closeMissing = await operator(databasePath, 'close', '424242')
      expect([closeMissing.code, closeMissing.stderr.trim()]).toEqual([1, '工单 424242 不存在'])
    } finally {
      // The server holds the database open, so it is closed before its folder is deleted.
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

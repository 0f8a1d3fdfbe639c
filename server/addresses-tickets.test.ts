/*
 * Exercises the member's address book and support tickets through the API of a running test
 * service, from the request body to the stored result. One service is started for all the tests
 * and closed at the end, so they share its database and clock. Each test registers a member with a
 * new phone number, which is why its lists start empty whatever ran before. Where the API does not
 * show enough, the tests read the database directly or act as the operator on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextPhone, startTestService, type TestService } from './test/harness'
import * as ops from './operator-actions'

/**
 * Assigned in `beforeAll`, so it may be used inside tests and hooks only. The `it.each` tables are
 * built earlier, while the tests are collected, and must not touch it.
 */
let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

const ADDRESSES = '/api/orvane/addresses'
const TICKETS = '/api/orvane/support/tickets'

/** The body the client's address form sends. */
const form = (over: Record<string, unknown> = {}) => ({
  label: '家',
  recipient: '林澜',
  phone: '13812345678',
  region: '上海市浦东新区',
  serviceRegionCode: '310000',
  serviceRegionName: '上海市浦东新区',
  detailText: '世纪大道 100 号',
  defaultAddress: false,
  ...over,
})

describe('addresses', () => {
  it('creates, lists, updates and deletes the member’s addresses', async () => {
    const token = await t.register(nextPhone())
    expect((await t.call('GET', ADDRESSES, { token })).body.data).toEqual([])

    const created = (await t.call('POST', ADDRESSES, { token, body: form() })).body.data
    // The answer differs from the body sent: the street address comes back as `detail` and not
    // `detailText`, the phone is masked, and the default flag is set although the form said false.
    expect(created).toEqual({
      id: expect.any(Number),
      label: '家',
      recipient: '林澜',
      phone: '138****5678',
      region: '上海市浦东新区',
      detail: '世纪大道 100 号',
      defaultAddress: true, // the first address is the default
      serviceRegionCode: '310000',
      serviceRegionName: '上海市浦东新区',
    })

    // The edit screen sends back the record it was filled from, masked phone and all.
    const updated = await t.call('PUT', `${ADDRESSES}/${created.id}`, {
      token,
      body: { ...created, detailText: '世纪大道 200 号', label: '公司' },
    })
    // The body carries both the old `detail`, copied from the record, and the new `detailText`;
    // the new one wins. The address also stays the default, since the record sent back says so.
    expect(updated.body.data).toMatchObject({
      label: '公司',
      phone: '138****5678',
      detail: '世纪大道 200 号',
      defaultAddress: true,
    })
    // The API shows the phone masked only, so the table has to be read to see that saving the mask
    // left the full number in place and did not overwrite it.
    const stored = t.server.db.prepare('SELECT phone FROM addresses WHERE id = ?').get(created.id)
    expect(stored).toEqual({ phone: '13812345678' })

    // This body has no usable `detailText`, so the street address is taken from `detail`. Being
    // sent as the default, the new address must also take the flag from the first one.
    const second = (
      await t.call('POST', ADDRESSES, {
        token,
        body: form({ label: '父母家', defaultAddress: true, detail: 'x', detailText: undefined }),
      })
    ).body.data
    expect(second).toMatchObject({ defaultAddress: true, detail: 'x' })
    const list = (await t.call('GET', ADDRESSES, { token })).body.data
    // The first address lost its default flag without being edited itself, and the new default is
    // listed first.
    expect(list.map((a: { label: string; defaultAddress: boolean }) => [a.label, a.defaultAddress])).toEqual([
      ['父母家', true],
      ['公司', false],
    ])

    const deleted = await t.call('DELETE', `${ADDRESSES}/${created.id}`, { token })
    expect(deleted.body).toEqual({ code: 0, msg: 'ok', data: null })
    expect((await t.call('GET', ADDRESSES, { token })).body.data).toHaveLength(1)
    // Deleting the same id again is answered with "address does not exist" rather than a second
    // success.
    expect((await t.call('DELETE', `${ADDRESSES}/${created.id}`, { token })).body.msg).toBe('收货地址不存在')
  })

  it('keeps exactly one default over adding, editing and deleting', async () => {
    const token = await t.register(nextPhone())
    // Ids by label, filled in as the addresses are created.
    const ids: Record<string, number> = {}
    // What happens, the action, and the label of the address that must be the default afterwards,
    // or null when no address is left.
    type Step = [string, () => Promise<unknown>, string | null]
    const add = (label: string, defaultAddress: boolean) => async () => {
      ids[label] = (await t.call('POST', ADDRESSES, { token, body: form({ label, defaultAddress }) })).body.data.id
    }
    // The id is looked up when the step runs and not when the list is built; at that time no
    // address exists yet.
    const edit = (label: string, defaultAddress: boolean) => () =>
      t.call('PUT', `${ADDRESSES}/${ids[label]}`, { token, body: form({ label, defaultAddress }) })
    const remove = (label: string) => () => t.call('DELETE', `${ADDRESSES}/${ids[label]}`, { token })
    // The steps build on each other and cannot be reordered. For example, once C gives up the
    // default, A and B are left and the earlier one, A, takes it; after B is deleted, A takes it
    // again, ahead of C.
    const steps: Step[] = [
      ['the first address, sent as non-default', add('A', false), 'A'],
      ['a second non-default one', add('B', false), 'A'],
      ['a third as the default', add('C', true), 'C'],
      ['the default edited to non-default: the earliest other takes it', edit('C', false), 'A'],
      ['a non-default one edited to default', edit('B', true), 'B'],
      ['a non-default one edited as non-default', edit('A', false), 'B'],
      ['the default deleted: the earliest left takes it', remove('B'), 'A'],
      ['a non-default one deleted', remove('C'), 'A'],
      ['the only address edited to non-default stays the default', edit('A', false), 'A'],
      ['the last one deleted', remove('A'), null],
    ]
    for (const [step, act, expected] of steps) {
      await act()
      const list = (await t.call('GET', ADDRESSES, { token })).body.data as { label: string; defaultAddress: boolean }[]
      const defaults = list.filter((a) => a.defaultAddress).map((a) => a.label)
      // The labels are compared as a list, so two defaults fail just as none does. The step's name
      // is included so that a failure shows where in the sequence it happened.
      expect([step, defaults]).toEqual([step, expected === null ? [] : [expected]])
    }
  })

  // Each case spoils one field of an otherwise valid form. The long texts are one character over
  // their limits, 13 for 12 and 81 for 80. A phone with a leading space is refused and not
  // trimmed, and a masked phone cannot be accepted here because a new address has no stored number
  // behind it.
  it.each([
    ['a blank label', form({ label: '  ' }), '请填写地址标签'],
    ['a label over 12 characters', form({ label: '标'.repeat(13) }), '地址标签不能超过 12 个字'],
    ['no recipient', form({ recipient: undefined }), '请填写收件人'],
    ['a phone with a space in front', form({ phone: ' 13812345678' }), '请输入 11 位联系手机号，或保留已脱敏号码'],
    ['a masked phone for a new address', form({ phone: '138****5678' }), '请输入 11 位联系手机号'],
    ['a blank street address', form({ detailText: ' ' }), '请填写详细地址'],
    ['a street address over 80 characters', form({ detailText: '路'.repeat(81) }), '详细地址不能超过 80 个字'],
    ['an unknown region code', form({ serviceRegionCode: '999999' }), '服务地区不存在'],
    ['a default flag as text', form({ defaultAddress: 'yes' }), '默认地址格式错误'],
  ])('refuses %s', async (_case, body, msg) => {
    const token = await t.register(nextPhone())
    const answer = await t.call('POST', ADDRESSES, { token, body })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(msg)
    // A refused form must leave nothing behind.
    expect((await t.call('GET', ADDRESSES, { token })).body.data).toEqual([])
  })

  it('refuses malformed ids and a mask that does not fit the stored number', async () => {
    const token = await t.register(nextPhone())
    const created = (await t.call('POST', ADDRESSES, { token, body: form() })).body.data
    // Not a number, zero, negative, a fraction, and twenty nines, which is beyond the integers a
    // JavaScript number holds exactly. All are refused as malformed ids, with a different message
    // from that for an address that does not exist.
    for (const id of ['abc', '0', '-1', '1.5', '9'.repeat(20)]) {
      expect((await t.call('PUT', `${ADDRESSES}/${id}`, { token, body: form() })).body.msg).toBe('地址编号无效')
    }
    // The stored 13812345678 is masked as `138****5678`. The mask sent here starts with 139, so it
    // cannot stand for the stored number, and the full one is asked for.
    const wrongMask = await t.call('PUT', `${ADDRESSES}/${created.id}`, { token, body: form({ phone: '139****5678' }) })
    expect(wrongMask.body.msg).toBe('联系手机号已脱敏，请输入完整的 11 位手机号')
  })

  it('keeps at most 20 addresses per member', async () => {
    const token = await t.register(nextPhone())
    // The first twenty must each succeed, so the refusal of the twenty-first below comes from the
    // limit and not from the form.
    for (let i = 0; i < 20; i++) expect((await t.call('POST', ADDRESSES, { token, body: form() })).body.code).toBe(0)
    expect((await t.call('POST', ADDRESSES, { token, body: form() })).body.msg).toBe('最多保存 20 个收货地址')
  })
})

describe('tickets', () => {
  it('files a ticket, lists it newest first, and shows the operator’s reply', async () => {
    const token = await t.register(nextPhone())
    const first = (
      await t.call('POST', TICKETS, {
        token,
        body: { subject: '用户反馈', content: '  页面字体有点小  ', source: 'RESEARCH_APP' },
      })
    ).body.data
    // The spaces around the content are trimmed before it is stored. The time can be compared
    // exactly because the service takes it from the test's clock.
    expect(first).toEqual({
      id: expect.any(Number),
      subject: '用户反馈',
      status: 'SUBMITTED',
      content: '页面字体有点小',
      reply: '',
      source: 'RESEARCH_APP',
      createdAt: t.clock.now(),
    })
    // With the content alone, the subject and the source are filled in with the same values that
    // the first ticket sent explicitly.
    const second = (await t.call('POST', TICKETS, { token, body: { content: '第二条反馈内容' } })).body.data
    expect(second).toMatchObject({ subject: '用户反馈', source: 'RESEARCH_APP' })
    expect((await t.call('GET', TICKETS, { token })).body.data.map((x: { id: number }) => x.id)).toEqual([
      second.id,
      first.id,
    ])

    // The operator's functions work on the database itself and need no member's token. The list is
    // searched and not compared as a whole, since it may hold other members' tickets.
    expect(ops.listTickets(t.server.db).some((x) => x.id === first.id)).toBe(true)
    // Gets the service's clock, so the `repliedAt` expected below can be exact.
    ops.replyTicket(t.server.db, first.id, '已调整字体大小，感谢反馈。', { clock: t.clock })
    const replied = (await t.call('GET', TICKETS, { token })).body.data.find((x: { id: number }) => x.id === first.id)
    // One reply both stores the text and moves the ticket from `SUBMITTED` to `RESOLVED`; the
    // member sees it on the next listing.
    expect(replied).toMatchObject({ status: 'RESOLVED', reply: '已调整字体大小，感谢反馈。', repliedAt: t.clock.now() })
    // An unknown ticket number throws, so a mistyped one does not look like a reply that was sent.
    expect(() => ops.replyTicket(t.server.db, 999999, '回复')).toThrow('工单 999999 不存在')
  })

  // Length is counted after trimming: ` 四个字符 ` has six characters with its spaces but four
  // without, one short of the minimum of five. At the other end, 301 is one over the limit. The
  // refused source contains a space, unlike the accepted `RESEARCH_APP`.
  it.each([
    ['fewer than five characters', { content: ' 四个字符 ' }, '反馈内容至少 5 个字'],
    ['more than 300 characters', { content: '字'.repeat(301) }, '反馈内容不能超过 300 个字'],
    ['no content', {}, '请填写反馈内容'],
    ['a source that is not a code', { content: '五个字以上的反馈', source: 'web app' }, '来源格式错误'],
  ])('refuses %s', async (_case, body, msg) => {
    const token = await t.register(nextPhone())
    expect((await t.call('POST', TICKETS, { token, body })).body.msg).toBe(msg)
    // The member's list stays empty, so the check comes before anything is filed.
    expect((await t.call('GET', TICKETS, { token })).body.data).toEqual([])
  })
})

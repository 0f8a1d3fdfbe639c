/*
 * Exercises the signed-in member's profile and identity operations over HTTP, against one service
 * shared by the whole suite. Each case registers its own phone number, so no case sees what
 * another has stored. Answers are compared with the masked form a member gets, and where masking
 * would hide the stored value the database is read directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ID_CARD, nextPhone, startTestService, type TestService } from './test/harness'

let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

const ME = '/api/orvane/members/me'

describe('profile', () => {
  it('answers the profile record with a masked phone and no identity yet', async () => {
    const token = await t.register('13812345678')
    const answer = await t.call('GET', ME, { token })
    expect(answer.body.code).toBe(0)
    // `toEqual` covers the whole record, so an additional field in the answer fails the case too.
    // The default name ends in the last four digits of the phone, 5678; the member number is
    // checked by its shape only.
    expect(answer.body.data).toEqual({
      memberNo: expect.stringMatching(/^LY\d{8}$/),
      displayName: '会员5678',
      phone: '138****5678',
      city: '',
      realName: '',
      idCardNo: '',
      identitySubmitted: false,
      avatarUrl: '',
      serviceRegionCode: '',
      serviceRegionName: '',
    })
  })

  it('keeps the stored number when the masked phone comes back, and takes a new full number', async () => {
    const token = await t.register('13812340001')
    const save = (body: object) => t.call('PATCH', ME, { token, body })

    // The mask keeps the first three and last four digits, so 138****0001 fits the stored
    // 13812340001 and counts as "unchanged". The spaces around the nickname are there to be
    // trimmed.
    const masked = await save({
      displayName: '  小澜  ',
      phone: '138****0001',
      city: '上海市',
      serviceRegionCode: '310000',
    })
    expect(masked.body.data).toMatchObject({
      displayName: '小澜',
      phone: '138****0001',
      city: '上海市',
      serviceRegionName: '上海市',
    })
    // The API would answer 138****0001 even if the mask itself had been saved, so only the column
    // can show that the full number survived. `phone` is the number registered with,
    // `contact_phone` the one edited here.
    const stored = t.server.db.prepare("SELECT contact_phone FROM members WHERE phone = '13812340001'").get()
    expect(stored).toEqual({ contact_phone: '13812340001' })

    const changed = await save({ displayName: '小澜', phone: '13999990002', city: '上海市' })
    expect(changed.body.data.phone).toBe('139****0002')
    expect(changed.body.data.serviceRegionCode).toBe('310000') // absent code keeps the stored one

    // A mask that does not fit the stored number cannot be kept.
    const foreign = await save({ displayName: '小澜', phone: '138****0001', city: '上海市' })
    expect(foreign.body.msg).toBe('联系手机号已脱敏，请输入完整的 11 位手机号')

    const cleared = await save({ displayName: '小澜', phone: '', city: '' })
    expect(cleared.body.data).toMatchObject({ phone: '', city: '' })
  })

  // Each row holds the case name, the body and the expected message. Apart from the one bad value,
  // the bodies stay valid, so the message can only come from the check that the row names. The
  // length cases use 21 characters, one over the limit.
  it.each([
    ['an empty nickname', { displayName: '   ', phone: '', city: '全国' }, '请填写会员昵称'],
    [
      'a nickname with a control character',
      { displayName: '小\u0000澜', phone: '', city: '全国' },
      '会员昵称包含无效字符',
    ],
    [
      'a nickname over 20 characters',
      { displayName: '名'.repeat(21), phone: '', city: '全国' },
      '会员昵称不能超过 20 个字',
    ],
    ['a ten-digit phone', { displayName: '小澜', phone: '1381234567', city: '全国' }, '请输入 11 位联系手机号'],
    ['a phone as a number', { displayName: '小澜', phone: 13812345678, city: '全国' }, '联系手机号格式错误'],
    [
      'a city over 20 characters',
      { displayName: '小澜', phone: '', city: '城'.repeat(21) },
      '所在地区不能超过 20 个字',
    ],
    [
      'an unknown region code',
      { displayName: '小澜', phone: '', city: '全国', serviceRegionCode: 'XX1' },
      '服务地区不存在',
    ],
    [
      'an avatar address with a script scheme',
      { displayName: '小澜', phone: '', city: '全国', avatarUrl: 'javascript:alert(1)' },
      '头像地址无效',
    ],
  ])('refuses %s', async (_case, body, msg) => {
    const token = await t.register(nextPhone())
    const answer = await t.call('PATCH', ME, { token, body })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(msg)
  })
})

describe('a partial profile update', () => {
  // `stored` and `changed` differ in every field; otherwise a field kept by mistake would look the
  // same as one that was updated.
  const stored = {
    displayName: '小澜',
    phone: '13812349999',
    city: '上海市',
    avatarUrl: '/static/img/logo.png',
    serviceRegionCode: '310000',
  }
  const changed = {
    displayName: '澜曜',
    phone: '13900001111',
    city: '北京市',
    avatarUrl: 'https://img.example/a.png',
    serviceRegionCode: '110000',
  }
  /** How each member reads back from the profile record. */
  const shown: Record<keyof typeof stored, (value: string) => Record<string, string>> = {
    displayName: (v) => ({ displayName: v }),
    phone: (v) => ({ phone: `${v.slice(0, 3)}****${v.slice(-4)}` }),
    city: (v) => ({ city: v }),
    avatarUrl: (v) => ({ avatarUrl: v }),
    serviceRegionCode: (v) => ({ serviceRegionCode: v }),
  }

  it.each(Object.keys(stored) as (keyof typeof stored)[])(
    'leaves %s as stored when the body leaves it out',
    async (omitted) => {
      const token = await t.register(nextPhone())
      expect((await t.call('PATCH', ME, { token, body: stored })).body.code).toBe(0)
      // Takes the omitted field out of the body altogether, since a key sent as null would clear
      // the value instead of keeping it.
      const { [omitted]: _left, ...rest } = changed
      const answer = await t.call('PATCH', ME, { token, body: rest })
      expect(answer.body.code).toBe(0)
      expect(answer.body.data).toMatchObject(shown[omitted](stored[omitted]))
      // Everything sent did change.
      for (const name of Object.keys(rest) as (keyof typeof stored)[])
        expect(answer.body.data).toMatchObject(shown[name](changed[name]))
      // Read again with a separate request, so the check covers what was saved and not just what
      // the update answered.
      expect((await t.call('GET', ME, { token })).body.data).toMatchObject(shown[omitted](stored[omitted]))
    },
  )

  it('changes nothing for an empty body, and clears a text sent as null', async () => {
    const token = await t.register(nextPhone())
    const before = (await t.call('PATCH', ME, { token, body: stored })).body.data
    expect((await t.call('PATCH', ME, { token, body: {} })).body.data).toEqual(before)
    // Comparing with the whole earlier record shows that clearing the city touches no other field.
    expect((await t.call('PATCH', ME, { token, body: { city: null } })).body.data).toEqual({ ...before, city: '' })
  })
})

describe('identity', () => {
  it('is taken once, normalised, and answered only masked', async () => {
    const token = await t.register('13812340002')
    // The spaces and the small x are deliberate: the number is stored trimmed with a capital X,
    // and the mask leaves the first three and last four characters, 110 and 123X.
    const answer = await t.call('PUT', `${ME}/identity`, {
      token,
      body: { realName: ' 林澜 ', idCardNo: ' 11010119900307123x ' },
    })
    expect(answer.body.data).toMatchObject({
      realName: '林澜',
      idCardNo: '110***********123X',
      identitySubmitted: true,
    })
    // The whole body is searched as text, so the full number would be found under whatever field
    // it appeared.
    expect(JSON.stringify((await t.call('GET', ME, { token })).body)).not.toContain(ID_CARD)

    const again = await t.call('PUT', `${ME}/identity`, { token, body: { realName: '林澜', idCardNo: ID_CARD } })
    // 409 and not 400: the refusal depends on what is already stored, not on the form of this
    // body.
    expect(again.status).toBe(409)
    expect(again.body.msg).toBe('身份资料已提交，如需修改请联系平台客服')
  })

  // The last row is a JSON number, which fails on its type before the 18-character form is looked
  // at, hence the different message.
  it.each([
    ['a one-character name', { realName: '林', idCardNo: ID_CARD }, '真实姓名至少 2 个字'],
    ['no name', { idCardNo: ID_CARD }, '请填写真实姓名'],
    ['no ID number', { realName: '林澜' }, '请填写身份证号码'],
    ['17 digits', { realName: '林澜', idCardNo: '11010119900307123' }, '请输入正确的18位身份证号码'],
    ['a leading 0', { realName: '林澜', idCardNo: '01010119900307123X' }, '请输入正确的18位身份证号码'],
    ['a final Y', { realName: '林澜', idCardNo: '11010119900307123Y' }, '请输入正确的18位身份证号码'],
    ['an ID number as a number', { realName: '林澜', idCardNo: 110101199003071 }, '身份证号码格式错误'],
  ])('refuses %s', async (_case, body, msg) => {
    const token = await t.register(nextPhone())
    const answer = await t.call('PUT', `${ME}/identity`, { token, body })
    expect(answer.body.msg).toBe(msg)
    // A refused submission must leave the member free to submit again.
    expect((await t.call('GET', ME, { token })).body.data.identitySubmitted).toBe(false)
  })
})

/*
 * Drives the account form through the started app: fields and buttons are found by their labels,
 * and results are read from the page, the toasts and the arguments that reached the mocked
 * service. A test sets its service answers, opens the screen, types or saves, then waits for
 * things to settle before it asserts. Tests about refilling also write the shared research store
 * directly and show the top screen again, because a show is the moment the form may take over
 * newer stored values.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reshowTop } from '@/runtime/navigator'
import { useResearchState } from '@/state/use-research-state'
import { byLabel, byRole, settle, startTestApp, topScreenElement, typeInto } from '@/test-support/app-harness'
import { deferred } from '@/test-support/service-calls'
import { memberForEachTest, memberProfile } from '@/test-support/member-service'
import { toasts } from '@/test-support/shown'
import type { Profile } from '@/services/types'

const field = (label: string) => byLabel(label)
/**
 * Nickname, phone, city, in that order; tests that read values()[0] look at the nickname alone.
 */
const values = () => ['会员昵称', '联系手机号', '所在地区'].map((label) => field(label).value)

async function openAccount(): Promise<void> {
  await startTestApp({ fragment: '#/pages/profile/account/index' })
}

/**
 * Settling does not wait for a deferred service answer, so a test can call this, find the save
 * still running and call it again.
 */
async function save(): Promise<void> {
  byRole('button', '保存个人资料').click()
  await settle()
}

const member = memberForEachTest()

describe('account form', () => {
  it('fills from the stored profile; an absent city reads "全国" and is sent so', async () => {
    // Set before the screen opens, since opening is what reads the profile and fills the form.
    member.service.getProfile.mockResolvedValue({ ...memberProfile(), city: '' })
    await openAccount()
    expect(values()).toEqual(['林澜', '138****8000', '全国'])
    typeInto(field('会员昵称'), '  澜澜 ')
    await save()
    // The masked phone goes back as it came; the service keeps the stored number for it.
    expect(member.service.updateProfile).toHaveBeenCalledWith({
      displayName: '澜澜',
      phone: '138****8000',
      city: '全国',
      serviceRegionCode: 'CN',
    })
    expect(toasts()).toEqual([['个人资料已保存', 'success']])
    expect(topScreenElement().dataset.route).toBe('/pages/profile/account/index')
  })

  // The last column is the expected toast; null means the save goes through and the typed phone is
  // what gets sent.
  it.each([
    ['a nickname of spaces', { displayName: '   ' }, '请填写会员昵称'],
    ['a ten-digit phone', { phone: '1380013800' }, '请输入 11 位联系手机号'],
    ['a phone with letters', { phone: '1380013800a' }, '请输入 11 位联系手机号'],
    // The field keeps the digits of a number typed or pasted with spaces.
    ['a phone with a space in front', { phone: ' 13800138000' }, null],
    ['an empty phone', { phone: '' }, null],
    ['a full phone', { phone: '13900139000' }, null],
  ])('save check: %s', async (_case, typed: Record<string, string>, refusal) => {
    await openAccount()
    if (typed.displayName !== undefined) typeInto(field('会员昵称'), typed.displayName)
    if (typed.phone !== undefined) typeInto(field('联系手机号'), typed.phone)
    await save()
    if (refusal) {
      expect(toasts()).toEqual([[refusal, 'none']])
      expect(member.service.updateProfile).not.toHaveBeenCalled()
    } else {
      // trim() matches the field's own clean-up here because the one spaced number has its space
      // in front: " 13800138000" is sent as "13800138000".
      expect(member.service.updateProfile).toHaveBeenCalledWith(expect.objectContaining({ phone: typed.phone?.trim() }))
    }
  })

  it('a failed save toasts its message, or "保存失败"', async () => {
    await openAccount()
    // The two rejections are used up in order, one per save; the empty message of the second makes
    // the screen fall back to its own words.
    member.service.updateProfile.mockRejectedValueOnce(new Error('昵称已被使用')).mockRejectedValueOnce(new Error(''))
    await save()
    await save()
    expect(toasts()).toEqual([
      ['昵称已被使用', 'none'],
      ['保存失败', 'none'],
    ])
    // Neither failure cleared or refilled the form.
    expect(values()[0]).toBe('林澜')
  })

  it('a second tap while a save runs sends nothing', async () => {
    await openAccount()
    const answer = deferred<Profile>()
    // Returns the same pending promise for any call, so a second request would show up in the call
    // count and not as an unexpected answer.
    member.service.updateProfile.mockReturnValue(answer.promise)
    await save()
    expect(byRole('button', '保存个人资料').getAttribute('aria-disabled')).toBe('true')
    await save()
    expect(member.service.updateProfile).toHaveBeenCalledTimes(1)
    answer.resolve(memberProfile())
    await settle()
    expect(byRole('button', '保存个人资料').hasAttribute('aria-busy')).toBe(false)
  })
})

describe('account form refill on show', () => {
  it('a show refills a form without edits, and keeps one with an unsaved edit', async () => {
    await openAccount()
    // Changes the store behind the form's back, as another screen would; the form takes it at the
    // next show.
    useResearchState().state.profile = { ...memberProfile(), displayName: '别处改的' }
    reshowTop()
    await settle()
    expect(values()[0]).toBe('别处改的')

    // An edit to one field protects the whole form: the city was typed, yet the newer nickname is
    // held back as well.
    typeInto(field('所在地区'), '杭州')
    useResearchState().state.profile = { ...memberProfile(), displayName: '又改了' }
    reshowTop()
    await settle()
    expect(values()).toEqual(['别处改的', '138****8000', '杭州'])
  })

  it('after a save the form counts as stored again and refills', async () => {
    await openAccount()
    typeInto(field('所在地区'), '杭州')
    await save()
    // The store now holds the service's answer; the next show takes it.
    useResearchState().state.profile = { ...memberProfile(), city: '杭州', phone: '139****9000' }
    // Had the save left the city marked as edited, this show would keep the old masked phone
    // instead of taking 139****9000.
    reshowTop()
    await settle()
    expect(values()).toEqual(['林澜', '139****9000', '杭州'])
  })

  it('a fill whose load started before the member typed is dropped', async () => {
    await openAccount()
    const store = useResearchState()
    // Marks the store as not loaded, so that the show goes back to the service and waits on the
    // deferred profile.
    store.state.initialized = false
    const profile = deferred<Profile>()
    member.service.getProfile.mockReturnValue(profile.promise)
    reshowTop()
    // The load has to be under way before the typing starts; typing first would test the plain
    // unsaved-edit case instead.
    await flushPromises()
    typeInto(field('会员昵称'), '正在输入')
    profile.resolve({ ...memberProfile(), displayName: '旧昵称', city: '北京' })
    await settle()
    // The late answer is dropped as a whole: the city stays 上海 from the first fill although the
    // member typed in the nickname field alone.
    expect(values()).toEqual(['正在输入', '138****8000', '上海'])
  })
})

describe('account form over a profile that could not be read', () => {
  it.each([
    ['网络连接失败，请稍后重试', '网络连接失败，请稍后重试', '网络连接失败，请稍后重试'],
    ['', '加载失败', '加载失败，请检查网络后重试'],
  ])(
    'after a failed load (%j) no form stands to be saved; 重试 fills it from the profile',
    async (message, toast, block) => {
      // Stays in force for repeated reads, until the test replaces it before pressing 重试.
      member.service.getProfile.mockRejectedValue(new Error(message))
      await openAccount()
      expect(toasts()).toEqual([[toast, 'none']])
      // Neither the defaults (no nickname, 全国) nor a save over the stored profile.
      expect(topScreenElement().querySelectorAll('input')).toHaveLength(0)
      // byRole throws when nothing matches, so the throw is the proof that the button is absent.
      expect(() => byRole('button', '保存个人资料')).toThrow()
      expect(topScreenElement().querySelector('.failure-block__message')?.textContent).toBe(block)

      member.service.getProfile.mockResolvedValue(memberProfile())
      byRole('button', '重试').click()
      await settle()
      expect(values()).toEqual(['林澜', '138****8000', '上海'])
      // Saving right after the retry shows that the form carries the profile's values and not its
      // defaults.
      await save()
      expect(member.service.updateProfile).toHaveBeenCalledWith(
        expect.objectContaining({ displayName: '林澜', phone: '138****8000', city: '上海' }),
      )
    },
  )
})

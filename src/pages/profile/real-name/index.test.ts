import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/navigation'
import { goBack } from '@/runtime'
import type { Profile } from '@/services/types'
import {
  allByRole,
  byLabel,
  byRole,
  settle,
  startTestApp,
  topScreenElement,
  typeInto,
} from '@/test-support/app-harness'
import { deferred } from '@/test-support/service-calls'
import { memberForEachTest, memberProfile } from '@/test-support/member-service'
import { toasts } from '@/test-support/shown'

const inputs = () => allByRole('textbox') as HTMLInputElement[]
// Absent once the identity is submitted.
const submitButton = () => allByRole('button', '提交身份资料').at(0)
const route = () => topScreenElement().dataset.route

async function openIdentity(): Promise<void> {
  await startTestApp({ fragment: '#/pages/profile/index' })
  openScreen('/pages/profile/real-name/index')
  await settle()
}

function type(name: string, number: string): void {
  typeInto(byLabel('真实姓名'), name)
  typeInto(byLabel('身份证号码'), number)
}

const member = memberForEachTest()

describe('identity submit', () => {
  // The second case is four characters long as typed but one after trimming, so a length check on
  // the raw text would let it through.
  it.each([
    ['a one-character name', ['林', '11010519491231002X'], '请输入正确的姓名'],
    ['a name of one character in spaces', ['  林 ', '11010519491231002X'], '请输入正确的姓名'],
    ['seventeen digits and Y', ['林澜', '11010519491231002Y'], '请输入正确的18位身份证号码'],
    ['a number starting with 0', ['林澜', '01010519491231002X'], '请输入正确的18位身份证号码'],
  ])('refuses %s without a busy mark', async (_case, [name, number], refusal) => {
    await openIdentity()
    type(name!, number!)
    submitButton()!.click()
    await settle()
    expect(toasts()).toEqual([[refusal, 'none']])
    expect(member.service.submitIdentity).not.toHaveBeenCalled()
    expect(submitButton()!.getAttribute('aria-busy')).toBeNull()
  })

  it('sends the trimmed name and the upper-cased number, shows the submitted state and switches home after 500 ms', async () => {
    await openIdentity()
    type(' 林澜 ', ' 11010519491231002x ')
    // Faking only the timeout functions leaves promises running, so flushPromises still delivers
    // the answer while the 500 ms wait stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    submitButton()!.click()
    // The second tap comes in the same tick, before any redraw, so the screen cannot rely on a
    // redrawn button to keep the call count at one.
    submitButton()!.click()
    await flushPromises()
    expect(member.service.submitIdentity).toHaveBeenCalledTimes(1)
    expect(member.service.submitIdentity).toHaveBeenCalledWith({ realName: '林澜', idCardNo: '11010519491231002X' })
    expect(toasts()).toEqual([['身份资料已提交', 'success']])
    expect(topScreenElement().textContent).toContain('✓ 身份资料已提交，待核验')
    expect(submitButton()).toBeUndefined()
    expect(inputs().map((input) => [input.value, input.disabled])).toEqual([
      ['林澜', true],
      ['11010519491231002X', true],
    ])
    // 499 ms and then 1 ms more pin the switch to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(route()).toBe('/pages/profile/real-name/index')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(route()).toBe('/pages/home/index')
  })

  it('stays busy until the switch when the answer does not mark the identity submitted', async () => {
    // The call succeeds but leaves the flag false, so the button stays drawn and can be tapped
    // again during the wait.
    member.service.submitIdentity.mockResolvedValue({ ...memberProfile(), identitySubmitted: false })
    await openIdentity()
    type('林澜', '11010519491231002X')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    submitButton()!.click()
    await flushPromises()
    expect(submitButton()!.getAttribute('aria-disabled')).toBe('true')
    submitButton()!.click()
    await flushPromises()
    expect(member.service.submitIdentity).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(route()).toBe('/pages/home/index')
  })

  it('a failed submit toasts its message, or "提交失败", and clears busy', async () => {
    // The rejections are used up in order: the first submit shows its own message, the second has
    // an empty one and falls back to "提交失败".
    member.service.submitIdentity
      .mockRejectedValueOnce(new Error('身份证号码已被使用'))
      .mockRejectedValueOnce(new Error(''))
    await openIdentity()
    type('林澜', '11010519491231002X')
    submitButton()!.click()
    await settle()
    // This tap reaches the service only if the first failure has cleared the busy state.
    submitButton()!.click()
    await settle()
    expect(toasts()).toEqual([
      ['身份证号码已被使用', 'none'],
      ['提交失败', 'none'],
    ])
    expect(submitButton()!.hasAttribute('aria-busy')).toBe(false)
    expect(route()).toBe('/pages/profile/real-name/index')
  })

  it('an answer that arrives after the screen was closed shows nothing and moves nowhere', async () => {
    const answer = deferred<Profile>()
    member.service.submitIdentity.mockReturnValue(answer.promise)
    await openIdentity()
    type('林澜', '11010519491231002X')
    submitButton()!.click()
    await settle()
    goBack()
    await settle()
    // Timeouts are faked before the answer resolves, so a switch scheduled by the late answer
    // would fire within the 1000 ms below, twice the usual delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer.resolve({ ...memberProfile(), identitySubmitted: true })
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(route()).toBe('/pages/profile/index')
  })
})

describe('identity show', () => {
  it('a submitted identity shows as the service returns it, read-only, with the badge', async () => {
    member.service.getProfile.mockResolvedValue({
      ...memberProfile(),
      identitySubmitted: true,
      realName: '林*',
      idCardNo: '110105********002X',
    })
    await openIdentity()
    expect(inputs().map((input) => [input.value, input.disabled])).toEqual([
      ['林*', true],
      ['110105********002X', true],
    ])
    expect(submitButton()).toBeUndefined()
    expect(topScreenElement().textContent).toContain('✓ 身份资料已提交，待核验')
  })

  it('a failed first load: the failure, never the submission form; 重试 shows the submitted identity', async () => {
    member.service.getProfile.mockRejectedValue(new Error(''))
    await startTestApp({ fragment: '#/pages/profile/real-name/index' })
    expect(toasts()).toEqual([['加载失败', 'none']])
    expect(inputs()).toHaveLength(0)
    expect(submitButton()).toBeUndefined()
    expect(topScreenElement().querySelector('.failure-block__message')?.textContent).toBe('加载失败，请检查网络后重试')

    member.service.getProfile.mockResolvedValue({ ...memberProfile(), identitySubmitted: true, realName: '林*' })
    byRole('button', '重试').click()
    await settle()
    expect(topScreenElement().textContent).toContain('✓ 身份资料已提交，待核验')
    expect(inputs().map((input) => [input.value, input.disabled])).toEqual([
      ['林*', true],
      ['', true],
    ])
    expect(submitButton()).toBeUndefined()
  })

  it('not yet submitted: a show keeps what was typed', async () => {
    await openIdentity()
    type('林澜', '1101')
    // Covering the form with another screen and going back shows it again without closing it.
    openScreen('/pages/profile/platform/index')
    await settle()
    goBack()
    await settle()
    expect(inputs().map((input) => input.value)).toEqual(['林澜', '1101'])
    expect(inputs().every((input) => !input.disabled)).toBe(true)
  })
})

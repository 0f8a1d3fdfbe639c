import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { goBack, openScreen } from '@/runtime'
import { reshowTop } from '@/runtime/navigator'
import { readApplication } from '@/services/records'
import type { Application, Profile } from '@/services/types'
import {
  allByRole,
  byLabel,
  byRole,
  settle,
  startTestApp,
  topScreenElement,
  typeInto,
} from '@/test-support/app-harness'
import { memberForEachTest, memberProfile } from '@/test-support/member-service'
import { deferred } from '@/test-support/service-calls'
import { toasts } from '@/test-support/shown'

const FORM = '#/pages/home/application/index'
const screen = () => topScreenElement()
const inputs = () => allByRole('textbox') as HTMLInputElement[]
const nameField = () => byLabel('姓名')
const consent = () => byRole('checkbox')
const submitButton = () => byRole('button', '提交申报')

async function fill(name: string, id: string, agree = true): Promise<void> {
  typeInto(nameField(), name)
  typeInto(byLabel('身份证号码'), id)
  if (agree) consent().click()
  await settle()
}

const member = memberForEachTest()

describe('application form checks', () => {
  // Each row breaks one rule and keeps the others, so the toast shows which check stopped it. The
  // first name has five characters as typed but one after trimming, which is too short.
  it.each([
    ['a one-character name inside spaces', ['  林  ', '11010519491231002X'], true, '请填写真实姓名'],
    ['an ID number starting with 0', ['林澜', '01010519491231002X'], true, '请填写18位身份证号码'],
    ['an ID number of 17 characters', ['林澜', '11010519491231002'], true, '请填写18位身份证号码'],
    ['no consent tick', ['林澜', '11010519491231002X'], false, '请先确认资料提交说明'],
  ])('%s', async (_case, [name, id], agree, toast) => {
    await startTestApp({ fragment: FORM })
    await fill(name, id, agree)
    submitButton().click()
    await settle()
    expect(toasts()).toEqual([[toast, 'none']])
    // The toast alone would not prove that the check comes before sending.
    expect(member.service.submitApplication).not.toHaveBeenCalled()
  })

  it('ticking twice clears the tick again', async () => {
    await startTestApp({ fragment: FORM })
    consent().click()
    await settle()
    expect(consent().getAttribute('aria-checked')).toBe('true')
    expect(consent().textContent).toContain('✓')
    consent().click()
    await settle()
    expect(consent().getAttribute('aria-checked')).toBe('false')
    expect(consent().textContent).not.toContain('✓')
  })
})

describe('application submission', () => {
  it('sends the trimmed name and the upper-cased ID, then the progress screen takes the form’s place after 350 ms', async () => {
    // Starting on home and pushing the form gives the history an entry below it, which the going
    // back at the end needs.
    await startTestApp({ fragment: '#/pages/home/index' })
    openScreen('/pages/home/application/index')
    await settle()
    await fill('  林澜  ', ' 11010519491231002x ')

    // Only the timeout functions are faked, and only after fill has settled. Promises still run,
    // so flushPromises completes the submission while the 350 ms wait stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    submitButton().click()
    await flushPromises()
    expect(member.service.submitApplication).toHaveBeenCalledWith({ realName: '林澜', idCardNo: '11010519491231002X' })
    expect(toasts()).toEqual([['申报已提交', 'success']])
    // Stops one millisecond short: at 349 the form's route is still on top, and the single step to
    // 350 below starts the move.
    vi.advanceTimersByTime(349)
    expect(screen().dataset.route).toBe('/pages/home/application/index')
    // The store now holds the application: the submitted view shows until the move.
    expect(screen().textContent).toContain('您已提交申报')
    expect(screen().textContent).toContain('申报编号 LYA2025')
    vi.advanceTimersByTime(1)
    // Real timers return before settling, so the navigation that has just started can finish on
    // them.
    vi.useRealTimers()
    await settle()
    expect(screen().dataset.route).toBe('/pages/home/progress/index')

    // Going back from progress does not return to the form.
    goBack()
    await settle()
    expect(screen().dataset.route).toBe('/pages/home/index')
  })

  it('sends once however often the button is tapped until the screen is replaced', async () => {
    // The held answer gives two phases to test: while the request is under way, and after success
    // while the move is still waiting.
    const sending = deferred<Application | null>()
    member.service.submitApplication.mockReturnValue(sending.promise)
    await startTestApp({ fragment: FORM })
    await fill('林澜', '11010519491231002X')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The element is kept so that the same button is checked in both phases.
    const button = submitButton() as HTMLButtonElement
    button.click()
    await flushPromises()
    expect(button.getAttribute('aria-disabled')).toBe('true')
    // Submitting through the form goes round the button, so the guard must sit in the submit
    // handling and not just in the button's look.
    screen().querySelector('form')!.requestSubmit()
    // An answer without the application leaves the form on screen for another try.
    sending.resolve(null)
    await flushPromises()
    // Between the success and the move the form would be free again without the mend.
    expect(button.getAttribute('aria-disabled')).toBe('true')
    // The third attempt, after the click and the earlier requestSubmit. The timeout is still
    // frozen, so the form is on screen with the request already over, and the count must stay at
    // one.
    screen().querySelector('form')!.requestSubmit()
    await flushPromises()
    expect(member.service.submitApplication).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([['申报已提交', 'success']])
  })

  it('a failure keeps the form as typed, frees the button and navigates nowhere', async () => {
    // The queued rejections are used up in order: the first tap gets the service's message, the
    // second an empty one that falls back to "提交失败".
    member.service.submitApplication
      .mockRejectedValueOnce(new Error('您已提交申报，请勿重复提交'))
      .mockRejectedValueOnce(new Error(''))
    await startTestApp({ fragment: FORM })
    await fill('林澜', '11010519491231002X')
    submitButton().click()
    await settle()
    expect(toasts()).toEqual([['您已提交申报，请勿重复提交', 'none']])
    expect(inputs().map((input) => input.value)).toEqual(['林澜', '11010519491231002X'])
    expect(submitButton().hasAttribute('aria-busy')).toBe(false)
    // A second failure can only be reported if the first one released the button.
    submitButton().click()
    await settle()
    // Toasts add up within a test, so the first message is still in the list.
    expect(toasts()).toEqual([
      ['您已提交申报，请勿重复提交', 'none'],
      ['提交失败', 'none'],
    ])
    expect(screen().dataset.route).toBe('/pages/home/application/index')
  })
})

describe('application form on show', () => {
  it('reloads with force and fills an empty name from the profile, never over typed text', async () => {
    member.service.getProfile.mockResolvedValue({ ...memberProfile(), realName: '林澜' })
    await startTestApp({ fragment: FORM })
    expect(nameField().value).toBe('林澜')

    // The store holds the member already: only a forced load reads again.
    const reload = deferred<Profile>()
    member.service.getProfile.mockReturnValue(reload.promise)
    typeInto(nameField(), '')
    reshowTop()
    await settle()
    expect(member.service.getProfile).toHaveBeenCalledTimes(2)
    typeInto(nameField(), '王五')
    reload.resolve({ ...memberProfile(), realName: '林澜' })
    await settle()
    expect(nameField().value).toBe('王五')
  })

  it('a failed reload toasts its message, or "加载失败", and leaves the form usable', async () => {
    // Opening the form uses up the first rejection and showing it again the second, so both
    // wordings appear in one run.
    member.service.getProfile
      .mockRejectedValueOnce(new Error('网络连接失败，请稍后重试'))
      .mockRejectedValueOnce(new Error(''))
    await startTestApp({ fragment: FORM })
    reshowTop()
    await settle()
    expect(toasts()).toEqual([
      ['网络连接失败，请稍后重试', 'none'],
      ['加载失败', 'none'],
    ])
    expect(inputs()).toHaveLength(2)
  })

  // A draft still counts as not submitted, while a rejected application hides the form just as a
  // submitted one does.
  it.each([
    ['no application', null, true],
    ['a DRAFT', { status: 'DRAFT', applicationNo: 'LYA1' }, true],
    ['SUBMITTED', { status: 'SUBMITTED', applicationNo: 'LYA1' }, false],
    ['REJECTED', { status: 'REJECTED', applicationNo: 'LYA1' }, false],
  ])('with %s the form shows: %s', async (_case, application, formShows) => {
    member.service.getApplication.mockResolvedValue(readApplication(application))
    await startTestApp({ fragment: FORM })
    expect(inputs().length > 0).toBe(formShows)
    // Form and submitted view exclude each other, so this expects the opposite of the line above.
    expect(screen().textContent?.includes('您已提交申报')).toBe(!formShows)
  })

  it('an application without a number reads "申报编号 " with nothing after it; its button replaces the form', async () => {
    member.service.getApplication.mockResolvedValue(readApplication({ status: 'UNDER_REVIEW' }))
    await startTestApp({ fragment: FORM })
    expect(screen().querySelector('.application__done-number')?.textContent).toBe('申报编号 ')
    byRole('button', '查看申报进度').click()
    await settle()
    expect(screen().dataset.route).toBe('/pages/home/progress/index')
  })
})

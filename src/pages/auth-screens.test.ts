/*
 * Drives the sign-in and registration screens as a member would: a case fills the form on top,
 * submits it, lets the app settle, then reads the toasts, the route on top and the calls the
 * service received. Cases begin without a session, so those that need a signed-in member call
 * `signInMember` before starting the app. The final table calls the invite link's reader directly,
 * with values that a link's query in the earlier cases does not cover.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/navigation'
import { goBack, restartAt } from '@/runtime'
import { reshowTop } from '@/runtime/navigator'
import type { AuthResult, Profile } from '@/services/types'
import { byRole, settle, startTestApp, topScreenElement, typeInto } from '@/test-support/app-harness'
import { forgetMember, memberForEachTest, memberProfile, signInMember } from '@/test-support/member-service'
import { deferred } from '@/test-support/service-calls'
import { openDialog, toasts } from '@/test-support/shown'
import { useResearchState } from '@/state/use-research-state'
import { inviteCodeFromLink } from '../components/auth/auth-checks'

// The real store and client, with the service's side faked where the screens reach it: sign-in,
// registration, and the home tab that a successful sign-in lands on (its reload and popup list).
const member = memberForEachTest()
// A member on the entry screens holds no session yet.
beforeEach(forgetMember)

/**
 * Queried anew on each call, in document order. The value lists rely on that order: phone and
 * password on sign-in; phone, password, confirmation and invite code on registration.
 */
function fields(): HTMLInputElement[] {
  return [...topScreenElement().querySelectorAll<HTMLInputElement>('input')]
}

/**
 * A field without a value is emptied. `requestSubmit` fires the form's submit event, which a plain
 * `submit()` would skip along with the screen's checks.
 */
async function fillAndSubmit(values: string[]): Promise<void> {
  fields().forEach((input, index) => typeInto(input, values[index] ?? ''))
  topScreenElement().querySelector<HTMLFormElement>('form')!.requestSubmit()
  await settle()
}

describe('sign-in checks', () => {
  // A null toast means the form passes its checks and the request is expected, with the password
  // exactly as typed: three spaces are not trimmed away.
  it.each([
    ['ten digits', ['1380013800', 'secret'], '请填写手机号和登录密码'],
    ['not starting with 1', ['23800138000', 'secret'], '请填写手机号和登录密码'],
    ['empty password', ['13800138000', ''], '请填写手机号和登录密码'],
    ['a password of only spaces is sent', ['13800138000', '   '], null],
  ])('%s', async (_case, values, toast) => {
    await startTestApp({ fragment: '#/pages/login' })
    await fillAndSubmit(values)
    if (toast) {
      expect(toasts()).toEqual([[toast, 'none']])
      expect(member.service.login).not.toHaveBeenCalled()
    } else {
      expect(member.service.login).toHaveBeenCalledWith({ phone: values[0], password: values[1] })
    }
  })

  it('reloads with force and lands on the home tab', async () => {
    // The store already holds the member's data: only a forced load reads it again.
    signInMember()
    await startTestApp({ fragment: '#/pages/profile/index' })
    expect(member.service.getProfile).toHaveBeenCalledTimes(1)
    restartAt('/pages/login')
    await settle()
    // Held open so that the time between the accepted sign-in and the loaded data can be looked
    // at: the login screen has to stay on top until the reload is done.
    const reload = deferred<Profile>()
    member.service.getProfile.mockReturnValueOnce(reload.promise)
    await fillAndSubmit(['13800138000', 'secret'])
    expect(member.service.getProfile).toHaveBeenCalledTimes(2)
    expect(topScreenElement().dataset.route).toBe('/pages/login')
    reload.resolve(memberProfile())
    await settle()
    expect(topScreenElement().dataset.route).toBe('/pages/home/index')
  })

  it('a failed reload keeps the member on the filled form and toasts its message', async () => {
    // The sign-in request itself is not made to fail here, only the profile read that follows it.
    member.service.getProfile.mockRejectedValue(new Error('网络连接失败，请稍后重试'))
    await startTestApp({ fragment: '#/pages/login' })
    await fillAndSubmit(['13800138000', 'secret'])
    expect(toasts()).toEqual([['网络连接失败，请稍后重试', 'none']])
    expect(topScreenElement().dataset.route).toBe('/pages/login')
    expect(fields().map((input) => input.value)).toEqual(['13800138000', 'secret'])
    // The button has to be released, or the member could not try again with the fields still
    // filled.
    expect(byRole('button', '登录账号').hasAttribute('aria-busy')).toBe(false)
  })

  it('two quick taps send one request', async () => {
    const answer = deferred<AuthResult>()
    member.service.login.mockReturnValue(answer.promise)
    await startTestApp({ fragment: '#/pages/login' })
    fields().forEach((input, index) => typeInto(input, ['13800138000', 'secret'][index]))
    const form = topScreenElement().querySelector<HTMLFormElement>('form')!
    form.requestSubmit()
    // Sent in the same task as the first, before Vue can redraw the button as disabled. The guard
    // against a second request therefore has to take effect at once, not with the next render.
    form.requestSubmit()
    await settle()
    expect(byRole('button', '登录账号').getAttribute('aria-disabled')).toBe('true')
    // The calls are counted only after the answer, so a second request sent once the first has
    // finished would show as well.
    answer.resolve({ token: 't' })
    await settle()
    expect(member.service.login).toHaveBeenCalledTimes(1)
  })

  it('"忘记密码？" shows the recovery notice and sends nothing', async () => {
    await startTestApp({ fragment: '#/pages/login' })
    byRole('button', '忘记密码？', { exact: true }).click()
    await settle()
    expect(openDialog()).toEqual({
      title: '找回密码',
      message: '请联系平台客服完成身份核验并重置登录密码。',
      buttons: ['我知道了'],
    })
    expect(member.service.login).not.toHaveBeenCalled()
  })
})

describe('the sign-in screen after the service ended the session', () => {
  /** Opens home for a member whose session the service no longer knows: its reload is told 401. */
  async function endedOnHome(): Promise<void> {
    signInMember()
    // Undoing this one mock lets the real client make the request, which then meets the 401 below.
    // Both must be in place before the app starts, as opening home triggers the reload.
    member.service.getApplication.mockRestore()
    vi.mocked(fetch).mockResolvedValueOnce(
      new Response(JSON.stringify({ code: 401, msg: '登录已失效，请重新登录' }), { status: 401 }),
    )
    await startTestApp({ fragment: '#/pages/home/index' })
  }
  // The child selector is part of the check: the line has to sit directly in the form, not inside
  // a field's wrapper.
  const reasonLine = () => topScreenElement().querySelector('form > .auth__notice')
  const firstField = () => topScreenElement().querySelector('form input')

  it('says why in a line of its own directly above the first field, beside the toast', async () => {
    await endedOnHome()
    expect(topScreenElement().dataset.route).toBe('/pages/login')
    expect(toasts()).toEqual([['登录已失效，请重新登录', 'none']])
    expect(reasonLine()?.textContent).toBe('登录已失效，请重新登录')
    // The element right after the line holds the first input, so nothing may come between them.
    expect(reasonLine()?.nextElementSibling?.contains(firstField())).toBe(true)
    // Coming back from the background keeps it.
    reshowTop()
    await settle()
    expect(reasonLine()?.textContent).toBe('登录已失效，请重新登录')
  })

  it.each([
    ['the member submits, even a form its checks stop', () => fillAndSubmit(['', ''])],
    [
      'the member leaves the screen, and comes back',
      async () => {
        openScreen('/pages/download')
        await settle()
        goBack()
        await settle()
      },
    ],
  ])('the line goes once %s', async (_case, act) => {
    await endedOnHome()
    // Shows that the line was there, without which its absence after the act would prove nothing.
    expect(reasonLine()).not.toBeNull()
    await act()
    // Still the login screen, so the line is gone by itself and not because another screen is on
    // top.
    expect(topScreenElement().dataset.route).toBe('/pages/login')
    expect(reasonLine()).toBeNull()
  })

  // The actions are wrapped in functions so that the store is reached inside the running case, not
  // while the table is being built.
  it.each([
    ['sign-out', () => useResearchState().logout()],
    ['the local-data wipe', () => void useResearchState().resetResearchState()],
  ])("the member's own %s shows no line", async (_case, leave) => {
    signInMember()
    await startTestApp({ fragment: '#/pages/profile/index' })
    leave()
    await settle()
    expect(topScreenElement().dataset.route).toBe('/pages/login')
    expect(reasonLine()).toBeNull()
  })
})

describe('registration checks', () => {
  // A row breaks one rule and keeps the other fields valid, so the single toast names the check
  // under test. The blank password is repeated in the confirmation for that reason, and it
  // includes a full-width space, which counts as blank too.
  it.each([
    ['ten-digit phone', ['1380013800', 'pw', 'pw', '123456'], '请输入 11 位手机号'],
    ['blank password', ['13800138000', ' \u3000', ' \u3000', '123456'], '请输入登录密码'],
    ['confirmation differs by a trailing space', ['13800138000', 'pw', 'pw ', '123456'], '两次输入的密码不一致'],
    ['blank invite code', ['13800138000', 'pw', 'pw', '   '], '请输入邀请码'],
    ['invite code starting with 0', ['13800138000', 'pw', 'pw', '012345'], '邀请码应为6位数字'],
    ['five-digit invite code', ['13800138000', 'pw', 'pw', '12345'], '邀请码应为6位数字'],
  ])('%s', async (_case, values, toast) => {
    await startTestApp({ fragment: '#/pages/reg' })
    await fillAndSubmit(values)
    expect(toasts()).toEqual([[toast, 'none']])
    expect(member.service.register).not.toHaveBeenCalled()
  })

  it('sends the fields as typed with the display name from the last four digits', async () => {
    await startTestApp({ fragment: '#/pages/reg' })
    // The spaces around the password must reach the service, as trimming them would register a
    // different password from the one typed. The name takes "1234" from the end of 13800001234.
    await fillAndSubmit(['13800001234', ' pw ', ' pw ', '654321'])
    expect(member.service.register).toHaveBeenCalledWith({
      phone: '13800001234',
      password: ' pw ',
      inviteCode: '654321',
      displayName: '会员1234',
    })
    expect(topScreenElement().dataset.route).toBe('/pages/home/index')
  })

  // Only the digits of the link's value count, and the first six are kept: "ab1-2c3d45x6789" gives
  // 123456. A shorter code is filled in as it is, though the form's check would refuse five digits
  // on submit.
  it.each([
    ['?inviteCode=ab1-2c3d45x6789', '123456'],
    ['', ''],
    ['?inviteCode=12345', '12345'],
  ])('the invite link %j fills the code with %j', async (query, code) => {
    await startTestApp({ fragment: `#/pages/reg${query}` })
    expect(fields()[3].value).toBe(code)
  })
})

// Full-width digits are not taken as digits, a missing value gives an empty code, and a number is
// read like its text, cut to six digits.
it.each([
  [undefined, ''],
  ['９８７６５４３２１', ''],
  [123456789, '123456'],
])('inviteCodeFromLink(%j) is %j', (value, code) => {
  expect(inviteCodeFromLink(value)).toBe(code)
})

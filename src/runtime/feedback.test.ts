/*
 * Exercises the clipboard copy, the app information, and the toasts and busy mark as they appear
 * in the DOM. The drawing code is imported on first use and then kept in module state shared by
 * the tests, so the first message needs `vi.waitFor`, while later plain ones are drawn within the
 * call itself. Toast checks read the live region's elements rather than internal state. The last
 * group also runs a navigator over in-memory history, because a toast belongs to the screen on top
 * when it was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import {
  closeToastOf,
  configureFeedback,
  copyToClipboard,
  getAppInfo,
  hideBusy,
  settleTransientUi,
  showBusy,
  showToast,
  TOAST_DURATION_MS,
} from './feedback'
import { memoryHistory } from './history-port'
import { openScreen, restartAt, startNavigator, stopNavigator, topScreen } from './navigator'
import { configureSession, leaveSignInNotice } from './session'

afterEach(() => {
  vi.unstubAllGlobals()
  delete window.__APP_INFO__
})

describe('copyToClipboard', () => {
  it('uses the async clipboard when there is one', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    const success = vi.fn()
    copyToClipboard({ data: 'https://lanyao.example/#/pages/reg?inviteCode=123456', success })
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1))
    expect(writeText).toHaveBeenCalledWith('https://lanyao.example/#/pages/reg?inviteCode=123456')
  })

  // With no clipboard the fallback runs inside the call; with a refusing one it runs later, as the
  // rejection handler. Waiting for `success` covers both.
  it.each([
    ['no async clipboard', {}],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('falls back to a selection copy with %s', async (_case, navigatorStub) => {
    vi.stubGlobal('navigator', navigatorStub)
    const execCommand = vi.fn().mockReturnValue(true)
    // `vi.unstubAllGlobals` does not undo this property, so it stays on `document` after the test;
    // `configurable` is what lets the next test define it again.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    const success = vi.fn()
    copyToClipboard({ data: '123456', success })
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1))
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

  // Without an async clipboard the whole path is synchronous, so `fail` is checked straight after
  // the call.
  it('does not report success when nothing could be copied', async () => {
    vi.stubGlobal('navigator', {})
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    const success = vi.fn()
    const fail = vi.fn()
    copyToClipboard({ data: 'x', success, fail })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
  })
})

describe('getAppInfo', () => {
  it('is null in a plain browser and the wrapper record inside one', () => {
    expect(getAppInfo()).toBeNull()
    window.__APP_INFO__ = { appVersionCode: 7 }
    expect(getAppInfo()).toEqual({ appVersionCode: 7 })
  })
})

describe('toasts and the busy mark', () => {
  const region = () => document.getElementById('rt-announcements')
  // Texts come in document order. The picture and the spinner hold no text, so each entry is just
  // its message, and the mask's class does not match `.rt-toast`.
  const texts = () => [...(region()?.querySelectorAll('.rt-toast') ?? [])].map((toast) => toast.textContent)

  afterEach(() => {
    hideBusy()
    region()?.replaceChildren()
    vi.useRealTimers()
  })

  it('speak through the polite live region, one toast at a time, each gone after its time', async () => {
    configureFeedback({ success: 'data:image/svg+xml,tick' })
    showToast('已保存', 'success')
    await vi.waitFor(() => expect(texts()).toEqual(['已保存']))
    expect(region()?.getAttribute('aria-live')).toBe('polite')
    expect(region()?.querySelector('.rt-toast img')?.getAttribute('src')).toBe('data:image/svg+xml,tick')

    // Switched on only after the first toast is drawn, so that the second toast's removal runs on
    // the fake clock: with a duration of 2000 it is still there at 1999 ms and gone at 2000.
    vi.useFakeTimers()
    showToast('网络连接失败，请稍后重试')
    expect(texts()).toEqual(['网络连接失败，请稍后重试'])
    expect(region()?.querySelector('.rt-toast img')).toBeNull()
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1)
    expect(texts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(texts()).toEqual([])
  })

  it('a success toast still waiting for its picture gives way to a later toast', async () => {
    let pictures: (icons: { success: string }) => void = () => {}
    configureFeedback(() => new Promise((done) => (pictures = done)))
    showToast('已保存', 'success')
    showToast('网络连接失败，请稍后重试')
    await vi.waitFor(() => expect(texts()).toEqual(['网络连接失败，请稍后重试']))
    // The first toast's picture arrives now, but its number is one behind the count the second
    // toast raised, so it is dropped instead of replacing the newer message.
    pictures({ success: 'data:image/svg+xml,tick' })
    await new Promise((done) => setTimeout(done))
    expect(texts()).toEqual(['网络连接失败，请稍后重试'])
  })

  it('the busy mark stays with a toast beside it until hidden, and its mask takes the taps', async () => {
    // `mask` left out counts as true; only an explicit `false` leaves the layer off.
    showBusy({ title: '提交中' })
    await vi.waitFor(() => expect(texts()).toEqual(['提交中']))
    expect(region()?.querySelectorAll('.rt-toast-mask')).toHaveLength(1)
    showToast('已提交')
    expect(texts()).toEqual(['提交中', '已提交'])
    showBusy({ title: '保存中', mask: false })
    // The second busy mark removes the first with its mask and is appended anew, so it now follows
    // the toast.
    expect(texts()).toEqual(['已提交', '保存中'])
    expect(region()?.querySelectorAll('.rt-toast-mask')).toHaveLength(0)
    hideBusy()
    expect(texts()).toEqual(['已提交'])
  })
})

describe('toasts and screens', () => {
  const texts = () =>
    [...(document.getElementById('rt-announcements')?.querySelectorAll('.rt-toast') ?? [])].map(
      (toast) => toast.textContent,
    )
  const screen = () => defineComponent({ render: () => null })

  beforeEach(() => {
    // Replaces a picture loader an earlier test may have left behind.
    configureFeedback({ success: '' })
    configureSession({ signInRoute: '/pages/login' })
    startNavigator({
      routes: ['/pages/reg', '/pages/login', '/pages/a', '/pages/b'].map((path) => ({
        path,
        load: () => Promise.resolve(screen()),
      })),
      fallbackRoute: '/pages/reg',
      history: memoryHistory('#/pages/a'),
    })
  })
  afterEach(() => {
    stopNavigator()
    document.getElementById('rt-announcements')?.replaceChildren()
  })

  it("a submission's start closes the toast its screen raised, and only that screen's", async () => {
    showToast('请至少填写 5 个字')
    await vi.waitFor(() => expect(texts()).toEqual(['请至少填写 5 个字']))
    const first = topScreen.value
    openScreen('/pages/b')
    // Screen b's key differs from the one stored with the toast, so the toast stays, although b is
    // on top.
    closeToastOf(topScreen.value)
    expect(texts()).toEqual(['请至少填写 5 个字'])
    closeToastOf(first)
    expect(texts()).toEqual([])
  })

  it('a toast still on its way when the submission starts is not drawn', async () => {
    let pictures: (icons: { success: string }) => void = () => {}
    configureFeedback(() => new Promise((done) => (pictures = done)))
    showToast('收货地址已保存', 'success')
    // Nothing is drawn yet; closing for the top screen raises the toast count, which makes the
    // pending draw stale when its picture arrives.
    closeToastOf(topScreen.value)
    pictures({ success: 'data:image/svg+xml,tick' })
    await new Promise((done) => setTimeout(done))
    expect(texts()).toEqual([])
  })

  it("the sign-in screen's show call toasts the word an ended session left, once, and only there", async () => {
    leaveSignInNotice('登录已失效，请重新登录')
    // Registration's show call makes the same call; the word waits for the sign-in screen.
    restartAt('/pages/reg')
    expect(settleTransientUi()).toBe('')
    restartAt('/pages/login')
    // Handed to the screen too, which keeps it in a line of its own.
    expect(settleTransientUi()).toBe('登录已失效，请重新登录')
    await vi.waitFor(() => expect(texts()).toEqual(['登录已失效，请重新登录']))
    // Emptied so that any text found below could only come from a second toast.
    document.getElementById('rt-announcements')?.replaceChildren()
    expect(settleTransientUi()).toBe('')
    // One timer turn lets pending promise callbacks run, so a late toast would show up in the
    // check.
    await new Promise((done) => setTimeout(done))
    expect(texts()).toEqual([])
  })
})

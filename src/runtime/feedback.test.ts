import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyToClipboard, getAppInfo } from './feedback'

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

  it.each([
    ['no async clipboard', {}],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('falls back to a selection copy with %s', async (_case, navigatorStub) => {
    vi.stubGlobal('navigator', navigatorStub)
    const execCommand = vi.fn().mockReturnValue(true)
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    const success = vi.fn()
    copyToClipboard({ data: '123456', success })
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1))
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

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

/*
 * Runs the app dialog inside a started test app and checks it from both sides: what the page shows
 * and how the caller's promise ends. Each test starts the app on a screen, opens a dialog through
 * useAppDialog and lets the app settle before it reads the DOM. The helpers look the panel up
 * afresh on each call, so they follow the dialog that is open at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle, startTestApp, stopTestApp } from '@/test-support/app-harness'
import { openScreen } from '@/navigation'
import { dialogState, useAppDialog } from '../../composables/use-app-dialog'

afterEach(() => stopTestApp())

// The app dialog as assistive technology finds it: the modal dialog, its heading, the text that
// describes it, its buttons.
const panel = () => document.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]')
const dialogButtons = () => [...(panel()?.querySelectorAll<HTMLButtonElement>('button') ?? [])]
const buttons = () => dialogButtons().map((b) => b.textContent?.trim())
/**
 * The label must match the whole trimmed text; with no such button the click throws and the test
 * fails there.
 */
const press = (label: string) =>
  dialogButtons()
    .find((b) => b.textContent?.trim() === label)!
    .click()
const heading = () => panel()?.querySelector('h2') ?? null
/**
 * Follows the panel's aria-describedby to the element it names, so a missing or dangling id gives
 * null and fails the text checks.
 */
const description = () => {
  const id = panel()?.getAttribute('aria-describedby')
  return id ? document.getElementById(id) : null
}

describe('the app dialog', () => {
  it('an alert given only a text has no title line and one button "我知道了"', async () => {
    await startTestApp({ fragment: '#/pages/login' })
    // The promise is kept, not awaited: it settles only once a button is pressed further down.
    const answer = useAppDialog().alert('请联系客服')
    await settle()
    expect(panel()?.getAttribute('role')).toBe('dialog')
    expect(panel()?.getAttribute('aria-modal')).toBe('true')
    expect(heading()).toBeNull()
    expect(description()?.textContent).toBe('请联系客服')
    expect(buttons()).toEqual(['我知道了'])
    press('我知道了')
    await expect(answer).resolves.toEqual({ action: 'confirm' })
    expect(dialogState.show).toBe(false)
  })

  it('a confirm has cancel left of confirm; cancel fails the call with action "cancel"', async () => {
    await startTestApp({ fragment: '#/pages/home/index' })
    const answer = useAppDialog().confirm({
      title: '删除收货地址',
      content: '确定删除？',
      confirmButtonText: '确认删除',
    })
    await settle()
    expect(heading()?.textContent).toBe('删除收货地址')
    expect(buttons()).toEqual(['取消', '确认删除'])
    press('取消')
    await expect(answer).rejects.toEqual({ action: 'cancel' })
    // Once answered, the shared state holds no callbacks of the finished call.
    expect(dialogState.resolve).toBeNull()
    expect(dialogState.reject).toBeNull()
  })

  it.each([
    [
      'a confirm opens on its cancel button',
      (dialog: ReturnType<typeof useAppDialog>) => dialog.confirm('确定退出？'),
      '取消',
    ],
    [
      'an alert opens on its one button',
      (dialog: ReturnType<typeof useAppDialog>) => dialog.alert('已提交'),
      '我知道了',
    ],
  ])('%s', async (_case, open, focused) => {
    await startTestApp({ fragment: '#/pages/home/index' })
    // Nothing here answers the dialog or awaits its promise; the catch keeps a later rejection
    // from surfacing as an unhandled one.
    void open(useAppDialog()).catch(() => undefined)
    await settle()
    expect(document.activeElement?.textContent?.trim()).toBe(focused)
    expect(panel()?.contains(document.activeElement)).toBe(true)
  })

  it('shows msg when there is no content, and ignores taps on the overlay', async () => {
    await startTestApp({ fragment: '#/pages/home/index' })
    void useAppDialog().alert({ msg: '来自 msg' })
    await settle()
    const overlay = document.querySelector<HTMLElement>('.modal-layer__overlay')
    // Without this check a missing overlay would skip the optional click below, and the test would
    // pass without a tap.
    expect(overlay).not.toBeNull()
    overlay?.click()
    await settle()
    expect(dialogState.show).toBe(true)
    expect(description()?.textContent).toBe('来自 msg')
  })

  it('a second opening waits for the first to close', async () => {
    await startTestApp({ fragment: '#/pages/home/index' })
    const dialog = useAppDialog()
    const first = dialog.alert('第一条')
    // Called while the first is still unanswered, so the first text must stay until its button is
    // pressed.
    const second = dialog.confirm('第二条')
    await settle()
    expect(description()?.textContent).toBe('第一条')
    press('我知道了')
    await expect(first).resolves.toEqual({ action: 'confirm' })
    await settle()
    expect(description()?.textContent).toBe('第二条')
    // A confirm given only a text carries the same confirm label as an alert.
    press('我知道了')
    await expect(second).resolves.toEqual({ action: 'confirm' })
  })

  it('draws once, from the top screen, with screens kept alive below', async () => {
    await startTestApp({ fragment: '#/pages/home/index' })
    openScreen('/pages/download')
    await settle()
    void useAppDialog().alert('只显示一次')
    await settle()
    expect(document.querySelectorAll('[role="dialog"][aria-modal="true"]')).toHaveLength(1)
  })

  it('holds the back gesture while open', async () => {
    const app = await startTestApp({ fragment: '#/pages/home/index' })
    openScreen('/pages/download')
    await settle()
    void useAppDialog().alert('请先确认')
    await settle()
    // The step back would leave the download screen; the fragment and the open dialog below show
    // that it was held.
    app.history.go(-1)
    await settle()
    expect(app.history.fragment()).toBe('#/pages/download')
    expect(dialogState.show).toBe(true)
  })
})

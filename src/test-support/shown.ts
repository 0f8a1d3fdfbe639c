// What the member was shown in passing, read from the page as the runtime draws it: the toasts
// and the busy mark (in the live region), and the app dialog. Every test of the app starts with
// an empty record (setup.ts); screen tests read it here instead of replacing the toast with a
// fake, so a toast that the real runtime would not draw is not counted either.
//
// This file imports nothing of the app at load: setup.ts loads it before a test file's own
// module fakes are in place.
import { vi } from 'vitest'

export type ShownIcon = 'none' | 'success'

/** A dialog as the member reads it: its title (empty when it has none), its text, its buttons in order. */
export interface ShownDialog {
  title: string
  message: string
  buttons: string[]
}

type Passing =
  | { kind: 'toast'; text: string; icon: ShownIcon }
  | { kind: 'busy'; text: string; masked: boolean }
  | { kind: 'busy gone' }
  | { kind: 'dialog'; dialog: ShownDialog }

/** The picture the test runtime draws in a success toast, so that the tick can be told apart. */
export const SUCCESS_TICK = 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A//www.w3.org/2000/svg%22/%3E'

const passing: Passing[] = []
let dialogOnScreen: string | null = null
let observer: MutationObserver | null = null
// The busy mark's mask comes on the page with it, just before it.
let maskComing = false
// While the toasts' code is loaded, its trial busy mark is no part of the record.
let warmingUp = false

const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

function isElement(node: Node): node is HTMLElement {
  return node.nodeType === 1
}

function note(records: MutationRecord[]): void {
  for (const record of records) {
    for (const node of record.addedNodes) {
      if (warmingUp || !isElement(node)) continue
      if (node.classList.contains('rt-toast-mask')) maskComing = true
      if (!node.classList.contains('rt-toast')) continue
      const text = squeeze(node.querySelector('.rt-toast__text')?.textContent)
      if (node.classList.contains('rt-toast--busy')) {
        passing.push({ kind: 'busy', text, masked: maskComing })
        maskComing = false
      } else {
        passing.push({ kind: 'toast', text, icon: node.querySelector('.rt-toast__icon') ? 'success' : 'none' })
      }
    }
    for (const node of record.removedNodes) {
      if (!warmingUp && isElement(node) && node.classList.contains('rt-toast--busy'))
        passing.push({ kind: 'busy gone' })
    }
  }
  // A dialog counts as shown once it stands on the page; the next one replaces its texts in place.
  const dialog = readDialog()
  const key = dialog && JSON.stringify(dialog)
  if (key && key !== dialogOnScreen) passing.push({ kind: 'dialog', dialog: dialog! })
  dialogOnScreen = key
}

/** Takes in what the page did since the last look. */
function catchUp(): void {
  if (observer) note(observer.takeRecords())
}

/** Starts the record afresh; the test setup calls it before every test. */
export function recordShown(): void {
  observer ??= new MutationObserver(note)
  observer.disconnect()
  passing.length = 0
  dialogOnScreen = null
  maskComing = false
  observer.observe(document.body, { childList: true, subtree: true, characterData: true })
}

/** Ends the record; the test setup calls it after every test, before the page goes. */
export function stopRecordingShown(): void {
  observer?.disconnect()
}

/** Every toast drawn since the test began, in order: its text and whether it carries the tick. */
export function toasts(): [text: string, icon: ShownIcon][] {
  catchUp()
  return passing.flatMap((item) => (item.kind === 'toast' ? [[item.text, item.icon] as [string, ShownIcon]] : []))
}

/** Every dialog opened since the test began, in order. */
export function dialogs(): ShownDialog[] {
  catchUp()
  return passing.flatMap((item) => (item.kind === 'dialog' ? [item.dialog] : []))
}

/**
 * Toasts, busy marks and dialogs in the order they came, one line each:
 * "toast 已保存 ✓", "busy 正在保存 masked", "busy gone", "dialog 退出登录: 确定退出当前账号吗？ [取消|确认退出]".
 */
export function shownInOrder(): string[] {
  catchUp()
  return passing.map((item) => {
    switch (item.kind) {
      case 'toast':
        return `toast ${item.text}${item.icon === 'success' ? ' ✓' : ''}`
      case 'busy':
        return `busy ${item.text}${item.masked ? ' masked' : ''}`
      case 'busy gone':
        return 'busy gone'
      case 'dialog':
        return `dialog ${item.dialog.title}: ${item.dialog.message} [${item.dialog.buttons.join('|')}]`
    }
  })
}

function dialogElement(): HTMLElement | null {
  // A dialog on its way out is out of reach (inert) and no longer counts.
  return document.querySelector<HTMLElement>('.app-dialog[role="dialog"]:not([inert])')
}

function readDialog(): ShownDialog | null {
  const element = dialogElement()
  if (!element) return null
  const byId = (id: string | null) => (id ? document.getElementById(id)?.textContent : '') ?? ''
  return {
    title: squeeze(byId(element.getAttribute('aria-labelledby'))),
    message: byId(element.getAttribute('aria-describedby')),
    buttons: [...element.querySelectorAll('button')].map((button) => squeeze(button.textContent)),
  }
}

/** The dialog before the member now, or null. */
export function openDialog(): ShownDialog | null {
  catchUp()
  return readDialog()
}

/** Taps the button of the open dialog that reads `label`; fails when there is none. */
export function tapDialogButton(label: string): void {
  const element = dialogElement()
  if (!element) throw new Error(`No dialog is open to tap "${label}"`)
  const button = [...element.querySelectorAll('button')].find((candidate) => squeeze(candidate.textContent) === label)
  if (!button) throw new Error(`The dialog has no button "${label}": ${JSON.stringify(readDialog())}`)
  button.click()
}

let kitReady: Promise<void> | null = null

/**
 * The runtime draws its toasts with code it loads on first use; loaded here, the first toast of a
 * test is drawn as soon as it is asked for, like every later one (a test with fake timers reads it
 * without waiting). It draws a busy mark and takes it away at once; the record leaves that out.
 */
export function loadToastKit(): Promise<void> {
  kitReady ??= (async () => {
    const { showBusy, hideBusy } = await import('@/runtime/feedback')
    await import('@/runtime/feedback-kit')
    warmingUp = true
    showBusy({ title: '', mask: false })
    hideBusy()
    // The two run together once the code is there; the live region is then on the page. The
    // wait is for that, however long a loaded machine takes, not for a set time.
    await vi.waitFor(
      () => {
        if (!document.getElementById('rt-announcements')) throw new Error('The toast code has not loaded')
      },
      { timeout: 10_000, interval: 5 },
    )
    catchUp()
    warmingUp = false
  })()
  return kitReady
}

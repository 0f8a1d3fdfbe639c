// The app dialog: one modal message box for the whole app, opened with `alert` or `confirm`.
import { reactive } from 'vue'
import { interceptBack } from '@/runtime'

export interface DialogResult {
  action: 'confirm' | 'cancel'
}

export interface DialogOptions {
  title?: string
  content?: string
  msg?: string
  confirmButtonText?: string
  cancelButtonText?: string
}

export interface DialogState {
  show: boolean
  title: string
  content: string
  confirmText: string
  cancelText: string
  showCancel: boolean
  resolve: ((result: DialogResult) => void) | null
  reject: ((result: DialogResult) => void) | null
}

export const dialogState: DialogState = reactive({
  show: false,
  title: '',
  content: '',
  confirmText: '我知道了',
  cancelText: '取消',
  showCancel: false,
  resolve: null,
  reject: null,
})

interface Opening {
  options: DialogOptions
  showCancel: boolean
  resolve: (result: DialogResult) => void
  reject: (result: DialogResult) => void
}

// A second opening while the dialog is up waits its turn, so no message is lost.
const waiting: Opening[] = []
let releaseBack: (() => void) | null = null

function present(opening: Opening): void {
  const { options } = opening
  Object.assign(dialogState, {
    show: true,
    title: options.title || '',
    content: options.content || options.msg || '',
    confirmText: options.confirmButtonText || '我知道了',
    cancelText: options.cancelButtonText || '取消',
    showCancel: opening.showCancel,
    resolve: opening.resolve,
    reject: opening.reject,
  })
  // Back does not dismiss the dialog: it closes only through its buttons.
  releaseBack ??= interceptBack(() => dialogState.show)
}

function open(input: string | DialogOptions, showCancel: boolean): Promise<DialogResult> {
  const options = typeof input === 'string' ? { content: input } : { ...(input ?? {}) }
  return new Promise<DialogResult>((resolve, reject) => {
    const opening = { options, showCancel, resolve, reject }
    if (dialogState.show) waiting.push(opening)
    else present(opening)
  })
}

/** A button tap: close, drop both handlers, then settle the caller. */
export function answerDialog(action: DialogResult['action']): void {
  if (!dialogState.show) return
  const handler = action === 'confirm' ? dialogState.resolve : dialogState.reject
  dialogState.show = false
  dialogState.resolve = null
  dialogState.reject = null
  const next = waiting.shift()
  if (next) present(next)
  else {
    releaseBack?.()
    releaseBack = null
  }
  handler?.({ action })
}

export function useAppDialog() {
  return {
    /** The confirm button only; completes with action "confirm". Never fails. */
    alert: (options: string | DialogOptions) => open(options, false),
    /** Cancel and confirm; completes on confirm, fails with `{ action: "cancel" }` on cancel. */
    confirm: (options: string | DialogOptions) => open(options, true),
  }
}

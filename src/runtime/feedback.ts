// Brief messages, the blocking busy indicator, the full-screen picture preview, clipboard copy
// and app information. Screens call these, never the control kit directly.
import { topScreen, type ScreenEntry } from './navigator'
import { openPreview, previewState, type PreviewOptions } from './picture-preview'
import { takeSignInNotice } from './session'

export type ToastIcon = 'none' | 'success'

/** Pictures the runtime draws in its toasts. */
export interface RuntimeIcons {
  success: string
}

let icons: RuntimeIcons = { success: '' }

export const TOAST_DURATION_MS = 2000

/** The pictures, given at once or loaded when first needed. */
export type RuntimeIconSource = RuntimeIcons | (() => Promise<RuntimeIcons>)

let iconLoader: (() => Promise<RuntimeIcons>) | null = null
let iconsLoading: Promise<RuntimeIcons> | null = null

export function configureFeedback(source: RuntimeIconSource): void {
  iconsLoading = null
  if (typeof source === 'function') {
    iconLoader = source
    icons = { success: '' }
  } else {
    iconLoader = null
    icons = source
  }
}

/** The pictures, loading them on first use. */
function loadIcons(): Promise<RuntimeIcons> {
  if (!iconLoader) return Promise.resolve(icons)
  iconsLoading ??= iconLoader().then(
    (loaded) => {
      icons = loaded
      iconLoader = null
      return loaded
    },
    (error: unknown) => {
      console.error(error)
      iconsLoading = null
      return icons
    },
  )
  return iconsLoading
}

// The toasts and the busy mark, what they stand for and how they are drawn, come with their code
// (feedback-kit.ts), which no first screen waits for: calls made before it is there run in their
// order once it is, with what they read of the app (the screen on top) as it was at the call.
type Kit = typeof import('./feedback-kit')

let kit: Kit | null = null
let kitLoading: Promise<Kit> | null = null
const waitingForKit: ((loaded: Kit) => void)[] = []

/** The toasts' code, loaded on first use; calls made meanwhile run in their order once it is there. */
function loadFeedbackKit(): Promise<Kit> {
  kitLoading ??= import('./feedback-kit').then(
    (loaded) => {
      kit = loaded
      for (const run of waitingForKit.splice(0)) run(loaded)
      return loaded
    },
    (error: unknown) => {
      kitLoading = null
      throw error
    },
  )
  return kitLoading
}

function withKit(run: (loaded: Kit) => void): void {
  if (kit) return run(kit)
  waitingForKit.push(run)
  loadFeedbackKit().catch((error: unknown) => {
    // Offline before the code arrived: the messages cannot be drawn; the next call tries again.
    waitingForKit.length = 0
    console.error(error)
  })
}

const topKey = () => topScreen.value?.key ?? null

const overPreview = () => previewState.open

/** A brief message; icon "success" adds the tick. */
export function showToast(title: string, icon: ToastIcon = 'none'): void {
  const screen = topKey()
  withKit((loaded) => {
    const picture =
      icon !== 'success' ? undefined : iconLoader ? loadIcons().then((loaded) => loaded.success) : icons.success
    loaded.showToast({ message: title, picture, screen, duration: TOAST_DURATION_MS, overPreview })
  })
}

/**
 * Closes the toast that `screen` raised (also one still on its way), so that an earlier outcome
 * does not outlive the submission that starts now. A toast of another screen stays.
 */
export function closeToastOf(screen: ScreenEntry | null | undefined): void {
  // Nothing can be up or on its way before the code is asked for.
  if (!kitLoading) return
  const key = screen ? screen.key : topKey()
  const onTop = topKey() === key
  withKit((loaded) => loaded.closeToastOf(key, onTop))
}

/** Blocks input (when `mask`) behind a loading mark until `hideBusy`. */
export function showBusy(options: { title: string; mask?: boolean }): void {
  withKit((loaded) => loaded.showBusy(options.title, options.mask !== false))
}

export function hideBusy(): void {
  // Nothing can be up before the code is asked for (the sign-in screens hide on every show).
  if (!kitLoading) return
  withKit((loaded) => loaded.hideBusy())
}

/**
 * The show call of the sign-in and registration screens: a busy indicator left over from the
 * screen before closes; a toast runs out its time (the local-data wipe's success is read here);
 * the sign-in screen toasts the word an ended session left for it, and gets it back to keep on
 * screen ('' when there is none).
 */
export function settleTransientUi(): string {
  hideBusy()
  // An ended session: the sign-in screen says why the member is here, once.
  const notice = takeSignInNotice(topScreen.value?.route)
  if (notice) showToast(notice)
  return notice
}

/** Full-screen view of the pictures; back closes it. The view loads on first use. */
export function previewImages(options: PreviewOptions): void {
  openPreview(options)
}

/** Copies text; `success` runs once it is on the clipboard. Works without the async clipboard API. */
export function copyToClipboard(options: { data: string; success?: () => void; fail?: () => void }): void {
  const done = () => options.success?.()
  const fallback = () => (copyWithSelection(options.data) ? done() : options.fail?.())
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clipboard?.writeText) {
    clipboard.writeText(options.data).then(done, fallback)
  } else {
    fallback()
  }
}

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  area.style.left = '-9999px'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

export interface AppInfo {
  appVersionCode?: unknown
}

declare global {
  interface Window {
    __APP_INFO__?: AppInfo
  }
}

/** What the web-view wrapper tells about the installed app; null in a plain browser. */
export function getAppInfo(): AppInfo | null {
  if (typeof window === 'undefined') return null
  const info = window.__APP_INFO__
  return info && typeof info === 'object' ? info : null
}

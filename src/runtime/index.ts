// The screen runtime: navigation stack, lifecycle hooks, session and storage, and the transient
// UI services. It knows no screen of the app; the route table is handed to `startRuntime`.
export { parseFragment, formatFragment, type ScreenQuery, type ParsedAddress } from './address'
export { openStorage, readLocal, writeLocal, removeLocal, wipeLocalData } from './storage'
export {
  SESSION_TOKEN_KEY,
  readSessionToken,
  sessionGuard,
  canShowError,
  clearSession,
  onSessionReset,
  goToSignIn,
  leaveSignInNotice,
} from './session'
export {
  openScreen,
  goBack,
  replaceScreen,
  restartAt,
  switchToTab,
  interceptBack,
  topScreen,
  visibleStack,
  type RouteDefinition,
  type ScreenEntry,
  type ScreenCode,
} from './navigator'
export type { ScreenPlaceholderProps } from './placeholder'
export { onScreenLoad, onScreenShow, useScreenContext, type ScreenContext } from './lifecycle'
export { useScreenOpen, useDelayedMove, type DelayedMove } from './screen-tasks'
export {
  showToast,
  closeToastOf,
  showBusy,
  hideBusy,
  settleTransientUi,
  previewImages,
  copyToClipboard,
  getAppInfo,
  TOAST_DURATION_MS,
  type ToastIcon,
  type AppInfo,
} from './feedback'
export { startRuntime, type RuntimeOptions, type TabDefinition } from './start'
export { closePreview, type PreviewOptions } from './picture-preview'
export { trapFocus, type FocusTrap } from './focus-trap'

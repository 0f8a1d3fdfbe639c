// What follows the first screen's paint: the page's splash goes, the mark that the page's loader
// and the bench wait for is set, and while the member looks at the screen the app gets ready for
// the first tap.
import { openStorage } from '@/runtime'
import { screensLoaded } from '@/runtime/navigator'
import { loadNavBar } from '@/components/nav-bar-kit'
import { PAINTED_MARK } from './first-screen-mark'

export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 })
  else setTimeout(task, 50)
}

/** `thenIdle` runs in an idle period after the first screen's own idle work. */
export function afterFirstPaint(thenIdle?: () => void): void {
  // The screen's chunk has arrived and is drawn in the next frame, which no longer shows the
  // page's splash; the mark follows that frame.
  void screensLoaded().then(() =>
    requestAnimationFrame(() => {
      document.querySelector('.boot')?.remove()
      setTimeout(() => {
        performance.mark(PAINTED_MARK)
        // While the member looks at the first screen, not on the first tap: the storage that tap
        // reads the session from, and the header's bar with the icon component, which draws its
        // arrow and the icons of the screens the tap may open. A placeholder header is then drawn
        // at once, also after the sign-in screens (which draw no header) and with the network gone.
        whenIdle(() => {
          openStorage()
          loadNavBar().catch(() => {})
          if (thenIdle) whenIdle(thenIdle)
        })
        // The toasts with the busy indicator, and the dialog: wanted at the first tap of any screen.
        whenIdle(() => {
          import('@/runtime/feedback-kit').catch(() => {})
          import('@/components/dialog/AppDialogPanel.vue').catch(() => {})
        })
      })
    }),
  )
}

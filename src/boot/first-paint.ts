// What follows the first screen's paint: the page's splash goes, the mark up to which the bench
// and the size budgets count a first screen's files is set, and while the member looks at the
// screen the app gets ready for the first tap.
import { openStorage } from '@/runtime'
import { screensLoaded } from '@/runtime/navigator'
import { loadNavBar } from '@/components/nav-bar-kit'
import { PAINTED_MARK } from './first-screen-mark'

export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 })
  else setTimeout(task, 50)
}

/**
 * Takes the hidden splash out of the page once the browser has timed the paint of its logo (the
 * first load's largest picture, reported with the time the frame was shown): a picture that leaves
 * the page before that is forgotten, and the screen's own logo, drawn later, would count instead.
 * Where that timing is not reported, while idle.
 */
function removeSplash(splash: Element): void {
  const remove = () => whenIdle(() => splash.remove())
  const Observer = typeof PerformanceObserver === 'function' ? PerformanceObserver : null
  if (!Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) return remove()
  // A page opened in the background reports none: there it goes after a while.
  const late = setTimeout(remove, 5000)
  const observer = new Observer(() => {
    observer.disconnect()
    clearTimeout(late)
    remove()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
}

/** `thenIdle` runs in an idle period after the first screen's own idle work. */
export function afterFirstPaint(thenIdle?: () => void): void {
  // The screen's chunk has arrived and is drawn in the next frame, which no longer shows the
  // page's splash; the mark follows that frame. The splash is hidden then, and taken out of the
  // page later (`removeSplash`).
  void screensLoaded().then(() =>
    requestAnimationFrame(() => {
      const splash = document.querySelector('.boot')
      splash?.classList.add('boot--gone')
      setTimeout(() => {
        performance.mark(PAINTED_MARK)
        if (splash) removeSplash(splash)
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

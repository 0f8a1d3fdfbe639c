import './styles/theme.css'
import { openStorage, startRuntime } from '@/runtime'
import { screensLoaded } from '@/runtime/navigator'
import { REGISTRATION_ROUTE, SIGN_IN_ROUTE, tabs } from './route-table'
import { routeDefinitions } from './routes'
import { PAINTED_MARK } from './first-screen-mark'
import { loadNavBar } from './components/nav-bar-kit'

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 })
  else setTimeout(task, 50)
}

startRuntime({
  routes: routeDefinitions,
  tabs,
  fallbackRoute: REGISTRATION_ROUTE,
  signInRoute: SIGN_IN_ROUTE,
  // The icon drawings are not part of the first screen; they arrive with the first screen that uses them.
  icons: () =>
    import('@/components/icons').then(({ iconDataUri }) => ({
      success: iconDataUri('check', 'white'),
    })),
  mount: '#app',
  // A screen whose code is on its way shows its header and a loading mark. It is built from the
  // header and button that every screen's chunk needs, so it comes with the first screen's files.
  placeholder: () => import('./components/ScreenPlaceholder.vue'),
  // The code of the screens a painted screen opens is fetched while the browser is idle, and the
  // icons each of them opens with are built as it arrives. Only ahead of time: when they cannot
  // load, the screens build their icons as they open.
  whenIdle,
  prepareScreen: (route) =>
    void import('./linked-screen-icons').then(
      ({ preloadOpeningIcons }) => preloadOpeningIcons(route, whenIdle),
      () => {},
    ),
})

// The screen's chunk has arrived and is drawn in the next frame, which no longer shows the page's
// splash; the mark follows that frame.
void screensLoaded().then(() =>
  requestAnimationFrame(() => {
    document.querySelector('.boot')?.remove()
    setTimeout(() => {
      performance.mark(PAINTED_MARK)
      // While the member looks at the first screen, not on the first tap: the storage that tap
      // reads the session from, and the icon component of the screens it may open.
      whenIdle(() => {
        openStorage()
        // The header's bar and its arrow: a placeholder header is then drawn at once, also
        // after the sign-in screens (which draw no header) and with the network gone.
        loadNavBar().catch(() => {})
        import('./components/AppIcon.vue').catch(() => {})
      })
    })
  }),
)

// The app's entry: the runtime started with the route table, and the work that follows the first
// screen's paint.
import '@/styles/theme.css'
import { sessionGuard, startRuntime } from '@/runtime'
import { raiseFrameworkFault, raiseUncaught, raisingCodeFaults } from '@/runtime/faults'
import { HOME_ROUTE, REGISTRATION_ROUTE, SIGN_IN_ROUTE, tabs } from '@/route-table'
import { routeDefinitions } from '@/routes'
import { afterFirstPaint, whenIdle } from './first-paint'
import { preloadOpeningIcons } from './opening-icons'

// Field reports, in a build that names their address only (the bundler drops the rest): faults
// are held from here on, and the reporter comes once the first screen is up and the browser idle.
const fieldReports = import.meta.env.VITE_FIELD_REPORTS_URL
if (fieldReports) raiseUncaught()

const app = startRuntime({
  routes: fieldReports ? raisingCodeFaults(routeDefinitions) : routeDefinitions,
  tabs,
  fallbackRoute: REGISTRATION_ROUTE,
  // From the home-screen icon: home with a session, sign-in without.
  installedStart: () => (sessionGuard() ? HOME_ROUTE : SIGN_IN_ROUTE),
  signInRoute: SIGN_IN_ROUTE,
  // The icon drawings are not part of the first screen; they arrive with the first screen that uses them.
  icons: () =>
    import('@/components/icons').then(({ iconDataUri }) => ({
      success: iconDataUri('check', 'white'),
    })),
  mount: '#app',
  // A screen whose code is on its way shows its header and a loading mark. It is built from the
  // header and button that every screen's chunk needs, so it comes with the first screen's files.
  placeholder: () => import('./shell').then((shell) => shell.ScreenPlaceholder),
  // The code of the screens a painted screen opens is fetched while the browser is idle, and the
  // icons each of them opens with are built as it arrives. Only ahead of time: when they cannot
  // load, the screens build their icons as they open.
  whenIdle,
  prepareScreen: (route) => void preloadOpeningIcons(route, whenIdle),
})

if (fieldReports) app.config.errorHandler = raiseFrameworkFault

afterFirstPaint(
  fieldReports ? () => import('@/field/reporter').then((reporter) => reporter.startReporter()) : undefined,
)

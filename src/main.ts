import 'vant/es/style/base.css'
import './styles/theme.css'
import { startRuntime } from '@/runtime'
import { REGISTRATION_ROUTE, SIGN_IN_ROUTE, tabs } from './route-table'
import { routeDefinitions } from './routes'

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
})

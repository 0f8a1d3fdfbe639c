import 'vant/es/style/base.css'
import './styles/theme.css'
import { startRuntime } from '@/runtime'
import { iconDataUri } from '@/components/icons'
import { REGISTRATION_ROUTE } from './route-titles'
import { routeDefinitions } from './routes'
import { tabs } from './tabs'

startRuntime({
  routes: routeDefinitions,
  tabs,
  fallbackRoute: REGISTRATION_ROUTE,
  icons: { success: iconDataUri('check', 'white'), close: iconDataUri('plus', 'white') },
  mount: '#app',
})

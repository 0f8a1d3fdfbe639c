// The step after a successful registration or sign-in: a full reload of the member's data,
// then the home tab. When the reload fails nothing moves and the failure reaches the caller.
import { switchToTab } from '@/navigation'
import { HOME_ROUTE } from '@/route-table'

export async function enterAfterAuth(initialize: (force?: boolean) => Promise<unknown>): Promise<void> {
  await initialize(true)
  switchToTab(HOME_ROUTE)
}

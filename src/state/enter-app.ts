// Signing in and registering from the two entry screens. The member state store and the service
// client come with the first submit (the page has fetched them while idle after it was drawn), so
// the entry screens are drawn without them.
import type { LoginForm, RegisterForm } from '@/services/types'
import { enterAfterAuth } from './real-name'

const loadStore = () => import('./use-research-state').then((module) => module.useResearchState())

/** Signs in, reloads the member's data and shows the home tab; a failure reaches the caller. */
export async function signInAndEnter(form: LoginForm): Promise<void> {
  const { provider, initialize } = await loadStore()
  await provider.login(form)
  await enterAfterAuth(initialize)
}

/** Registers, reloads the member's data and shows the home tab; a failure reaches the caller. */
export async function registerAndEnter(form: RegisterForm): Promise<void> {
  const { provider, initialize } = await loadStore()
  await provider.register(form)
  await enterAfterAuth(initialize)
}

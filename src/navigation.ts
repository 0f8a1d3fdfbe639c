// The runtime's navigation verbs, typed by the route table: a misspelt route is a type error.
// Screens and components navigate through these, never through the runtime's untyped ones.
import * as runtime from '@/runtime'
import type { RouteAddress, TabPath } from './route-table'

export const openScreen = (address: RouteAddress): void => runtime.openScreen(address)
export const replaceScreen = (address: RouteAddress): void => runtime.replaceScreen(address)
export const restartAt = (address: RouteAddress): void => runtime.restartAt(address)
export const switchToTab = (path: TabPath): void => runtime.switchToTab(path)
export { goBack, goToSignIn } from '@/runtime'

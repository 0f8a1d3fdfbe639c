// The two ways a member leaves the app on this device: signing out (the session token goes, the
// device keeps its other data) and wiping the device (everything the app stored goes). Every
// screen that offers either calls these, so whatever else an ending session needs is added here.
import { useResearchState } from './use-research-state'

/** Ends the session and shows the sign-in screen; the store empties itself on the way. */
export function signOut(): void {
  useResearchState().logout()
}

/** Erases every stored key, resets the store and shows the sign-in screen. */
export async function wipeDevice(): Promise<void> {
  await useResearchState().resetResearchState()
}

// The member's session: a token in local storage, and the callbacks that run when it ends.
import { readLocal, removeLocal } from './storage'
import { restartAt } from './navigator'

export const SESSION_TOKEN_KEY = 'session-token'
/** Where `goToSignIn` leads; the app names it when it starts the runtime. */
let signInRoute = ''

export function configureSession(options: { signInRoute: string }): void {
  signInRoute = options.signInRoute
}

const resetCallbacks = new Set<() => void>()

/** The stored session token; the empty text when there is no session. */
export function readSessionToken(): string {
  return readLocal(SESSION_TOKEN_KEY, '')
}

/** True while a session token is stored. A pure check: it navigates nowhere. */
export function sessionGuard(): boolean {
  return readSessionToken() !== ''
}

/** Errors are worth showing only to a member who still has a session. */
export function canShowError(): boolean {
  return sessionGuard()
}

/** Removes the session token, then runs every session-reset callback. */
export function clearSession(): void {
  removeLocal(SESSION_TOKEN_KEY)
  for (const callback of [...resetCallbacks]) {
    try {
      callback()
    } catch (error) {
      console.error(error)
    }
  }
}

/** Registers a callback that runs on each `clearSession`; returns its removal. */
export function onSessionReset(callback: () => void): () => void {
  resetCallbacks.add(callback)
  return () => resetCallbacks.delete(callback)
}

/** Shows the sign-in screen as the only screen. */
export function goToSignIn(): void {
  restartAt(signInRoute)
}

let signInNotice = ''

/**
 * Leaves a word for the sign-in screen: the next time it comes to the top, its show call toasts
 * it, once. The screen that ended the session is closed by then, so it could not say it itself.
 */
export function leaveSignInNotice(text: string): void {
  signInNotice = text
}

/** The word left for the sign-in screen, when it is the top screen now; taken only once. */
export function takeSignInNotice(topRoute: string | undefined): string {
  if (topRoute !== signInRoute) return ''
  const text = signInNotice
  signInNotice = ''
  return text
}

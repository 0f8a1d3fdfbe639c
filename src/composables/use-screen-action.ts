// How a screen tells the member what came of a load or an action: a success in its toast, a
// failure in a toast with the failure's own text or the screen's fallback. A screen that was closed
// meanwhile (popped, or closed by a restart or sign-out) tells nothing: its late outcome would land
// on whatever screen the member is on now. A screen that is only covered by another one is still
// open and still tells.
// The failure text from its own module, not through the service client: the entry screens use
// this before the member chunk (the store and the client) is loaded.
import { failureText } from '@/services/failure-text'
import { sessionGuard, showToast, useScreenOpen, type ToastIcon } from '@/runtime'
import { useConfirmedSubmit } from './use-confirmed-submit'
import { useSubmit, type Submission } from './use-submit'

type ScreenToast = (text: string, icon?: ToastIcon) => void

function toastWhile(isOpen: () => boolean): ScreenToast {
  return (text, icon = 'none') => {
    if (text !== '' && isOpen()) showToast(text, icon)
  }
}

/** For the calling screen: toasts `text` while the screen is open; an empty text toasts nothing. */
export function useScreenToast(): ScreenToast {
  return toastWhile(useScreenOpen())
}

export interface ScreenOutcome<R> {
  /** Toasted after a success. */
  success?: string
  /** The success toast's icon; none by default. */
  successIcon?: ToastIcon
  /** Toasted for a failure that brings no text of its own; '' toasts nothing then. */
  fallback: string
  /** After a success, while the screen is open, ahead of the success toast. A throw is a failure. */
  done?: (result: R) => void
  /** After any failure, with the text the toast tells, whether the screen is open or not. */
  failed?: (text: string) => void
  /** Nothing runs without a session, and a failure is told only while a session is stored. */
  needsSession?: boolean
}

/**
 * Runs `run` and tells its outcome by the rule above. Runs may overlap (each showing's load, say);
 * the returned call never fails.
 */
export function useScreenOutcome<A extends unknown[], R>(
  run: (...args: A) => R | Promise<R>,
  outcome: ScreenOutcome<R>,
): (...args: A) => Promise<void> {
  const isOpen = useScreenOpen()
  const tell = toastWhile(isOpen)
  const { success = '', successIcon = 'none', fallback, done, failed, needsSession = false } = outcome

  return async (...args) => {
    if (needsSession && !sessionGuard()) return
    try {
      const result = await run(...args)
      if (!isOpen()) return
      done?.(result)
      tell(success, successIcon)
    } catch (error) {
      const text = failureText(error) || fallback
      failed?.(text)
      if (!needsSession || sessionGuard()) tell(text)
    }
  }
}

export interface ScreenActionOptions<A extends unknown[], R> extends ScreenOutcome<R> {
  /** The first problem that keeps the action from running (a form's checks), toasted in its place. */
  check?: (...args: A) => string
  /** Asked next, outside the busy time; a cancel (a rejection) does nothing. */
  confirm?: (...args: A) => Promise<unknown>
  /** The busy flag of the controls this action shares it with; its own by default. */
  busyWith?: Submission
}

export interface ScreenAction<A extends unknown[]> {
  /** True while the action (or another one sharing the flag) runs. */
  busy: Submission['busy']
  /** Runs the action unless one is running; a tap while it runs does nothing. Never fails. */
  run(...args: A): Promise<void>
}

/**
 * A member's action on a control (a submit, save, delete, claim): one at a time; a failed check
 * toasts its problem in place of the run; its start closes the toast the screen raised before; and
 * its outcome is told by the rule above.
 */
export function useScreenAction<A extends unknown[], R>(
  run: (...args: A) => R | Promise<R>,
  options: ScreenActionOptions<A, R>,
): ScreenAction<A> {
  const { check, confirm, busyWith, ...outcome } = options
  const submission = busyWith ?? useSubmit()
  const { submitConfirmed } = useConfirmedSubmit(submission)
  const settle = useScreenOutcome(run, outcome)

  function start(...args: A): Promise<void> {
    if (submission.busy.value) return Promise.resolve()
    const problem = check?.(...args) ?? ''
    if (problem !== '') {
      showToast(problem)
      return Promise.resolve()
    }
    if (!confirm) return submission.submit(() => settle(...args))
    return submitConfirmed(
      () => confirm(...args),
      () => settle(...args),
    )
  }

  return { busy: submission.busy, run: start }
}

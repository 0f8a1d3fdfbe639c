// A submission behind a confirm dialog. The question comes first, outside the busy time: the
// control stays enabled while the dialog is up, so the dialog can hand focus back to it when the
// member cancels. Only the granted task counts as busy; a cancel does nothing.
import { useSubmit, type Submission } from './use-submit'

export function useConfirmedSubmit(submission: Submission = useSubmit()) {
  const { busy, submit } = submission

  /** Asks with `ask`; once it is granted, runs `task` as a submission; ends when that has. */
  function submitConfirmed(ask: () => Promise<unknown>, task: () => Promise<void>): Promise<void> {
    if (busy.value) return Promise.resolve()
    return ask().then(
      () => submit(task),
      () => undefined,
    )
  }

  return { busy, submitConfirmed }
}

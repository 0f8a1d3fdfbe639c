// The submit of the two entry screens (sign-in, registration): the form's first problem as a
// toast and nothing sent, else one submission at a time whose failure shows the service's text.
// It comes with the shell and takes the failure text from its own module, as the entry screens
// are drawn before the member chunk (the store and the service client) is loaded.
import { showToast } from '@/runtime'
import { failureText } from '@/services/failure-text'
import { useSubmit } from './use-submit'

export function useEntrySubmit(problemOf: () => string | null, enter: () => Promise<void>) {
  const { busy, submit } = useSubmit()

  function run(): void {
    if (busy.value) return
    const problem = problemOf()
    if (problem) {
      showToast(problem)
      return
    }
    void submit(async () => {
      try {
        await enter()
      } catch (error) {
        const message = failureText(error)
        if (message) showToast(message)
      }
    })
  }

  return { busy, run }
}

// One busy flag per submitting control: while a submission runs, another tap does nothing.
import { ref } from 'vue'

export function useSubmit() {
  const busy = ref(false)

  /** Runs `task` unless one is already running; the flag clears however it ends. */
  async function submit(task: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await task()
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}

/** The member-facing text of a failure: an Error's message, or a bare text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return ''
}

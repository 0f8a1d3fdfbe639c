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

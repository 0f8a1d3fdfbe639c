// One busy flag per submitting control: while a submission runs, another tap does nothing.
// A submission that starts closes the toast its screen raised before (a failed check, an earlier
// failure), so an outcome never stands beside a later one.
import { ref, type Ref } from 'vue'
import { closeToastOf, useScreenContext } from '@/runtime'

export interface Submission {
  busy: Ref<boolean>
  /** Runs `task` unless one is already running; the flag clears however it ends. */
  submit(task: () => Promise<void>): Promise<void>
}

export function useSubmit(): Submission {
  const busy = ref(false)
  const screen = useScreenContext()

  async function submit(task: () => Promise<void>): Promise<void> {
    if (busy.value) return
    closeToastOf(screen?.entry)
    busy.value = true
    try {
      await task()
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}

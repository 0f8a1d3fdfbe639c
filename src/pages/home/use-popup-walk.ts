// The home tab's walk through the popup announcements: fetched at most once per screen instance,
// shown one at a time, and gone for this instance after the last one.
import { computed, ref } from 'vue'
import type { Announcement } from '@/services/types'

export function usePopupWalk() {
  const list = ref<Announcement[]>([])
  const position = ref(0)
  let fetched = false
  let fetching: Promise<void> | null = null

  /**
   * Fetches the list unless this instance already has it or is fetching it; a failed fetch is
   * tried again next time.
   */
  function fetchOnce(fetchList: () => Promise<unknown>): Promise<void> {
    if (fetched) return Promise.resolve()
    fetching ??= fetchList().then(
      (answer) => {
        list.value = Array.isArray(answer) ? answer : []
        position.value = 0
        fetched = true
        fetching = null
      },
      (error: unknown) => {
        fetching = null
        throw error
      },
    )
    return fetching
  }

  /** The member closed the one shown: on to the next, or, after the last, no popup at all. */
  function next(): void {
    if (position.value < list.value.length - 1) position.value += 1
    else list.value = []
  }

  return {
    announcement: computed(() => list.value[position.value] ?? null),
    current: computed(() => position.value + 1),
    total: computed(() => list.value.length),
    fetchOnce,
    next,
  }
}

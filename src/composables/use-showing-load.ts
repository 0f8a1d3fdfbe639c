// The load a screen runs each time it is shown, as far as its loading marks need to know it. A
// screen whose record was never read since sign-in draws a mark in its place, not the text for
// an absent record, until this showing's load has ended; afterwards it draws what it read, or
// what it draws for no record when the load failed. A record already read is drawn at once, and
// a later reload never brings the mark back.
import { computed, ref, type ComputedRef } from 'vue'
import { sessionGuard } from '@/runtime'

export interface ShowingLoad {
  /** Runs one showing's load; the marks wait for it, however it ends. */
  track<T>(load: () => Promise<T>): Promise<T>
  /**
   * True while `isRead` says no and a load of this screen is under way (or, with `alsoWhile`,
   * while that says a load elsewhere is still bringing the record).
   */
  waitingFor(isRead: () => boolean, alsoWhile?: () => boolean): ComputedRef<boolean>
}

export function useShowingLoad(): ShowingLoad {
  // With a session the first showing is about to load: the marks are up from the first frame, so
  // the text for an absent record is never drawn, not even for a moment. Without one no load
  // starts, and the screen draws at once what it draws for that case.
  const firstLoadComing = ref(sessionGuard())
  const running = ref(0)

  async function track<T>(load: () => Promise<T>): Promise<T> {
    firstLoadComing.value = false
    // Without a session nothing is read (the load ends at once, or fails with the store's message
    // for that case): the screen draws at once what it draws then, without a mark in between.
    if (!sessionGuard()) return load()
    running.value += 1
    try {
      return await load()
    } finally {
      running.value -= 1
    }
  }

  function waitingFor(isRead: () => boolean, alsoWhile: () => boolean = () => false): ComputedRef<boolean> {
    // A store load without a session fails at once: no mark for it either.
    return computed(() => !isRead() && (firstLoadComing.value || running.value > 0 || (alsoWhile() && sessionGuard())))
  }

  return { track, waitingFor }
}

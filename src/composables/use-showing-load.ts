// The load a screen runs each time it is shown, as far as the record's place on screen needs to
// know it. A screen whose record was never read since sign-in draws a mark in its place, not the
// text for an absent record, until this showing's load has ended; afterwards it draws what it
// read, or, when the load failed, the failure and a retry (`FailureBlock`): a member is never told
// they have nothing because their data could not be fetched. A record already read is drawn at
// once, and stays drawn when a later reload fails: neither the mark nor the failure comes back.
import { computed, ref, type ComputedRef } from 'vue'
import { failureText } from '@/services/failure-text'
import { sessionGuard } from '@/runtime'

/** What the failure block says when the failure brings no text of its own. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'

export interface ShowingLoad {
  /**
   * Runs one showing's load; the marks wait for it, however it ends, and a failure it ends with
   * (it fails on) is kept for the record's place. A load that never fails (one that tells its own
   * outcome) leaves no failure to draw.
   */
  track<T>(load: () => Promise<T>): Promise<T>
  /**
   * True while `isRead` says no and a load of this screen is under way (or, with `alsoWhile`,
   * while that says a load elsewhere is still bringing the record).
   */
  waitingFor(isRead: () => boolean, alsoWhile?: () => boolean): ComputedRef<boolean>
  /**
   * The text to draw in the record's place instead of what is drawn for no record: the failure of
   * this screen's last load while `isRead` says no and no load is bringing the record; '' otherwise.
   */
  failureFor(isRead: () => boolean, alsoWhile?: () => boolean): ComputedRef<string>
}

export function useShowingLoad(): ShowingLoad {
  // With a session the first showing is about to load: the marks are up from the first frame, so
  // the text for an absent record is never drawn, not even for a moment. Without one no load
  // starts, and the screen draws at once what it draws for that case.
  const firstLoadComing = ref(sessionGuard())
  const running = ref(0)
  const failure = ref('')
  // Showings may overlap; the failure is that of the newest load started.
  let newest = 0

  async function track<T>(load: () => Promise<T>): Promise<T> {
    firstLoadComing.value = false
    // Without a session nothing is read (the load ends at once, or fails with the store's message
    // for that case): the screen draws at once what it draws then, without a mark in between.
    if (!sessionGuard()) return load()
    const number = ++newest
    failure.value = ''
    running.value += 1
    try {
      return await load()
    } catch (error) {
      if (number === newest) failure.value = failureText(error) || LOAD_FAILED_TEXT
      throw error
    } finally {
      running.value -= 1
    }
  }

  const loadUnderWay = (alsoWhile: () => boolean) =>
    // A store load without a session fails at once: no mark for it either.
    firstLoadComing.value || running.value > 0 || (alsoWhile() && sessionGuard())

  function waitingFor(isRead: () => boolean, alsoWhile: () => boolean = () => false): ComputedRef<boolean> {
    return computed(() => !isRead() && loadUnderWay(alsoWhile))
  }

  function failureFor(isRead: () => boolean, alsoWhile: () => boolean = () => false): ComputedRef<string> {
    return computed(() => (isRead() || loadUnderWay(alsoWhile) ? '' : failure.value))
  }

  return { track, waitingFor, failureFor }
}

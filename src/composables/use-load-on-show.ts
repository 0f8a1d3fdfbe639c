// A screen's load on every show: the screen's show hook runs it each time the screen comes to the
// top (the first time included), and `reload` runs it again (the failure block's "重试"; nothing
// retries by itself). Its outcome is told as a screen tells any outcome (use-screen-action.ts): a
// failure in a toast with its own text or the screen's fallback, nothing once the screen was closed,
// while a screen that is only covered still tells. Showings may overlap; each is told.
//
// The record's place on screen follows the load. A screen whose record was never read since
// sign-in draws a mark in its place, not the text for an absent record, until this showing's load
// has ended; afterwards it draws what it read, or, when the load failed, the failure and a retry
// (`FailureBlock`): a member is never told they have nothing because their data could not be
// fetched. A record already read is drawn at once, and stays drawn when a later reload fails:
// neither the mark nor the failure comes back.
//
// Not in the shell chunk: only screens behind sign-in load on show.
import { computed, ref, type ComputedRef } from 'vue'
import { failureText } from '@/services/failure-text'
import { onScreenShow, sessionGuard, useScreenOpen } from '@/runtime'
import { useScreenToast } from './use-screen-action'

/** What the failure block says when the failure brings no text of its own. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'

export interface LoadOnShowOptions<R> {
  /** Toasted for a failure that brings no text of its own. */
  fallback: string
  /** After a success, while the screen is open, before the marks end. A throw is a failure. */
  done?: (result: R) => void
  /** After any failure, with the text the toast tells, whether the screen is open or not. */
  failed?: (text: string) => void
  /** Nothing runs without a session, and a failure is told only while a session is stored. */
  needsSession?: boolean
}

/** The state of a record's place on screen, for the load (or the part of it) that reads it. */
export interface RecordPlace {
  /**
   * True while `isRead` says no and the load is under way (or, with `alsoWhile`, while that says
   * a load elsewhere is still bringing the record).
   */
  waitingFor(isRead: () => boolean, alsoWhile?: () => boolean): ComputedRef<boolean>
  /**
   * The text to draw in the record's place instead of what is drawn for no record: the failure of
   * the last load while `isRead` says no and no load is bringing the record; '' otherwise.
   */
  failureFor(isRead: () => boolean, alsoWhile?: () => boolean): ComputedRef<string>
}

/** One of the reads a load runs side by side, each with a place of its own on screen. */
export interface LoadPart extends RecordPlace {
  /** Runs `read` as this part: its marks wait for it, and its failure is this part's. */
  read<T>(read: () => Promise<T>): Promise<T>
}

export interface LoadOnShow extends RecordPlace {
  /** Runs the load again and tells its outcome, as a show does. Never fails. */
  reload(): Promise<void>
  /** A part of the load, for a screen whose load reads records drawn in places of their own. */
  part(): LoadPart
}

interface Tracker extends LoadPart {
  /** No load is coming after all (the showing found no session). */
  noneComing(): void
}

function tracker(): Tracker {
  // With a session the first showing is about to load: the marks are up from the first frame, so
  // the text for an absent record is never drawn, not even for a moment. Without one no load
  // starts, and the screen draws at once what it draws for that case.
  const firstLoadComing = ref(sessionGuard())
  const running = ref(0)
  const failure = ref('')
  // Showings may overlap; the failure is that of the newest load started.
  let newest = 0

  async function read<T>(load: () => Promise<T>): Promise<T> {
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

  const never = () => false
  return {
    read,
    noneComing: () => {
      firstLoadComing.value = false
    },
    waitingFor: (isRead, alsoWhile = never) => computed(() => !isRead() && loadUnderWay(alsoWhile)),
    failureFor: (isRead, alsoWhile = never) =>
      computed(() => (isRead() || loadUnderWay(alsoWhile) ? '' : failure.value)),
  }
}

/**
 * Runs `load` on every show of the calling screen by the rules above. The marks of its places wait
 * for `done` too, so a form is drawn once it holds what was read.
 */
export function useLoadOnShow<R>(load: () => Promise<R>, options: LoadOnShowOptions<R>): LoadOnShow {
  const { fallback, done, failed, needsSession = false } = options
  const isOpen = useScreenOpen()
  const tell = useScreenToast()
  // Made when the screen asks for a place of the whole load: a screen that draws none (the
  // download screen, which works with or without a session) has nothing tracked and asks for
  // no session.
  let whole: Tracker | null = null
  const wholeTracked = () => (whole ??= tracker())
  const parts: Tracker[] = []

  async function loadAndFill(): Promise<void> {
    try {
      const result = await load()
      if (isOpen()) done?.(result)
    } catch (error) {
      failed?.(failureText(error) || fallback)
      throw error
    }
  }

  async function reload(): Promise<void> {
    if (needsSession && !sessionGuard()) {
      whole?.noneComing()
      for (const part of parts) part.noneComing()
      return
    }
    try {
      await (whole ? whole.read(loadAndFill) : loadAndFill())
    } catch (error) {
      if (!needsSession || sessionGuard()) tell(failureText(error) || fallback)
    }
  }

  onScreenShow(() => void reload())

  return {
    reload,
    waitingFor: (isRead, alsoWhile) => wholeTracked().waitingFor(isRead, alsoWhile),
    failureFor: (isRead, alsoWhile) => wholeTracked().failureFor(isRead, alsoWhile),
    part() {
      const part = tracker()
      parts.push(part)
      return { read: part.read, waitingFor: part.waitingFor, failureFor: part.failureFor }
    },
  }
}

// A screen's load on every show, on a probe screen in the real runtime: when it runs, the state of
// the record's place (the mark, the failure block's text), the outcome's toast while the screen is
// open, overlapping showings and the parts of one load.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, type ComputedRef, type Ref } from 'vue'
import { SESSION_TOKEN_KEY, removeLocal, writeLocal } from '@/runtime'
import { goBack, openScreen, reshowTop } from '@/runtime/navigator'
import { settle } from '@/test-support/app-harness'
import { openProbe, stopProbe } from '@/test-support/probe-screen'
import { deferred, type Deferred } from '@/test-support/service-calls'
import { toasts } from '@/test-support/shown'
import { LOAD_FAILED_TEXT, useLoadOnShow, type LoadOnShow, type LoadOnShowOptions } from './use-load-on-show'

/**
 * A failure that carries a text of its own. It differs from both the fallback '加载失败' and
 * LOAD_FAILED_TEXT, so an assertion shows which of the three texts was drawn or toasted.
 */
const OFFLINE = '网络连接失败，请稍后重试'

// Each call of a read takes the next pending answer, so a test settles them one by one.
let pending: Deferred<string>[] = []
/**
 * Answers are pushed in call order, so `pending[0]` belongs to the oldest load and the last entry
 * to the newest. Nothing settles until a test resolves or rejects an entry.
 */
const task = vi.fn(() => {
  const answer = deferred<string>()
  pending.push(answer)
  return answer.promise
})
const latest = () => pending.at(-1)!

/** A screen drawing one record, which the test marks as read. */
interface OneRecord {
  showing: LoadOnShow
  /**
   * Set by the test alone: resolving an answer does not flip it, so a test of a successful read
   * has to do both.
   */
  read: Ref<boolean>
  waiting: ComputedRef<boolean>
  failure: ComputedRef<string>
  /** Whether the mark was up when the screen was set up, before any load began. */
  waitingAtSetup: boolean
}

/**
 * Returns a setup function rather than a screen, because `useLoadOnShow` registers its show hook
 * and has to run inside the probe's own setup.
 */
function oneRecord(options: Partial<LoadOnShowOptions<string>> = {}, alsoWhile?: () => boolean): () => OneRecord {
  return () => {
    const read = ref(false)
    const showing = useLoadOnShow(task, { fallback: '加载失败', ...options })
    // Asking for the place during setup creates the tracker before the first show. Without a place
    // asked for, `reload` would run the load untracked and there would be no mark or failure to
    // look at.
    const waiting = showing.waitingFor(() => read.value, alsoWhile)
    const failure = showing.failureFor(() => read.value, alsoWhile)
    // `waiting.value` is copied here as a plain boolean, since the computed itself moves on as
    // soon as the first show starts or skips a load.
    return { showing, read, waiting, failure, waitingAtSetup: waiting.value }
  }
}

const place = (screen: OneRecord) => ({ waiting: screen.waiting.value, failure: screen.failure.value })
const toastTexts = () => toasts().map(([text]) => text)

// The token is written after the clear, which would otherwise wipe it. Every test therefore starts
// with a session, and those about its absence remove it themselves. `mockClear` forgets the
// counted calls but keeps the implementation that fills `pending`.
beforeEach(() => {
  pending = []
  task.mockClear()
  localStorage.clear()
  writeLocal(SESSION_TOKEN_KEY, 'session-1')
})

afterEach(stopProbe)

describe('the record of a load on every show', () => {
  it('runs on every show, the first included; not by itself after a failure', async () => {
    const screen = await openProbe(oneRecord())
    expect(task).toHaveBeenCalledTimes(1)
    latest().reject(new Error(OFFLINE))
    await settle()
    expect(task).toHaveBeenCalledTimes(1)

    openScreen('/pages/b')
    await settle()
    goBack()
    await settle()
    expect(task).toHaveBeenCalledTimes(2)
    // The call is counted without awaiting anything: `reload` reaches the task synchronously,
    // before its first suspension. The load from the return to the screen is still pending at this
    // point, so the two overlap.
    void screen.showing.reload()
    expect(task).toHaveBeenCalledTimes(3)
  })

  it('a first load: the mark from the setup on, then the record', async () => {
    const screen = await openProbe(oneRecord())
    expect(screen.waitingAtSetup).toBe(true)
    expect(place(screen)).toEqual({ waiting: true, failure: '' })
    screen.read.value = true
    latest().resolve('R')
    await settle()
    expect(place(screen)).toEqual({ waiting: false, failure: '' })
    expect(toasts()).toEqual([])
  })

  // The block and the toast pick their substitute separately. For an error with an empty message
  // the tracker stores LOAD_FAILED_TEXT, while the toast takes the screen's `fallback`; a message
  // such as OFFLINE goes to both unchanged.
  it.each([
    ['its own text', new Error(OFFLINE), OFFLINE, OFFLINE],
    ['no text: the block says so, the toast says the fallback', new Error(''), LOAD_FAILED_TEXT, '加载失败'],
  ])(
    'a failed first load with %s: the failure in the record’s place and a toast',
    async (_case, error, block, toast) => {
      const screen = await openProbe(oneRecord())
      latest().reject(error)
      await settle()
      expect(place(screen)).toEqual({ waiting: false, failure: block })
      expect(toastTexts()).toEqual([toast])
    },
  )

  it('the retry brings the mark back in the failure’s place, then the record', async () => {
    const screen = await openProbe(oneRecord())
    latest().reject(new Error(OFFLINE))
    await settle()
    const retried = screen.showing.reload()
    // Checked before any await: starting a load clears the stored failure and raises the running
    // count in the same synchronous step, so there is no moment with both the failure and the
    // mark, or with neither.
    expect(place(screen)).toEqual({ waiting: true, failure: '' })
    screen.read.value = true
    latest().resolve('R')
    await retried
    expect(place(screen)).toEqual({ waiting: false, failure: '' })
  })

  it('a record once read: a later load brings no mark, and its failure no block, only the toast', async () => {
    const screen = await openProbe(oneRecord())
    screen.read.value = true
    latest().resolve('R')
    await settle()
    // Starts a second load while `read` is already true. Both computed values test `isRead` first,
    // so neither the running load nor its later failure can change the place.
    reshowTop()
    await settle()
    expect(task).toHaveBeenCalledTimes(2)
    expect(place(screen)).toEqual({ waiting: false, failure: '' })
    latest().reject(new Error(OFFLINE))
    await settle()
    expect(place(screen)).toEqual({ waiting: false, failure: '' })
    expect(toastTexts()).toEqual([OFFLINE])
  })

  it('waits also while a load elsewhere brings the record, and fails only once that has ended', async () => {
    const elsewhere = ref(true)
    const screen = await openProbe(oneRecord({}, () => elsewhere.value))
    latest().reject(new Error(OFFLINE))
    await settle()
    // The screen's own load has ended and its failure is stored, but `alsoWhile` still counts as a
    // load under way and hides it. Clearing `elsewhere` re-evaluates the computed values, so the
    // failure appears with no further settling.
    expect(place(screen)).toEqual({ waiting: true, failure: '' })
    elsewhere.value = false
    expect(place(screen)).toEqual({ waiting: false, failure: OFFLINE })
  })

  it('the marks wait for done, so a form is drawn once it holds what was read', async () => {
    let waitingInDone: boolean | null = null
    let screen: OneRecord | null = null
    screen = await openProbe(
      oneRecord({
        done: () => {
          // The mark has to be captured before `read` is set, as a read record turns it off at
          // once. It is still up here because `done` runs inside the tracked load, before the
          // running count drops. `screen` is assigned by then, since the answer is resolved only
          // after `openProbe` has returned.
          waitingInDone = screen!.waiting.value
          screen!.read.value = true
        },
      }),
    )
    latest().resolve('R')
    await settle()
    expect(waitingInDone).toBe(true)
    expect(place(screen)).toEqual({ waiting: false, failure: '' })
  })
})

// Where the member is when the outcome arrives.
type Place = 'on the screen' | 'on a screen above it' | 'back below it'
/**
 * `openScreen` merely covers the probe, which still counts as open, whereas `goBack` closes it.
 * That difference decides whether `done` and the toast are reached; the `failed` hook runs in
 * either case.
 */
const goTo: Record<Place, () => void> = {
  'on the screen': () => undefined,
  'on a screen above it': () => openScreen('/pages/b'),
  'back below it': () => goBack(),
}

describe('the outcome, told while the screen is open', () => {
  it.each<[string, (answer: Deferred<string>) => void, Place, string[]]>([
    ['a success on the screen: done, no toast', (answer) => answer.resolve('R'), 'on the screen', ['done:R']],
    ['a success after the screen closed: nothing', (answer) => answer.resolve('R'), 'back below it', []],
    [
      'a failure on the screen: failed, then the toast',
      (answer) => answer.reject(new Error(OFFLINE)),
      'on the screen',
      [`failed:${OFFLINE}`, OFFLINE],
    ],
    [
      'a failure under a screen above it: still told',
      (answer) => answer.reject(new Error('')),
      'on a screen above it',
      ['failed:加载失败', '加载失败'],
    ],
    [
      'a failure after the screen closed: only the failed hook',
      (answer) => answer.reject(new Error(OFFLINE)),
      'back below it',
      [`failed:${OFFLINE}`],
    ],
  ])('%s', async (_case, ending, where, expected) => {
    const told: string[] = []
    await openProbe(
      oneRecord({
        done: (result) => void told.push(`done:${result}`),
        failed: (text) => void told.push(`failed:${text}`),
      }),
    )
    goTo[where]()
    await settle()
    // Takes the load begun by the probe's first show, before the move, whatever the move itself
    // may have started.
    ending(pending[0]!)
    await settle()
    expect([...told, ...toastTexts()]).toEqual(expected)
  })

  // `done` is called inside the same try block as the load, so its error takes the failure path.
  // The message is empty, hence the fallback in the toast.
  it('a throw in done is told as a failure', async () => {
    await openProbe(
      oneRecord({
        done: () => {
          throw new Error('')
        },
      }),
    )
    latest().resolve('R')
    await settle()
    expect(toastTexts()).toEqual(['加载失败'])
  })
})

describe('overlapping showings', () => {
  it('each is told; the block shows the failure of the newest, once none runs', async () => {
    const screen = await openProbe(oneRecord())
    reshowTop()
    await settle()
    expect(task).toHaveBeenCalledTimes(2)
    const [older, newer] = pending
    older!.reject(new Error('较早的失败'))
    // The older load is number 1 and the newest is 2, so its failure is toasted but not stored.
    // The running count falls from 2 to 1, which keeps the mark up.
    await settle()
    // The newer load still runs: the mark stays, and the older failure is not the block's.
    expect(place(screen)).toEqual({ waiting: true, failure: '' })
    newer!.reject(new Error(OFFLINE))
    await settle()
    expect(place(screen)).toEqual({ waiting: false, failure: OFFLINE })
    expect(toastTexts()).toEqual(['较早的失败', OFFLINE])
  })

  it('an older load that fails after the newest does not take the block', async () => {
    const screen = await openProbe(oneRecord())
    reshowTop()
    await settle()
    const [older, newer] = pending
    newer!.reject(new Error(OFFLINE))
    await settle()
    // The newest failure is already stored here but stays hidden while the older load runs. When
    // that one fails too, the count reaches 0 and the stored text shows, untouched by the older
    // error.
    expect(place(screen)).toEqual({ waiting: true, failure: '' })
    older!.reject(new Error('较早的失败'))
    await settle()
    expect(place(screen)).toEqual({ waiting: false, failure: OFFLINE })
  })
})

describe('the session', () => {
  it('needed, and absent: nothing runs, no mark is ever drawn, nothing is told', async () => {
    removeLocal(SESSION_TOKEN_KEY)
    const screen = await openProbe(oneRecord({ needsSession: true }))
    expect(screen.waitingAtSetup).toBe(false)
    await screen.showing.reload()
    expect(task).not.toHaveBeenCalled()
    expect(place(screen)).toEqual({ waiting: false, failure: '' })
    expect(toasts()).toEqual([])
  })

  // The token goes after the tracker has put the mark up but before the show hook runs. `reload`
  // then returns early and has to tell the tracker that no load is coming; otherwise the mark
  // would stay up with nothing to end it.
  it('needed, and gone before the first show: the mark goes, as no load comes', async () => {
    const screen = await openProbe(() => {
      const made = oneRecord({ needsSession: true })()
      removeLocal(SESSION_TOKEN_KEY)
      return made
    })
    expect(screen.waitingAtSetup).toBe(true)
    expect(task).not.toHaveBeenCalled()
    expect(place(screen)).toEqual({ waiting: false, failure: '' })
  })

  // The session is checked again when the load fails, not just when it starts. The `failed` hook
  // comes before that check and is still called.
  it('needed, and gone during the load: its failure is not toasted', async () => {
    const told: string[] = []
    await openProbe(oneRecord({ needsSession: true, failed: (text) => void told.push(text) }))
    removeLocal(SESSION_TOKEN_KEY)
    latest().reject(new Error('请先登录'))
    await settle()
    expect(told).toEqual(['请先登录'])
    expect(toasts()).toEqual([])
  })

  // With `needsSession` left out the task runs, but the tracker passes it through uncounted when
  // no session is stored. So no mark is raised and no failure is kept for the block, while the
  // toast is still told.
  it('not needed, and absent: the load runs without a mark, and its failure is toasted, not blocked', async () => {
    removeLocal(SESSION_TOKEN_KEY)
    const screen = await openProbe(oneRecord())
    expect(screen.waitingAtSetup).toBe(false)
    expect(task).toHaveBeenCalledTimes(1)
    expect(place(screen)).toEqual({ waiting: false, failure: '' })
    latest().reject(new Error('请先登录'))
    await settle()
    expect(place(screen)).toEqual({ waiting: false, failure: '' })
    expect(toastTexts()).toEqual(['请先登录'])
  })
})

describe('a load of parts, each drawn in a place of its own', () => {
  interface TwoParts {
    showing: LoadOnShow
    first: { waiting: ComputedRef<boolean>; failure: ComputedRef<string> }
    second: { waiting: ComputedRef<boolean>; failure: ComputedRef<string> }
  }

  const twoParts = (): TwoParts => {
    // The load names `first` and `second` before they are declared. This works because it first
    // runs on show, after setup has finished; running it during setup would throw.
    const showing = useLoadOnShow((): Promise<unknown> => Promise.all([first.read(task), second.read(task)]), {
      fallback: '加载失败',
    })
    const first = showing.part()
    const second = showing.part()
    // Neither part ever counts as read, so the places reflect nothing but the state of each part's
    // load.
    const never = () => false
    return {
      showing,
      first: { waiting: first.waitingFor(never), failure: first.failureFor(never) },
      second: { waiting: second.waitingFor(never), failure: second.failureFor(never) },
    }
  }
  const places = (screen: TwoParts) =>
    [screen.first, screen.second].map((part) => ({ waiting: part.waiting.value, failure: part.failure.value }))

  it('each part waits for its own read and holds its own failure; one toast for the load', async () => {
    const screen = await openProbe(twoParts)
    expect(task).toHaveBeenCalledTimes(2)
    const [first, second] = pending
    first!.reject(new Error('活动失败'))
    await settle()
    expect(places(screen)).toEqual([
      { waiting: false, failure: '活动失败' },
      { waiting: true, failure: '' },
    ])
    second!.reject(new Error(OFFLINE))
    await settle()
    expect(places(screen)).toEqual([
      { waiting: false, failure: '活动失败' },
      { waiting: false, failure: OFFLINE },
    ])
    // `Promise.all` rejects with the first failure, which ends the load and gives its single
    // toast. The second read goes on under its own part, so its later failure reaches that part's
    // block but no toast.
    expect(toastTexts()).toEqual(['活动失败'])
  })

  it('without a session, needed, no part draws a mark', async () => {
    const screen = await openProbe(() => {
      const showing = useLoadOnShow((): Promise<unknown> => part.read(task), {
        fallback: '加载失败',
        needsSession: true,
      })
      const part = showing.part()
      const waiting = part.waitingFor(() => false)
      // Removed after the part has raised its mark, so the assertion below depends on `reload`
      // lowering the marks of the parts as well as that of the whole load.
      removeLocal(SESSION_TOKEN_KEY)
      return { waiting }
    })
    expect(task).not.toHaveBeenCalled()
    expect(screen.waiting.value).toBe(false)
  })
})

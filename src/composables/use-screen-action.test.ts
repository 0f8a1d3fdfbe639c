import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_TOKEN_KEY, removeLocal, writeLocal } from '@/runtime'
import { goBack, openScreen } from '@/runtime/navigator'
import { settle } from '@/test-support/app-harness'
import { openProbe, stopProbe } from '@/test-support/probe-screen'
import { deferred, type Deferred } from '@/test-support/service-calls'
import { toasts } from '@/test-support/shown'
import { useSubmit } from './use-submit'
import { useScreenAction, useScreenOutcome, type ScreenOutcome } from './use-screen-action'

// How often a run closed the toast its screen had raised; the closing itself is the runtime's.
const closings = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/runtime/feedback', async (original) => {
  const real = await original<typeof import('@/runtime/feedback')>()
  return {
    ...real,
    closeToastOf: (...args: Parameters<typeof real.closeToastOf>) => {
      closings.count += 1
      real.closeToastOf(...args)
    },
  }
})

// What the member was shown, in order: the toasts drawn (a success icon as "✓"), and the screen's
// own reactions to the outcome as "done:" and "failed:" entries, each where it came.
let told: string[] = []
let toastsTold = 0
function log(): string[] {
  const drawn = toasts()
  for (const [text, icon] of drawn.slice(toastsTold)) told.push(icon === 'success' ? `✓${text}` : text)
  toastsTold = drawn.length
  return told
}
const tell = (entry: string) => void log().push(entry)

// Each call of a task takes the next pending answer, so a test settles them one by one.
let pending: Deferred<string>[] = []
const task = vi.fn((..._args: unknown[]) => {
  const answer = deferred<string>()
  pending.push(answer)
  return answer.promise
})

const logged: Pick<ScreenOutcome<string>, 'done' | 'failed'> = {
  done: (result) => tell(`done:${result}`),
  failed: (text) => tell(`failed:${text}`),
}

beforeEach(() => {
  told = []
  toastsTold = 0
  closings.count = 0
  pending = []
  task.mockClear()
  localStorage.clear()
  writeLocal(SESSION_TOKEN_KEY, 'session-1')
})

afterEach(stopProbe)

type Ending = (answer: Deferred<string>) => void
const succeeds: Ending = (answer) => answer.resolve('R')
const failsWith =
  (error: unknown): Ending =>
  (answer) =>
    answer.reject(error)

// Where the member is when the outcome arrives.
type Place = 'on the screen' | 'on a screen above it' | 'back below it'
const goTo: Record<Place, () => void> = {
  'on the screen': () => undefined,
  'on a screen above it': () => openScreen('/pages/b'),
  'back below it': () => goBack(),
}

describe.each([
  ['an action', (outcome: ScreenOutcome<string>) => useScreenAction(task, outcome).run],
  ['an outcome', (outcome: ScreenOutcome<string>) => useScreenOutcome(task, outcome)],
])('%s tells what came of it', (_kind, make) => {
  it.each<[string, Partial<ScreenOutcome<string>>, Ending, Place, string[]]>([
    [
      'a success: done, then the success toast with its icon',
      { success: '已保存', successIcon: 'success' },
      succeeds,
      'on the screen',
      ['done:R', '✓已保存'],
    ],
    ['a success without a text: done only', {}, succeeds, 'on the screen', ['done:R']],
    [
      'a failure with its own text',
      {},
      failsWith(new Error('余额不足')),
      'on the screen',
      ['failed:余额不足', '余额不足'],
    ],
    ['a failure that is a bare text', {}, failsWith('服务繁忙'), 'on the screen', ['failed:服务繁忙', '服务繁忙']],
    [
      'a failure without a text: the fallback',
      {},
      failsWith(new Error('')),
      'on the screen',
      ['failed:保存失败', '保存失败'],
    ],
    [
      'a failure without a text and no fallback: nothing toasted',
      { fallback: '' },
      failsWith(new Error('')),
      'on the screen',
      ['failed:'],
    ],
    [
      'a success while another screen covers it: still told',
      { success: '已保存' },
      succeeds,
      'on a screen above it',
      ['done:R', '已保存'],
    ],
    ['a success after the screen closed: nothing', { success: '已保存' }, succeeds, 'back below it', []],
    [
      'a failure after the screen closed: only the failed hook',
      {},
      failsWith(new Error('余额不足')),
      'back below it',
      ['failed:余额不足'],
    ],
  ])('%s', async (_case, options, ending, place, expected) => {
    const run = await openProbe(() => make({ fallback: '保存失败', ...logged, ...options }))
    const ran = run()
    goTo[place]()
    await settle()
    ending(pending[0]!)
    await ran
    await settle()
    expect(log()).toEqual(expected)
  })

  it('a throw in done is told as a failure, and the success toast stays away', async () => {
    const run = await openProbe(() =>
      make({
        success: '已保存',
        fallback: '保存失败',
        done: () => {
          throw new Error('')
        },
      }),
    )
    const ran = run()
    pending[0]!.resolve('R')
    await ran
    expect(log()).toEqual(['保存失败'])
  })

  it.each<[string, () => void, string[], number]>([
    ['without a session nothing runs', () => removeLocal(SESSION_TOKEN_KEY), [], 0],
    ['with a session it runs and tells its failure', () => undefined, ['加载失败'], 1],
  ])('needing a session: %s', async (_case, arrange, expected, calls) => {
    const run = await openProbe(() => make({ fallback: '加载失败', needsSession: true }))
    arrange()
    const ran = run()
    pending[0]?.reject(new Error(''))
    await ran
    expect(task).toHaveBeenCalledTimes(calls)
    expect(log()).toEqual(expected)
  })

  it('needing a session: a failure after the session ended is not toasted', async () => {
    const run = await openProbe(() => make({ fallback: '加载失败', needsSession: true, ...logged }))
    const ran = run()
    removeLocal(SESSION_TOKEN_KEY)
    pending[0]!.reject(new Error('请先登录'))
    await ran
    expect(log()).toEqual(['failed:请先登录'])
  })
})

describe('an action, one at a time', () => {
  it('a second tap while it runs does nothing; the flag is up until it ends', async () => {
    const action = await openProbe(() => useScreenAction(task, { success: '已提交', fallback: '提交失败' }))
    const first = action.run('first')
    void action.run('second')
    expect(task.mock.calls).toEqual([['first']])
    expect(action.busy.value).toBe(true)
    pending[0]!.resolve('R')
    await first
    expect(action.busy.value).toBe(false)
    expect(log()).toEqual(['已提交'])
    // Its start closed the toast the screen raised before; the ignored tap closed nothing.
    expect(closings.count).toBe(1)

    void action.run('again')
    expect(task).toHaveBeenCalledTimes(2)
  })

  it('a failed check toasts its problem in place of the run; a tap while it runs checks nothing', async () => {
    const check = vi.fn((name: unknown) => (name === '' ? '请填写会员昵称' : ''))
    const action = await openProbe(() => useScreenAction(task, { check, success: '已保存', fallback: '保存失败' }))
    await action.run('')
    expect(task).not.toHaveBeenCalled()
    expect(log()).toEqual(['请填写会员昵称'])
    expect(closings.count).toBe(0)

    const ran = action.run('林澜')
    void action.run('')
    expect(check.mock.calls).toEqual([[''], ['林澜']])
    pending[0]!.resolve('R')
    await ran
    expect(task.mock.calls).toEqual([['林澜']])
    expect(log()).toEqual(['请填写会员昵称', '已保存'])
  })

  it('actions sharing a busy flag keep each other out', async () => {
    const [one, other] = await openProbe(() => {
      const shared = useSubmit()
      return [
        useScreenAction(task, { fallback: '操作失败', busyWith: shared }),
        useScreenAction(task, { fallback: '操作失败', busyWith: shared }),
      ]
    })
    const first = one.run('one')
    void other.run('other')
    expect(task.mock.calls).toEqual([['one']])
    expect(other.busy.value).toBe(true)
    pending[0]!.reject(new Error(''))
    await first
    expect([one.busy.value, other.busy.value]).toEqual([false, false])
    expect(log()).toEqual(['操作失败'])
  })

  it.each<[string, 'grant' | 'cancel', unknown[][], string[]]>([
    ['granted: it runs with its arguments', 'grant', [['LY-1']], ['已删除']],
    ['cancelled: nothing runs and nothing is told', 'cancel', [], []],
  ])('behind a question, %s', async (_case, answer, calls, expected) => {
    const question = deferred()
    const confirm = vi.fn((_address: unknown) => question.promise)
    const action = await openProbe(() => useScreenAction(task, { confirm, success: '已删除', fallback: '删除失败' }))
    const ran = action.run('LY-1')
    expect(confirm).toHaveBeenCalledWith('LY-1')
    // The question comes outside the busy time.
    expect(action.busy.value).toBe(false)
    if (answer === 'grant') question.resolve(undefined)
    else question.reject({ action: 'cancel' })
    await settle()
    pending[0]?.resolve('R')
    await ran
    expect(task.mock.calls).toEqual(calls)
    expect(log()).toEqual(expected)
    expect(action.busy.value).toBe(false)
  })
})

describe('an outcome, not tied to a control', () => {
  it('runs again while an earlier run is under way, and tells each', async () => {
    const load = await openProbe(() => useScreenOutcome(task, { fallback: '加载失败' }))
    const first = load()
    const second = load()
    expect(task).toHaveBeenCalledTimes(2)
    pending[0]!.reject(new Error('a'))
    pending[1]!.reject(new Error('b'))
    await Promise.all([first, second])
    expect(log()).toEqual(['a', 'b'])
    expect(closings.count).toBe(0)
  })
})

/*
 * Drives `afterNextFrame` on a fake clock, stepping through the frame and then the timer behind
 * it, to see when and in what order the tasks run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextFrame, frameTasksRun } from './frames'

afterEach(() => vi.useRealTimers())

describe('work after the frame that shows a screen', () => {
  it('runs once that frame is drawn, in the order asked, with `first` ahead; a cancelled task never runs', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const ran: string[] = []
    afterNextFrame(() => ran.push('reload'))
    const cancel = afterNextFrame(() => ran.push('closed screen'))
    afterNextFrame(() => ran.push('focus'), { first: true })
    cancel()
    vi.advanceTimersToNextFrame()
    // The frame is being drawn: nothing has run inside it.
    expect(ran).toEqual([])
    // Fires the single timer that the frame callback posted, which runs the whole batch.
    vi.runOnlyPendingTimers()
    await frameTasksRun()
    expect(ran).toEqual(['focus', 'reload'])
  })
})

// Work that must not hold back the frame that shows a screen: moving focus to it, the reloads it
// starts when shown, fetching ahead. It waits until that frame has been drawn.

interface FrameTask {
  run: () => void
  cancelled: boolean
}

/** The tasks asked for before the frame now being prepared; they run in the frame after it. */
let waiting: FrameTask[] | null = null
/** Batches asked for and not yet run, for `frameTasksRun`. */
const unrun = new Set<Promise<void>>()

/**
 * Runs `task` once the frame being prepared now has been drawn: in a task right after that
 * frame, with every other task asked for before it, in order (`first` puts it ahead of them:
 * what must see the drawn layout before the others change it). A hidden page draws no frames, so
 * there it runs after the current task. Returns a function that cancels the task if it has not
 * run yet.
 */
export function afterNextFrame(task: () => void, { first = false } = {}): () => void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    const timer = setTimeout(task)
    return () => clearTimeout(timer)
  }
  const entry: FrameTask = { run: task, cancelled: false }
  if (!waiting) {
    const tasks: FrameTask[] = []
    waiting = tasks
    let ran = () => {}
    const running = new Promise<void>((resolve) => (ran = resolve))
    unrun.add(running)
    // The callback comes just before the frame that draws the change; a task it posts runs once
    // that frame is drawn, with its layout still current. One task runs them all, so nothing they
    // change is drawn between them.
    requestAnimationFrame(() => {
      if (waiting === tasks) waiting = null
      setTimeout(() => {
        for (const pending of tasks) {
          if (pending.cancelled) continue
          try {
            pending.run()
          } catch (error) {
            console.error(error)
          }
        }
        unrun.delete(running)
        ran()
      })
    })
  }
  if (first) waiting.unshift(entry)
  else waiting.push(entry)
  return () => {
    entry.cancelled = true
  }
}

/** Resolves once every task asked for so far has had its frame (tests wait on it). */
export async function frameTasksRun(): Promise<void> {
  while (unrun.size > 0) await Promise.all([...unrun])
}

// Screen lifecycle hooks. Each screen instance gets a context from the runtime; the hooks read
// that context, never the global address, so a screen below the top keeps its own route.
import {
  computed,
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  onMounted,
  watch,
  type ComputedRef,
  type InjectionKey,
} from 'vue'
import type { ScreenQuery } from './address'
import { afterNextFrame } from './frames'
import { topScreen, type ScreenEntry } from './navigator'

export interface ScreenContext {
  entry: ScreenEntry
  route: string
  query: ScreenQuery
  /** The fragment the screen was opened under, without "#". */
  fragment: string
  isTop: ComputedRef<boolean>
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen-context')

export function createScreenContext(entry: ScreenEntry): ScreenContext {
  return {
    entry,
    route: entry.route,
    query: { ...entry.query },
    fragment: entry.fragment,
    isTop: computed(() => topScreen.value?.key === entry.key),
  }
}

/** The context of the screen that the calling component belongs to, if any. */
export function useScreenContext(): ScreenContext | null {
  return getCurrentInstance() ? inject(screenContextKey, null) : null
}

interface HookSet {
  load: ((query: ScreenQuery) => void)[]
  show: (() => void)[]
}

const hookSets = new WeakMap<ScreenContext, HookSet>()

function run(handler: () => void): void {
  try {
    handler()
  } catch (error) {
    console.error(error)
  }
}

/**
 * One runner per screen instance: on mount the load hooks run (once, with the query), then the
 * show hooks when the screen is on top; afterwards the show hooks run each time it returns there.
 * The show hooks wait until the frame that shows the screen has been drawn (their reloads would
 * otherwise start inside the tap's task), and run only if the screen is still on top by then.
 */
function hooksOf(context: ScreenContext): HookSet {
  let hooks = hookSets.get(context)
  if (hooks) return hooks
  const created: HookSet = { load: [], show: [] }
  hooks = created
  hookSets.set(context, created)
  let cancelShow: (() => void) | null = null
  const showAfterFrame = () => {
    if (!context.isTop.value) return
    cancelShow?.()
    cancelShow = afterNextFrame(() => {
      cancelShow = null
      if (context.isTop.value) for (const handler of created.show) run(handler)
    })
  }
  onMounted(() => {
    for (const handler of created.load) run(() => handler({ ...context.query }))
    showAfterFrame()
    watch(() => context.entry.showCount, showAfterFrame)
  })
  onBeforeUnmount(() => cancelShow?.())
  return created
}

/** Runs once per screen instance, given the query parameters as texts by name. */
export function onScreenLoad(handler: (query: ScreenQuery) => void): void {
  const context = useScreenContext()
  if (!context) return
  hooksOf(context).load.push(handler)
}

/** Runs every time the screen comes to the top, the first time included, once the frame that
 * shows it there is drawn. */
export function onScreenShow(handler: () => void): void {
  const context = useScreenContext()
  if (!context) return
  hooksOf(context).show.push(handler)
}

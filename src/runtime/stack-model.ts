// The stack of screens as plain data: what each verb and each traversal of the browser's history
// makes of it, and what the history must do to follow. Nothing here touches Vue, the page or the
// history itself; the navigator applies the moves, the history sync carries out their intents.

export interface StackEntry {
  readonly key: number
  readonly route: string
  readonly tab: boolean
}

export interface Stack<E extends StackEntry> {
  /** Tab screens created so far, kept alive until a restart. */
  readonly tabs: readonly E[]
  /** The tab under the stack, when there is one. */
  readonly currentTab: E | null
  /** Screens above the tab (or the whole stack when no tab is under it). */
  readonly stack: readonly E[]
}

/**
 * What the browser's history does to follow a move, for the screen the move leaves on top:
 * "push" a new entry for it above the current one, "replace" the current entry with it, go
 * "back" one screen, "rebase": leave one entry, its own, as the app's first; null: nothing.
 */
export type HistoryIntent = 'push' | 'replace' | 'back' | 'rebase' | null

export interface Move<E extends StackEntry> {
  next: Stack<E>
  history: HistoryIntent
  /** A screen already open that comes back to the top: its show hooks run again. */
  reshown?: E
}

/** The screens a back gesture walks down through, bottom first. */
export function visibleOf<E extends StackEntry>(state: Stack<E>): readonly E[] {
  return state.currentTab ? [state.currentTab, ...state.stack] : state.stack
}

export function topOf<E extends StackEntry>(state: Stack<E>): E | null {
  return state.stack[state.stack.length - 1] ?? state.currentTab
}

/** Every screen that is mounted: the tabs first, then the stack. */
export function mountedOf<E extends StackEntry>(state: Stack<E>): E[] {
  return [...state.tabs, ...state.stack]
}

/** No screen at all. */
export const closedStack: Stack<never> = { tabs: [], currentTab: null, stack: [] }

/** Every screen closed, the tab screens included; `entry` is the only one. */
export function onlyScreen<E extends StackEntry>(entry: E): Stack<E> {
  return entry.tab ? { tabs: [entry], currentTab: entry, stack: [] } : { tabs: [], currentTab: null, stack: [entry] }
}

/** The screen at `index` of the visible stack comes back to the top; the screens above it close. */
function popTo<E extends StackEntry>(state: Stack<E>, index: number, history: HistoryIntent = null): Move<E> {
  const target = visibleOf(state)[index]
  if (target === topOf(state)) return { next: state, history }
  const stack = target.tab ? [] : state.stack.slice(0, state.stack.indexOf(target) + 1)
  return { next: { ...state, stack }, history, reshown: target }
}

/** Pushes a screen. A tab route shows that tab instead. */
export function open<E extends StackEntry>(state: Stack<E>, entry: E): Move<E> {
  if (entry.tab) return switchTab(state, entry.route, () => entry)
  return { next: { ...state, stack: [...state.stack, entry] }, history: 'push' }
}

/** Closes the top screen; null when no screen is below it. */
export function back<E extends StackEntry>(state: Stack<E>): Move<E> | null {
  const depth = visibleOf(state).length
  return depth > 1 ? popTo(state, depth - 2, 'back') : null
}

/** The screen takes the top screen's place; above a tab (or on nothing) it restarts there. */
export function replace<E extends StackEntry>(state: Stack<E>, entry: E): Move<E> {
  if (entry.tab) return switchTab(state, entry.route, () => entry)
  const top = topOf(state)
  if (!top || top.tab) return restart(entry)
  return { next: { ...state, stack: [...state.stack.slice(0, -1), entry] }, history: 'replace' }
}

/** Closes every screen, the tab screens included, and opens `entry` as the only one. */
export function restart<E extends StackEntry>(entry: E): Move<E> {
  return { next: onlyScreen(entry), history: 'rebase' }
}

/**
 * Shows the tab of `route` and closes the screens above the tabs: the tab already made for the
 * route if there is one, a `fresh()` one otherwise. A route that is no tab restarts there.
 */
export function switchTab<E extends StackEntry>(state: Stack<E>, route: string, fresh: () => E): Move<E> {
  const kept = state.tabs.find((tab) => tab.route === route)
  const entry = kept ?? fresh()
  if (!entry.tab) return restart(entry)
  if (entry === topOf(state)) return { next: state, history: null }
  return {
    next: { tabs: kept ? state.tabs : [...state.tabs, entry], currentTab: entry, stack: [] },
    history: 'rebase',
    reshown: kept,
  }
}

/**
 * The browser stands on the entry of the screen `screenKey` (null: an entry the app did not
 * write). A screen on the stack comes back to the top; a closed screen's entry, or an address
 * typed or followed by hand, opens its route fresh (`fresh()`) as the only screen.
 */
export function traverse<E extends StackEntry>(state: Stack<E>, screenKey: number | null, fresh: () => E): Move<E> {
  const index = visibleOf(state).findIndex((entry) => entry.key === screenKey)
  return index === -1 ? { next: onlyScreen(fresh()), history: 'replace' } : popTo(state, index)
}

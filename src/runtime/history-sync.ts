// The browser's session history kept in step with the stack: the moves' intents become history
// writes and traversals, and the traversals the app did not ask for (the back gesture, the
// browser's buttons, a typed address) become events for the stack.
import type { HistoryPort } from './history-port'
import type { HistoryIntent } from './stack-model'

export interface HistoryScreen {
  key: number
  /** The fragment the screen stands under in the address, without "#". */
  fragment: string
}

interface HistoryState {
  screenKey: number
  index: number
}

/**
 * Told of a traversal the app did not ask for: the browser stands on the entry of the screen
 * `screenKey` (null: an entry the app did not write) under `fragment` (with "#"); `fromGuard` when
 * that is the way back from the guard entry onto the top screen's own, which the open overlay may
 * take.
 */
export type TraversalListener = (screenKey: number | null, fragment: string, fromGuard: boolean) => void

let history: HistoryPort | null = null
let stopListening: (() => void) | null = null
// The browser's history moves asynchronously. The sync keeps its own account of where the
// browser will stand once every write it asked for has happened (`logicalIndex`), and it holds
// writes back while one of its own traversals is still travelling, so they land in order.
let logicalIndex = 0
/** The sync's own traversals that have not landed yet, oldest first: a rebase's, with the screen
 * whose entry it writes where it lands, or null. */
const landings: (HistoryScreen | null)[] = []
/** History writes waiting for a traversal to land. */
const queuedWrites: ((port: HistoryPort) => void)[] = []
/** The screen whose guard entry lies above its own, if any. */
let guarded: number | null = null

function readState(value: unknown): HistoryState | null {
  const state = value as Partial<HistoryState> | null
  return typeof state?.screenKey === 'number' && typeof state.index === 'number' ? (state as HistoryState) : null
}

function whenSettled(write: (port: HistoryPort) => void): void {
  if (landings.length > 0) queuedWrites.push(write)
  else if (history) write(history)
}

function travel(delta: number, landing: HistoryScreen | null = null): void {
  logicalIndex += delta
  whenSettled((port) => {
    landings.push(landing)
    port.go(delta)
  })
}

/** The screen's entry where the browser will stand (or a new one above it), written now or once
 * the traversals under way have landed. */
function writeEntry(screen: HistoryScreen, push = false): void {
  if (push) logicalIndex += 1
  const state: HistoryState = { screenKey: screen.key, index: logicalIndex }
  whenSettled((port) => (push ? port.push(state, screen.fragment) : port.replace(state, screen.fragment)))
}

/** Carries out a move's intent for `top`, the screen the move leaves on top. */
export function writeHistory(intent: HistoryIntent, top: HistoryScreen | null): void {
  if (!intent || !history) return
  const steps = guarded === null ? 1 : 2
  guarded = null
  if (intent === 'back') travel(-steps)
  else if (!top) return
  else if (intent === 'push') writeEntry(top, true)
  else if (intent === 'replace' || logicalIndex <= 0) writeEntry(top)
  else {
    // The address names the new screen at once; its entry proper is written at the first entry.
    whenSettled((port) => port.replace(null, top.fragment))
    travel(-logicalIndex, top)
  }
}

/** While an overlay takes the back gesture, an extra entry of the top screen lies above its own,
 * so that back, even on the bottom screen, reaches the app instead of leaving it. */
export function guardHistory(top: HistoryScreen | null): void {
  if (guarded !== null || !history || !top) return
  guarded = top.key
  writeEntry(top, true)
}

/** The overlay closed by its own control: the guard entry goes again. */
export function unguardHistory(): void {
  if (guarded === null) return
  guarded = null
  travel(-1)
}

/** Writes `first`'s entry where the browser stands and follows the history from then on (after
 * `stopHistory`, when it followed one before). */
export function startHistory(port: HistoryPort, first: HistoryScreen, onTraversal: TraversalListener): void {
  history = port
  logicalIndex = readState(port.state())?.index ?? 0
  writeEntry(first)
  stopListening = port.listen((rawState) => {
    if (landings.length > 0) {
      const landing = landings.shift()
      if (landing) port.replace({ screenKey: landing.key, index: 0 }, landing.fragment)
      while (queuedWrites.length > 0 && landings.length === 0) queuedWrites.shift()!(port)
      return
    }
    const state = readState(rawState)
    logicalIndex = state ? state.index : logicalIndex + 1
    const fromGuard = state !== null && state.screenKey === guarded
    guarded = null
    onTraversal(state && state.screenKey, port.fragment(), fromGuard)
  })
}

export function stopHistory(): void {
  stopListening?.()
  stopListening = null
  history = null
  landings.length = 0
  queuedWrites.length = 0
  logicalIndex = 0
  guarded = null
}

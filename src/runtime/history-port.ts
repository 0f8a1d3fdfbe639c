// The browser's session history, behind a small port so the navigator can be driven in tests.

export interface HistoryPort {
  push(state: unknown, fragment: string): void
  replace(state: unknown, fragment: string): void
  go(delta: number): void
  state(): unknown
  fragment(): string
  /** Calls the listener after every traversal (back, forward, a typed or followed address). */
  listen(listener: (state: unknown) => void): () => void
}

export function browserHistory(): HistoryPort {
  return {
    push: (state, fragment) => window.history.pushState(state, '', `#${fragment}`),
    replace: (state, fragment) => window.history.replaceState(state, '', `#${fragment}`),
    go: (delta) => window.history.go(delta),
    state: () => window.history.state,
    fragment: () => window.location.hash,
    listen(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state)
      window.addEventListener('popstate', onPop)
      return () => window.removeEventListener('popstate', onPop)
    },
  }
}

/** An in-memory history that traverses asynchronously, as browsers do. */
export function memoryHistory(initialFragment = ''): HistoryPort & {
  entries: { state: unknown; fragment: string }[]
  index: number
  /** Simulates a typed address or a followed "#" link. */
  type(fragment: string): void
} {
  const listeners = new Set<(state: unknown) => void>()
  const port = {
    entries: [{ state: null as unknown, fragment: initialFragment.replace(/^#/, '') }],
    index: 0,
    push(state: unknown, fragment: string) {
      port.entries.splice(port.index + 1, Infinity, { state, fragment })
      port.index += 1
    },
    replace(state: unknown, fragment: string) {
      port.entries[port.index] = { state, fragment }
    },
    go(delta: number) {
      const target = port.index + delta
      if (delta === 0 || target < 0 || target >= port.entries.length) return
      setTimeout(() => {
        port.index = target
        const { state } = port.entries[target]
        for (const listener of [...listeners]) listener(state)
      }, 0)
    },
    state: () => port.entries[port.index].state,
    fragment: () => `#${port.entries[port.index].fragment}`,
    listen(listener: (state: unknown) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    type(fragment: string) {
      port.push(null, fragment)
      for (const listener of [...listeners]) listener(null)
    },
  }
  return port
}

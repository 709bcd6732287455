/**
 * The browser's session history as the page stack uses it: one entry per open page, so that the
 * browser's back (button, gesture, mouse) goes back in the app. The stack speaks to it through this
 * small interface; the web adapter is `window.history`, tests use `memoryHistory`.
 */

export interface HistoryAdapter {
  /** The state of the current entry. */
  state(): unknown
  /** Adds an entry after the current one (dropping those ahead of it) and makes it current. */
  push(state: unknown): void
  /** Replaces the state of the current entry. */
  replace(state: unknown): void
  /** Moves through the entries; the listeners hear the move later, as a browser reports it. */
  go(delta: number): void
  /** Hears every move through the entries (the browser's popstate), with the new entry's state. */
  listen(cb: (state: unknown) => void): () => void
}

export const webHistory = (): HistoryAdapter => ({
  state: () => window.history.state as unknown,
  push: (state) => window.history.pushState(state, ''),
  replace: (state) => window.history.replaceState(state, ''),
  go: (delta) => window.history.go(delta),
  listen(cb) {
    const handler = (e: PopStateEvent) => cb(e.state)
    window.addEventListener('popstate', handler)
    return () => window.removeEventListener('popstate', handler)
  },
})

/** An in-memory history for tests; `back` and `goTo` stand for the user's browser back (one step, or several from its list). */
export interface MemoryHistory extends HistoryAdapter {
  readonly entries: unknown[]
  readonly index: number
  /** True once a move went before the first entry: the browser would have left the app. */
  readonly left: boolean
  back(): void
  goTo(index: number): void
}

/** A history holding `initial` (states of earlier entries of the tab), at entry `at` (the last unless given). */
export function memoryHistory(initial: unknown[] = [null], at?: number): MemoryHistory {
  const entries: unknown[] = initial.length ? [...initial] : [null]
  let index = Math.min(Math.max(0, at ?? entries.length - 1), entries.length - 1)
  let left = false
  const listeners = new Set<(state: unknown) => void>()

  function moveTo(target: number): void {
    if (target < 0) {
      left = true
      return
    }
    if (target >= entries.length || target === index) return
    index = target
    const state = entries[index]
    // A browser reports the move after the current task, never inside the call that asked for it.
    queueMicrotask(() => {
      for (const cb of [...listeners]) cb(state)
    })
  }

  return {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    get left() {
      return left
    },
    state: () => entries[index],
    push(state) {
      entries.splice(index + 1, entries.length, state)
      index = entries.length - 1
    },
    replace(state) {
      entries[index] = state
    },
    // Past the last entry nothing happens; before the first lies the page the app was opened from.
    go: (delta) => moveTo(index + delta),
    listen(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    back: () => moveTo(index - 1),
    goTo: (target) => moveTo(target),
  }
}

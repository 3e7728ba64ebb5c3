/**
 * History entries owned by overlays. An overlay is not a route, so while it
 * shows it owns an entry of its own (same address, same router position): the
 * back that leaves that entry closes it instead of reaching the router.
 */

const ENTRY_KEY = 'backEntry'

type HistoryState = Record<string, unknown> | null | undefined

export interface StackEntry {
  token: string
  /** The router position under the entry. */
  position: number
}

interface Entry extends StackEntry {
  onBack: () => void
}

export interface HistoryEntry {
  /** True while a screen pushed from the overlay lies above it. */
  isCovered(): boolean
  /** For a close by the overlay's own buttons: takes its entry away without reporting a back. */
  release(): void
}

export function positionOf(state: unknown): number | undefined {
  const position = (state as HistoryState)?.position
  return typeof position === 'number' ? position : undefined
}

function tokenOf(state: unknown): unknown {
  return (state as HistoryState)?.[ENTRY_KEY]
}

/**
 * How many entries, from the top of the stack, a landing on `state` closes. An
 * entry stays when history lands on it or above it: on its own state, on an
 * entry above it, or on a screen pushed above it.
 */
export function closedByLanding(stack: readonly StackEntry[], state: unknown): number {
  const token = tokenOf(state)
  const position = positionOf(state) ?? -1
  let closed = 0
  for (let index = stack.length - 1; index >= 0; index -= 1) {
    const entry = stack[index]!
    if (entry.token === token || position > entry.position) break
    closed += 1
  }
  return closed
}

/** Whether a landing on `state` moves the router: a router position other than the one it stands on. */
export function movesRouter(state: unknown, routerPosition: number | undefined): boolean {
  const position = positionOf(state)
  if (position === undefined || routerPosition === undefined) return tokenOf(state) === undefined
  return position !== routerPosition
}

const stack: Entry[] = []
let tokens = 0
let traversals = 0

// Tokens of the entries this document pushed. An entry with any other token
// was left by an overlay before a reload: nothing shows for it any more.
const ours = new Set<unknown>()
const isLeftOver = (state: unknown) => tokenOf(state) !== undefined && !ours.has(tokenOf(state))
let onLeftOver = typeof window === 'undefined' ? false : isLeftOver(window.history.state)

/** Notes a landing on `state`; answers whether history stood on an entry left over from before a reload. */
export function cameFromLeftOverEntry(state: unknown): boolean {
  const was = onLeftOver
  onLeftOver = isLeftOver(state)
  return was
}

/** Traversals we started whose popstate has not come yet. */
export function pendingTraversals(): number {
  return traversals
}

/** Every history step the app takes itself goes here, so the back model knows one is under way. */
export function traverse(step: () => void): void {
  traversals += 1
  step()
}

/** Called for every popstate, before anything reads it. */
export function traversalArrived(): void {
  traversals = Math.max(0, traversals - 1)
}

/** Closes the entries that a landing on `state` leaves, topmost first. */
export function closeEntriesFor(state: unknown): void {
  const closed = closedByLanding(stack, state)
  for (const entry of stack.splice(stack.length - closed, closed).reverse()) entry.onBack()
}

/** The topmost entry, if history stands on it or on one of the entries above it. */
export function hasUncoveredEntry(): boolean {
  const top = stack[stack.length - 1]
  if (!top) return false
  return (positionOf(window.history.state) ?? -1) <= top.position
}

export function openHistoryEntry(onBack: () => void): HistoryEntry {
  const base = (window.history.state ?? {}) as Record<string, unknown>
  const entry: Entry = { token: `${Date.now()}-${++tokens}`, position: positionOf(base) ?? 0, onBack }
  ours.add(entry.token)
  window.history.pushState({ ...base, [ENTRY_KEY]: entry.token }, '', window.location.href)
  onLeftOver = false
  stack.push(entry)

  const isOpen = () => stack.includes(entry)

  return {
    isCovered: () => isOpen() && (positionOf(window.history.state) ?? -1) > entry.position,
    release() {
      if (!isOpen()) return
      stack.splice(stack.indexOf(entry), 1)
      // Covered by a screen, the entry stays in history; landing on it later moves nothing.
      if (tokenOf(window.history.state) === entry.token) traverse(() => window.history.back())
    },
  }
}

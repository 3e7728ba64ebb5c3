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
  /** Its overlay is leaving by its own buttons; a screen its choice opens may take the entry over. */
  closing: boolean
  /** A back landed below it while it was closing: the person wants neither it nor what it was about to open. */
  declined?: { byKey: boolean }
}

export interface HistoryEntry {
  /** True while a screen pushed from the overlay lies above it. */
  isCovered(): boolean
  /** For a close by the overlay's own buttons: takes its entry away without reporting a back. */
  release(): void
  /**
   * For an overlay that starts to leave by its own buttons: its entry stays
   * while it slides away, so a screen its choice opens is pushed over it, and a
   * back meanwhile stays inside the app. `release` ends the closing.
   */
  beginClosing(): void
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

let keyBack = false
/** The back key steps back through history to close an overlay; marks the landing as the key's. */
export function stepBackByKey(): void {
  keyBack = true
  traverse(() => window.history.back())
}

// Entries that were closing when a back landed below them, until their closing ends.
const declined = new Set<Entry>()

/** Closes the entries that a landing on `state` leaves, topmost first. */
export function closeEntriesFor(state: unknown): void {
  const byKey = keyBack
  keyBack = false
  const closed = closedByLanding(stack, state)
  for (const entry of stack.splice(stack.length - closed, closed).reverse()) {
    if (entry.closing) {
      entry.declined = { byKey }
      declined.add(entry)
    }
    entry.onBack()
  }
}

export type Claim = 'none' | 'declined' | 'taken'

/**
 * A screen opens: if an overlay is closing, the screen is its choice. A back
 * that came meanwhile declined it ('declined': the screen must not open);
 * otherwise the screen takes the overlay's entry over ('taken'): it stays in
 * history under the screen, as an entry nothing shows for.
 */
export function claimClosingEntry(): Claim {
  const top = stack[stack.length - 1]
  if (top?.closing && tokenOf(window.history.state) === top.token) {
    stack.pop()
    ours.delete(top.token)
    onLeftOver = true
    return 'taken'
  }
  const last = [...declined].pop()
  if (!last) return 'none'
  declined.delete(last)
  return 'declined'
}

/** The topmost entry, if history stands on it or on one of the entries above it. */
export function hasUncoveredEntry(): boolean {
  const top = stack[stack.length - 1]
  if (!top) return false
  return (positionOf(window.history.state) ?? -1) <= top.position
}

let onDeclinedClose: (byKey: boolean) => void = () => undefined
/** What a back that landed on a closing overlay does once that overlay has gone and opened nothing: the back was for the screen. */
export function whenDeclinedCloseEnds(handler: (byKey: boolean) => void): void {
  onDeclinedClose = handler
}

export function openHistoryEntry(onBack: () => void): HistoryEntry {
  const base = (window.history.state ?? {}) as Record<string, unknown>
  const entry: Entry = { token: `${Date.now()}-${++tokens}`, position: positionOf(base) ?? 0, onBack, closing: false }
  ours.add(entry.token)
  window.history.pushState({ ...base, [ENTRY_KEY]: entry.token }, '', window.location.href)
  onLeftOver = false
  stack.push(entry)

  const isOpen = () => stack.includes(entry)

  return {
    isCovered: () => isOpen() && (positionOf(window.history.state) ?? -1) > entry.position,
    beginClosing() {
      entry.closing = true
    },
    release() {
      if (declined.delete(entry)) return onDeclinedClose(entry.declined!.byKey)
      if (!isOpen()) return
      stack.splice(stack.indexOf(entry), 1)
      // Covered by a screen, the entry stays in history; landing on it later moves nothing.
      if (tokenOf(window.history.state) === entry.token) traverse(() => window.history.back())
    },
  }
}

import { describe, expect, it } from 'vitest'
import { type StackEntry, closedByLanding, movesRouter } from './historyEntries'

const sheet: StackEntry = { token: 'sheet', position: 1 }
const alertOverSheet: StackEntry = { token: 'alert', position: 1 }
const consent: StackEntry = { token: 'consent', position: 0 }

const screenAt = (position: number) => ({ position, back: null })
const entryState = (entry: StackEntry) => ({ position: entry.position, backEntry: entry.token })

describe('closedByLanding', () => {
  it.each([
    ['a back from the sheet to its screen closes the sheet', [sheet], screenAt(1), 1],
    ['a back to the screen below closes the sheet too', [sheet], screenAt(0), 1],
    ['a back from an alert to the sheet under it closes only the alert', [sheet, alertOverSheet], entryState(sheet), 1],
    ['a back from the alert to the screen closes both', [sheet, alertOverSheet], screenAt(1), 2],
    ['landing on the topmost entry itself (forward again) closes nothing', [sheet], entryState(sheet), 0],
    ['a back from a legal page to the dialog under it keeps the dialog', [consent], entryState(consent), 0],
    ['a legal page pushed over the dialog keeps it', [consent], screenAt(1), 0],
    ['a back from the dialog closes it', [consent], screenAt(0), 1],
    ['a foreign state without a position closes every entry', [consent, sheet], { url: 'x' }, 2],
    ['no entries, nothing to close', [], screenAt(0), 0],
  ] as const)('%s', (_name, stack, state, closed) => {
    expect(closedByLanding(stack, state)).toBe(closed)
  })
})

describe('movesRouter', () => {
  it.each([
    ["an overlay's entry at the router's position", entryState(sheet), 1, false],
    ["the screen's own entry under an overlay", screenAt(1), 1, false],
    ['one screen back', screenAt(0), 1, true],
    ['one screen forward', screenAt(2), 1, true],
    ['a state without a position, reached by a reload with arguments', { url: 'x', title: 't' }, undefined, true],
    ["an overlay's entry left from before a reload without positions", { backEntry: 'old' }, undefined, false],
  ] as const)('%s: %s', (_name, state, routerPosition, moves) => {
    expect(movesRouter(state, routerPosition)).toBe(moves)
  })
})

import { describe, expect, it } from 'vitest'
import { readGeneration, reconcile } from './journal'

const text = (generation: number) => ({ generation, removed: false })
const removal = (generation: number) => ({ generation, removed: true })

describe('reconcile at start', () => {
  it.each([
    ['no journal: the stored value, whatever it is', { text: '["a"]', generation: 3 }, undefined, 'stored'],
    ['no journal and nothing stored', { text: null, generation: undefined }, undefined, 'stored'],
    ['a journal newer than the stored value: writes the browser lost', { text: '["a"]', generation: 3 }, text(4), 'journal'],
    ['a journal newer and nothing stored: the first write was lost', { text: null, generation: undefined }, text(1), 'journal'],
    ['a journal newer than a damaged stored value', { text: 'damaged', generation: 3 }, text(5), 'journal'],
    ['a journal newer than a damaged generation', { text: '["a"]', generation: readGeneration('x7') }, text(1), 'journal'],
    ['a journal as new as the stored value, changed elsewhere since', { text: '["b"]', generation: 3 }, text(3), 'stored'],
    ['a journal as new as a stored value damaged elsewhere, which is kept', { text: 'damaged', generation: 3 }, text(3), 'stored'],
    ['a journal as new as a value removed elsewhere', { text: null, generation: 3 }, text(3), 'stored'],
    ['a journal older than the stored value', { text: '["a"]', generation: 4 }, text(3), 'stored'],
    ['a wipe the browser lost: removal newer than the stored value', { text: '["a"]', generation: 3 }, removal(4), 'journal'],
    ['a wipe that held: nothing stored', { text: null, generation: undefined }, removal(4), 'stored'],
    ['a value written elsewhere after a wipe, with no generation', { text: '["x"]', generation: undefined }, removal(4), 'stored'],
  ] as const)('%s', (_, stored, journal, kept) => {
    expect(reconcile(stored, journal)).toBe(kept)
  })
})

describe('readGeneration', () => {
  it.each([
    ['7', 7],
    ['120', 120],
    [null, undefined],
    ['', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['seven', undefined],
  ])('reads %j as %j', (stored, generation) => {
    expect(readGeneration(stored)).toBe(generation)
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JournalEntry } from './journal'
import { type ListState, listState, replayList } from './listReplay'

// The checkpoint: another encoder's escapes and spaces, at generation 4.
const CHECKPOINT = '[ "\\u6668", "b" ]'
const base = (): ListState => listState(CHECKPOINT, 4)
const takesNewer = (state: ListState, whole: JournalEntry) => whole.generation > (state.generation ?? 0)

const record = (generation: number, change: object, bytes: string[] = [], extra: object = {}) => ({ generation, change, bytes, at: 0, ...extra })

afterEach(() => vi.restoreAllMocks())

describe('replaying journal records onto the checkpoint', () => {
  it.each<[string, JournalEntry | undefined, unknown[], string, number, number[]]>([
    ['nothing newer: the checkpoint as it is', undefined, [], CHECKPOINT, 4, []],
    ['an append: the kept elements keep their bytes', undefined, [record(5, { kind: 'append', texts: ['c'] }, ['"c"'], { length: 2 })], '[ "\\u6668", "b" ,"c"]', 5, []],
    ['a replace in place', undefined, [record(5, { kind: 'replace', index: 1, text: 'B' }, ['"B"'], { was: 'b', length: 2 })], '[ "\\u6668","B"]', 5, []],
    ['a remove', undefined, [record(5, { kind: 'remove', index: 0 }, [], { was: '晨', length: 2 })], '["b" ]', 5, []],
    ['an insert with the bytes it was stored as', undefined, [record(5, { kind: 'insert', index: 0, text: '跑' }, ['"\\u8dd1"'], { length: 2 })], '["\\u8dd1","\\u6668", "b" ]', 5, []],
    ['records in generation order, each onto the text before it', undefined, [record(5, { kind: 'remove', index: 1 }, [], { was: 'b', length: 2 }), record(6, { kind: 'append', texts: ['x', 'y'] }, ['"x"', '"y"'], { length: 1 })], '[ "\\u6668","x","y"]', 6, []],
    ['a whole list (an import, its undo) replaces the checkpoint', { key: 'takeList', generation: 6, text: '["z"]' }, [], '["z"]', 6, []],
    ['a whole list, then a change made after it', { key: 'takeList', generation: 6, text: '["z"]' }, [record(7, { kind: 'append', texts: ['c'] }, ['"c"'], { length: 1 })], '["z","c"]', 7, []],
    ['a record older than the checkpoint: already in it', undefined, [record(4, { kind: 'append', texts: ['old'] }, ['"old"'], { length: 1 })], CHECKPOINT, 4, []],
    ['a whole list older than the checkpoint', { key: 'takeList', generation: 3, text: '["old"]' }, [], CHECKPOINT, 4, []],
    ['a damaged record: skipped, the next one still made', undefined, [record(5, { kind: 'explode' }), record(6, { kind: 'append', texts: ['c'] }, ['"c"'], { length: 2 })], '[ "\\u6668", "b" ,"c"]', 6, [5]],
    ['a record with bytes that do not read as its text: encoded afresh', undefined, [record(5, { kind: 'append', texts: ['c'] }, ['"not c"'], { length: 2 })], '[ "\\u6668", "b" ,"c"]', 5, []],
    ['a remove of an element that is not there any more: skipped', undefined, [record(5, { kind: 'remove', index: 1 }, [], { was: 'gone', length: 2 })], CHECKPOINT, 5, [5]],
    ['a change the checkpoint already holds (a longer list): skipped', undefined, [record(5, { kind: 'append', texts: ['b'] }, ['"b"'], { length: 1 })], CHECKPOINT, 5, [5]],
    ['a position past the end: skipped', undefined, [record(5, { kind: 'replace', index: 9, text: 'x' }, ['"x"'])], CHECKPOINT, 5, [5]],
  ])('%s', (_, whole, records, text, generation, skipped) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const replayed = replayList(base(), whole, records, takesNewer)
    expect(replayed.state.text).toBe(text)
    expect(replayed.state.list).toEqual(JSON.parse(text))
    expect(replayed.state.generation).toBe(generation)
    expect(replayed.skipped).toEqual(skipped)
    expect(reported).toHaveBeenCalledTimes(skipped.length > 0 ? 1 : 0)
  })

  it('reports a record without a generation, and still makes the others', () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { state, skipped } = replayList(base(), undefined, [{ change: { kind: 'append', texts: ['x'] } }, record(5, { kind: 'append', texts: ['c'] }, ['"c"'], { length: 2 })], takesNewer)
    expect(state.list).toEqual(['晨', 'b', 'c'])
    expect(skipped).toEqual([])
    expect(reported).toHaveBeenCalledWith(expect.stringContaining('1 without a generation'))
  })

  it('keeps the places of the elements true after each record, so the next change needs no scan', () => {
    const { state } = replayList(base(), undefined, [record(5, { kind: 'remove', index: 0 }, [], { length: 2 }), record(6, { kind: 'insert', index: 0, text: 'a' }, ['"a"'], { length: 1 })], takesNewer)
    expect(state.text).toBe('["a","b" ]')
    expect(state.slices).toEqual({ starts: [1, 5], ends: [4, 8], open: 1, close: 9 })
  })
})

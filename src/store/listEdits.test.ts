import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyListChange } from '../storage/listChange'
import { planAppend, planMerge, planNamedRemove, planReplace, planRestore } from './listEdits'
import { type RecordRef, RecordMovedError, followRef, isRecordRef, refAt } from './recordRef'

// Plain texts stand for stored records: 't' twice is two identical records,
// 'junk' an element no screen shows.
const SHOWN = ['a', 't', 'junk', 't', 'b']
const FIRST_TWIN = refAt(SHOWN, 1)
const SECOND_TWIN = refAt(SHOWN, 3)
const B = refAt(SHOWN, 4)

// The list as it may stand when the edit is made, for a record chosen from SHOWN:
// where that record is now, or undefined when it must not be touched.
const FOLLOWING: [string, RecordRef, readonly string[] | undefined, number | undefined][] = [
  ['the list as shown: its own place', SECOND_TWIN, SHOWN, 3],
  ['the list as shown, the first twin', FIRST_TWIN, SHOWN, 1],
  ['a record added after it', SECOND_TWIN, [...SHOWN, 'c'], 3],
  ['another record edited', SECOND_TWIN, SHOWN.with(0, 'a2'), 3],
  ['another record deleted before it', SECOND_TWIN, SHOWN.toSpliced(0, 1), 2],
  ['an unreadable element before it removed', SECOND_TWIN, SHOWN.toSpliced(2, 1), 2],
  ['another record deleted and put back', SECOND_TWIN, SHOWN.toSpliced(0, 1).toSpliced(0, 0, 'a'), 3],
  ['merged texts that hold no copy of it', SECOND_TWIN, [...SHOWN, 'c', 'd'], 3],
  ['the first twin deleted elsewhere', SECOND_TWIN, SHOWN.toSpliced(1, 1), undefined],
  ['the first twin deleted elsewhere, asked for the first', FIRST_TWIN, SHOWN.toSpliced(1, 1), undefined],
  ['the first twin edited elsewhere', SECOND_TWIN, SHOWN.with(1, 't2'), undefined],
  ['itself deleted elsewhere', SECOND_TWIN, SHOWN.toSpliced(3, 1), undefined],
  ['another copy added elsewhere', SECOND_TWIN, [...SHOWN, 't'], undefined],
  ['another record edited into a copy', SECOND_TWIN, SHOWN.with(4, 't'), undefined],
  ['a lone record moved up by a deletion', B, SHOWN.toSpliced(0, 1), 3],
  ['a lone record given a twin elsewhere', B, [...SHOWN, 'b'], undefined],
  ['no list at all', B, undefined, undefined],
  ['an older ref of a lone record', { position: 4, text: 'b' }, SHOWN.toSpliced(0, 1), 3],
  ['an older ref of a twin', { position: 3, text: 't' }, SHOWN, undefined],
]

describe('refAt names a record with its copies', () => {
  it.each([
    ['the first of two copies', 1, { position: 1, text: 't', copy: 0, copies: 2 }],
    ['the second of two copies', 3, { position: 3, text: 't', copy: 1, copies: 2 }],
    ['a lone record', 4, { position: 4, text: 'b', copy: 0, copies: 1 }],
  ])('%s', (_, position, ref) => {
    expect(refAt(SHOWN, position)).toEqual(ref)
  })
})

describe('a ref asked about the frozen list it was named in', () => {
  afterEach(() => vi.restoreAllMocks())
  const frozen = Object.freeze([...SHOWN])

  it.each([
    ['the first twin', 1],
    ['the second twin', 3],
    ['a lone record', 4],
  ])('%s is where it was named, found without a search of the list', (_, position) => {
    const ref = refAt(frozen, position)
    const named = refAt(SHOWN, position)
    const search = vi.spyOn(Array.prototype, 'indexOf')
    const replace = planReplace(frozen, ref, 'new')
    const remove = planNamedRemove(frozen, ref)
    const searched = search.mock.contexts.some((list) => list === frozen)
    search.mockRestore()
    expect(replace).toEqual({ kind: 'replace', index: position, text: 'new' })
    expect(remove).toEqual({ removal: { kind: 'remove', index: position }, removed: named })
    expect(searched).toBe(false)
  })

  it.each([
    ['an equal copy of it', Object.freeze([...SHOWN]), 3],
    ['that list with the first twin deleted', Object.freeze(SHOWN.toSpliced(1, 1)), undefined],
    ['that list with another copy added', Object.freeze([...SHOWN, 't']), undefined],
  ])('is searched for again in %s', (_, now, expected) => {
    const ref = followRef(frozen, refAt(frozen, 3))!
    expect(followRef(now, ref)?.position).toBe(expected)
  })
})

describe('planReplace and planNamedRemove reach exactly the record chosen, or none', () => {
  it.each(FOLLOWING)('%s', (_, ref, now, expected) => {
    if (expected === undefined) {
      expect(() => planReplace(now, ref, 'new')).toThrow(RecordMovedError)
      expect(() => planNamedRemove(now, ref).removal).toThrow('这条记录已在别处更改，未做修改')
      return
    }
    expect(planReplace(now, ref, 'new')).toEqual({ kind: 'replace', index: expected, text: 'new' })
    expect(planNamedRemove(now, ref).removal).toEqual({ kind: 'remove', index: expected })
  })

  it.each(FOLLOWING.filter(([, , , expected]) => expected !== undefined))('names the removed element as refAt does, %s', (_, ref, now, expected) => {
    expect(planNamedRemove(now, ref)).toEqual({ removal: { kind: 'remove', index: expected }, removed: refAt(now!, expected!) })
  })

  it('fails with the list as it now is, for the store to show', () => {
    const now = SHOWN.toSpliced(1, 1)
    expect(() => planNamedRemove(now, SECOND_TWIN).removal).toThrow(expect.objectContaining({ texts: now }))
    expect(() => planNamedRemove(undefined, SECOND_TWIN).removal).toThrow(expect.objectContaining({ texts: [] }))
  })

  it('names each twin apart after one was deleted in this window and the other then edited', () => {
    const afterRemoval = applyListChange(SHOWN, planNamedRemove(SHOWN, FIRST_TWIN).removal)
    const remaining = refAt(afterRemoval, 2)
    expect(remaining).toEqual({ position: 2, text: 't', copy: 0, copies: 1 })
    expect(applyListChange(afterRemoval, planReplace(afterRemoval, remaining, 't2'))).toEqual(['a', 'junk', 't2', 'b'])
  })
})

describe('planRestore', () => {
  it.each([
    ['at its place', ['a', 'b'], { position: 1, text: 't' }, 1],
    ['at the end of a list that became shorter', ['a'], { position: 3, text: 't' }, 1],
    ['as the only element of a wiped list', undefined, { position: 2, text: 't' }, 0],
  ])('puts the text back %s', (_, now, deletion, index) => {
    expect(planRestore(now, deletion)).toEqual({ kind: 'insert', index, text: 't' })
  })
})

describe('planAppend and planMerge', () => {
  it('appends a new record', () => {
    expect(applyListChange(SHOWN, planAppend('c'))).toEqual([...SHOWN, 'c'])
  })

  it.each([
    ['texts already stored are not added again', ['a', 'b'], ['b', 'c', 'a', 'd'], ['c', 'd']],
    ['a twin the list lacks is added, one the list holds is not', ['t'], ['t', 't', 'x'], ['t', 'x']],
    ['an unreadable text is kept like any other', ['a'], ['junk', 'a'], ['junk']],
    ['into no list at all, every text', undefined, ['a', 'a'], ['a', 'a']],
    ['an empty file adds nothing', ['a'], [], []],
  ])('%s', (_, now, file, added) => {
    expect(planMerge(now, file)).toEqual({ kind: 'append', texts: added })
  })
})

describe('isRecordRef', () => {
  it.each([
    ['a ref as made now', { position: 3, text: 't', copy: 1, copies: 2 }, true],
    ['a ref kept by an older version', { position: 3, text: 't' }, true],
    ['a copy past the copies', { position: 3, text: 't', copy: 2, copies: 2 }, false],
    ['copies without a copy', { position: 3, text: 't', copies: 2 }, false],
    ['a negative position', { position: -1, text: 't' }, false],
    ['a position that is no whole number', { position: 1.5, text: 't' }, false],
    ['no text', { position: 0 }, false],
    ['nothing', null, false],
  ])('%s', (_, value, accepted) => {
    expect(isRecordRef(value)).toBe(accepted)
  })
})

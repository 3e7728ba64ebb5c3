import { describe, expect, it } from 'vitest'
import { type ListChange, ListChangeError, applyListChange } from './listChange'

describe('applyListChange', () => {
  const list = ['a', 'b', 'c']
  it.each<[string, ListChange, readonly string[]]>([
    ['an append adds at the end, in order', { kind: 'append', texts: ['d', 'e'] }, ['a', 'b', 'c', 'd', 'e']],
    ['a replace changes one element in place', { kind: 'replace', index: 1, text: 'B' }, ['a', 'B', 'c']],
    ['a remove takes one element out', { kind: 'remove', index: 0 }, ['b', 'c']],
    ['an insert at the end equals an append', { kind: 'insert', index: 3, text: 'd' }, ['a', 'b', 'c', 'd']],
    ['an insert puts one element back in its place', { kind: 'insert', index: 1, text: 'x' }, ['a', 'x', 'b', 'c']],
    ['a whole list replaces everything', { kind: 'whole', list: ['z'] }, ['z']],
  ])('%s', (_, change, expected) => {
    expect(applyListChange(list, change)).toEqual(expected)
    expect(list).toEqual(['a', 'b', 'c'])
  })

  it.each<[string, ListChange]>([
    ['a replace past the end', { kind: 'replace', index: 3, text: 'x' }],
    ['a remove before the start', { kind: 'remove', index: -1 }],
    ['an insert past the end', { kind: 'insert', index: 4, text: 'x' }],
    ['a position that is not whole', { kind: 'remove', index: 0.5 }],
  ])('%s is refused', (_, change) => {
    expect(() => applyListChange(list, change)).toThrow(ListChangeError)
  })

  it('an absent list reads as empty', () => {
    expect(applyListChange(undefined, { kind: 'append', texts: ['a'] })).toEqual(['a'])
  })
})

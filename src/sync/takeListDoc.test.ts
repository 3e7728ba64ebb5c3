// @vitest-environment node
import { next as Automerge } from '@automerge/automerge'
import { describe, expect, it } from 'vitest'
import type { ListChange } from '../storage/listChange'
import { applyToDoc, listChangeBetween, readTakeList, textsToMerge } from './takeListDoc'

describe('the one change between two lists', () => {
  it.each<[string, string[], string[], ListChange | undefined]>([
    ['equal lists: none', ['a', 'b'], ['a', 'b'], undefined],
    ['an add at the end: append', ['a'], ['a', 'b'], { kind: 'append', texts: ['b'] }],
    ['合并 of two texts: one append', ['a'], ['a', 'b', 'c'], { kind: 'append', texts: ['b', 'c'] }],
    ['an undo of a delete: insert at its place', ['a', 'c'], ['a', 'b', 'c'], { kind: 'insert', index: 1, text: 'b' }],
    ['an edit: replace in place', ['a', 'b', 'c'], ['a', 'B', 'c'], { kind: 'replace', index: 1, text: 'B' }],
    ['a delete', ['a', 'b', 'c'], ['a', 'c'], { kind: 'remove', index: 1 }],
    ['替换 with another list: the whole list', ['a', 'b'], ['x', 'y', 'z'], { kind: 'whole', list: ['x', 'y', 'z'] }],
  ])('%s', (_name, before, after, change) => {
    expect(listChangeBetween(before, after)).toEqual(change)
  })
})

describe('a change applied to the document', () => {
  const doc = (texts: unknown[]) => Automerge.from({ takeList: texts.map((text) => (typeof text === 'string' ? new Automerge.ImmutableString(text) : text)) })

  it.each<[string, unknown[], ListChange, string[]]>([
    ['a delete skips an element that is no text', ['a', { odd: 1 }, 'b'], { kind: 'remove', index: 1 }, ['a']],
    ['an insert lands before the text it was put before', ['a', { odd: 1 }, 'c'], { kind: 'insert', index: 1, text: 'b' }, ['a', 'b', 'c']],
    ['a whole list keeps what is common at both ends', ['a', 'b', 'c', 'd'], { kind: 'whole', list: ['a', 'x', 'y', 'd'] }, ['a', 'x', 'y', 'd']],
    ['a whole list over a list with no text', [{ odd: 1 }], { kind: 'whole', list: ['x'] }, ['x']],
  ])('%s', (_name, start, change, texts) => {
    const before = readTakeList(doc(start).takeList).texts
    const after = Automerge.change(doc(start), (d) => applyToDoc(d.takeList, before, change))
    expect(readTakeList(after.takeList).texts).toEqual(texts)
    expect(after.takeList.filter((item) => typeof item === 'object' && item !== null && 'odd' in item)).toHaveLength(start.length - before.length)
  })
})

describe('the first sync merge', () => {
  it.each([
    ['the document has every text already', ['a', 'b'], ['b', 'a'], []],
    ['twins on the device beyond the document', ['a'], ['a', 'a', 'a'], ['a', 'a']],
    ['the device order is kept', [], ['c', 'a', 'b'], ['c', 'a', 'b']],
  ])('%s', (_name, document, device, extra) => {
    expect(textsToMerge(document, device)).toEqual(extra)
  })
})

import { describe, expect, it } from 'vitest'
import { type PlacedText, changeListText, encodeElements, nextListText, sliceList } from './listText'
import { type ListChange, applyListChange } from './listChange'

// A list as devices may hold it: another encoder's escapes and spaces, an
// element that is not text, one that is no record, and two identical records.
const SLICES = ['"{\\"name\\":\\"\\u6668\\u8dd1\\"}"', '5', '{"a":[1,"]"]}', '"not json"', '"{\\"name\\":\\"跑\\"}"', '"{\\"name\\":\\"跑\\"}"']
const STORED = `[ ${SLICES[0]}, ${SLICES[1]},${SLICES.slice(2).join(',')} ]\n`.trimEnd()

/** The list the storage reads from a text: an element that is not text reads as its JSON text. */
function read(text: string): string[] {
  return (JSON.parse(text) as unknown[]).map((item) => (typeof item === 'string' ? item : JSON.stringify(item)))
}

function rawSlices(text: string): string[] {
  const { starts, ends } = sliceList(text)!
  return starts.map((start, i) => text.slice(start, ends[i]))
}

const list = read(STORED)
const NEW = '{"name":"新"}'

describe('sliceList', () => {
  it('finds every element as stored', () => {
    expect(rawSlices(STORED)).toEqual(SLICES)
    expect(rawSlices(' [ ] ')).toEqual([])
  })

  it.each([['an object', '{"a":1}'], ['text after the list', '["a"] x'], ['an open string', '["a]'], ['a missing comma', '["a" "b"]']])('refuses %s', (_, text) => {
    expect(sliceList(text)).toBeUndefined()
  })
})

describe('nextListText', () => {
  const changes: [string, string[], string[]][] = [
    ['replacing the first element', [NEW, ...list.slice(1)], [JSON.stringify(NEW), ...SLICES.slice(1)]],
    ['replacing the second of two identical records', [...list.slice(0, 5), NEW], [...SLICES.slice(0, 5), JSON.stringify(NEW)]],
    ['replacing the first of two identical records', [...list.slice(0, 4), NEW, list[5]!], [...SLICES.slice(0, 4), JSON.stringify(NEW), SLICES[5]!]],
    ['removing the escaped element', list.slice(1), SLICES.slice(1)],
    ['removing one of two identical records', list.slice(0, 5), SLICES.slice(0, 5)],
    ['removing the element that is not text', [list[0]!, ...list.slice(2)], [SLICES[0]!, ...SLICES.slice(2)]],
    ['inserting in the middle', [...list.slice(0, 3), NEW, ...list.slice(3)], [...SLICES.slice(0, 3), JSON.stringify(NEW), ...SLICES.slice(3)]],
    ['appending', [...list, NEW], [...SLICES, JSON.stringify(NEW)]],
    ['removing everything', [], []],
  ]

  it.each(changes)('%s keeps every other element byte for byte', (_, next, expected) => {
    const text = nextListText(next, list, STORED)
    expect(rawSlices(text)).toEqual(expected)
    expect(read(text)).toEqual(next)
  })

  it('leaves an unchanged list as it was, spaces and all', () => {
    expect(nextListText([...list], list, STORED)).toBe(STORED)
  })

  it.each(list.map((_, i) => [i]))('puts element %i back with its own bytes after it was removed', (i) => {
    const without = list.filter((_, j) => j !== i)
    const removed = nextListText(without, list, STORED)
    const restored = nextListText(list, without, removed)
    expect(rawSlices(restored)).toEqual(SLICES)
    expect(read(restored)).toEqual(list)
  })

  it('encodes a list whole when its previous text is unknown', () => {
    expect(nextListText(['a', '晨'], ['x'])).toBe('["a","晨"]')
    expect(nextListText(['a'])).toBe('["a"]')
  })
})

describe('changeListText', () => {
  const changes: [string, ListChange][] = [
    ['an append', { kind: 'append', texts: [NEW, 'b'] }],
    ['a replace of the first', { kind: 'replace', index: 0, text: NEW }],
    ['a replace in the middle', { kind: 'replace', index: 2, text: NEW }],
    ['a replace of the last', { kind: 'replace', index: 5, text: NEW }],
    ['a remove of the first', { kind: 'remove', index: 0 }],
    ['a remove in the middle', { kind: 'remove', index: 1 }],
    ['a remove of the last', { kind: 'remove', index: 5 }],
    ['an insert at the start', { kind: 'insert', index: 0, text: NEW }],
    ['an insert in the middle', { kind: 'insert', index: 3, text: NEW }],
    ['an insert at the end', { kind: 'insert', index: 6, text: NEW }],
  ]
  it.each(changes)('%s writes what nextListText writes, and keeps the places true', (_, change) => {
    for (const slices of [undefined, sliceList(STORED)]) {
      const after = applyListChange(list, change)
      const placed = changeListText({ text: STORED, slices }, list, change as Exclude<ListChange, { kind: 'whole' }>, encodeElements(change))
      expect(placed.text).toBe(nextListText(after, list, STORED))
      if (placed.slices) expect(placed.slices).toEqual(sliceList(placed.text))
    }
  })

  it('keeps the places through a run of changes down to an empty list and up again', () => {
    let placed: PlacedText = { text: STORED, slices: sliceList(STORED) }
    let current: readonly string[] = list
    const steps: Exclude<ListChange, { kind: 'whole' }>[] = [{ kind: 'remove', index: 2 }, { kind: 'remove', index: 0 }, { kind: 'remove', index: 3 }, { kind: 'remove', index: 1 }, { kind: 'remove', index: 1 }, { kind: 'remove', index: 0 }, { kind: 'append', texts: ['x'] }, { kind: 'insert', index: 0, text: SLICES.length.toString() }]
    for (const change of steps) {
      placed = changeListText(placed, current, change, encodeElements(change))
      current = applyListChange(current, change)
      expect(read(placed.text)).toEqual(current)
      if (placed.slices) expect(placed.slices).toEqual(sliceList(placed.text))
    }
    expect(placed.text).toBe('["6","x"]')
  })
})

describe('changeListText without the places, reading only the nearer end of the text', () => {
  // Texts whose bytes end in escapes a backwards reading could take for the element's start.
  const TRICKY = ['"a\\\\"', '"\\""', '"\\\\\\""', '"\\u0022,\\"x\\""', '"[\\"]\\",\\""', '"\\u6668"', '"{\\"n\\":\\"\\\\\\\\\\"}"', '"end\\\\\\\\"']
  const lists: [string, string][] = [
    ['only strings, spaces between', `[ ${TRICKY.join(' ,\n ')} ]  `],
    ['only strings, packed', `[${TRICKY.join(',')}]`],
    ['an element that is not text near each end', `[${['5', ...TRICKY.slice(1, -1), '{"a":"]"}'].join(',')}]`],
  ]
  const cases = lists.flatMap(([name, text]) => {
    const read = (JSON.parse(text) as unknown[]).map((item) => (typeof item === 'string' ? item : JSON.stringify(item)))
    const changes: Exclude<ListChange, { kind: 'whole' | 'append' }>[] = read.flatMap((_, index) => [
      { kind: 'replace', index, text: NEW },
      { kind: 'remove', index },
      { kind: 'insert', index, text: NEW },
    ])
    return changes.map((change) => [`${name}: ${change.kind} at ${change.index}`, text, read, change] as const)
  })

  it.each(cases)('%s writes what nextListText writes', (_, text, read, change) => {
    const placed = changeListText({ text, slices: undefined }, read, change, encodeElements(change))
    expect(placed.text).toBe(nextListText(applyListChange(read, change), read, text.trimEnd()).concat(text.slice(text.trimEnd().length)))
    if (placed.slices) expect(placed.slices).toEqual(sliceList(placed.text))
  })

  it.each(cases.filter(([, , , change]) => change.kind === 'remove'))('%s, put back, restores every element\'s very bytes', (_, text, read, change) => {
    const removed = changeListText({ text, slices: undefined }, read, change, [])
    const without = applyListChange(read, change)
    const back: ListChange = { kind: 'insert', index: change.index, text: read[change.index]! }
    const restored = changeListText(removed, without, back, encodeElements(back)).text
    expect(rawSlices(restored)).toEqual(rawSlices(text))
    expect(JSON.parse(restored)).toEqual(JSON.parse(text))
  })
})

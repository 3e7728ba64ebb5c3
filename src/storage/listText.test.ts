import { describe, expect, it } from 'vitest'
import { nextListText, sliceList } from './listText'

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

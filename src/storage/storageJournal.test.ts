import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Journal } from './journal'
import type { ListChange } from './listChange'
import { Storage, resetStorageForTests, storageKey } from './storage'

// The start after a crash, over a real (in-memory) IndexedDB: what the journal
// holds beside what localStorage kept.

const prefix = 'CapacitorStorage.'
const journal = new Journal(() => true)

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve))
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  localStorage.clear()
  resetStorageForTests()
})

/** What a browser killed after the app's writes had reached the journal, but not the disk, leaves. */
async function crashedAfter(written: string, generation: number, kept: string | null, keptGeneration: number | null): Promise<void> {
  await journal.record([{ key: 'takeList', generation, text: written }])
  if (kept !== null) localStorage.setItem(`${prefix}takeList`, kept)
  if (keptGeneration !== null) localStorage.setItem(`${prefix}takeListGeneration`, String(keptGeneration))
  resetStorageForTests()
}

describe('Storage starting after a crash', () => {
  it.each([
    ['an older list', '["a"]', 1],
    ['no list at all', null, null],
    ['a damaged list', 'damaged', 1],
  ])('puts back the journal over %s, and the screens are told', async (_, kept, keptGeneration) => {
    await crashedAfter('["a","b"]', 2, kept, keptGeneration)
    const told: string[] = []
    const stop = Storage.onOutsideChange((key) => told.push(key))
    await Storage.getStringList(storageKey.takeList).catch(() => undefined)
    await settle()
    stop()
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['a', 'b'])
    expect(told).toEqual(['takeList'])
    expect(localStorage.getItem(`${prefix}takeList`)).toBe('["a","b"]')
    expect(localStorage.getItem(`${prefix}takeListGeneration`)).toBe('2')
  })

  it('keeps a list changed elsewhere since the journal was written', async () => {
    await crashedAfter('["a","b"]', 2, '["x"]', 2)
    await settle()
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['x'])
  })

  it('starts a write made before the check from the journal, never from the lost value', async () => {
    await crashedAfter('["a","b"]', 2, '["a"]', 1)
    await Storage.updateStringList(storageKey.takeList, (texts) => [...(texts ?? []), 'c'])
    expect(localStorage.getItem(`${prefix}takeList`)).toBe('["a","b","c"]')
    expect(localStorage.getItem(`${prefix}takeListGeneration`)).toBe('3')
  })

  it('keeps a wipe whose removal the browser lost', async () => {
    await Storage.setStringList(storageKey.takeList, ['a'])
    await Storage.setBool(storageKey.agreementConsent)
    const before = { ...localStorage } as Record<string, string>
    await Storage.clear()
    // The browser lost the removals: localStorage is as it was before the wipe.
    for (const [key, value] of Object.entries(before)) localStorage.setItem(key, value)
    resetStorageForTests()
    await Storage.getStringList(storageKey.takeList)
    await settle()
    expect(await Storage.getStringList(storageKey.takeList)).toBeUndefined()
    expect(await Storage.getBool(storageKey.agreementConsent)).toBeUndefined()
    expect(localStorage.getItem(`${prefix}takeList`)).toBeNull()
  })

  it('journals every write with its generation, so a normal start changes nothing', async () => {
    await Storage.setStringList(storageKey.takeList, ['a'])
    await Storage.updateStringList(storageKey.takeList, (texts) => [...(texts ?? []), 'b'])
    expect((await journal.generations(['takeList'])).get('takeList')).toEqual({ generation: 2, removed: false })
    expect(await journal.text('takeList')).toBe('["a","b"]')
    resetStorageForTests()
    const told: string[] = []
    const stop = Storage.onOutsideChange((key) => told.push(key))
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['a', 'b'])
    await settle()
    stop()
    expect(told).toEqual([])
  })
})

/** Once the whole list is written and the room it held given back. */
const wholeWritten = () => vi.waitFor(() => expect(localStorage.getItem(`${prefix}takeListRoom`)).toBeNull())
const change = (planned: ListChange) => Storage.changeStringList(storageKey.takeList, () => planned)

describe('Storage journalling each list change', () => {
  // Another encoder's escapes and spaces, written by an earlier run at generation 1.
  const CHECKPOINT = '[ "\\u6668", 5 ]'

  it('commits the change alone at once, writes the whole text within a second, and a start that lost that write replays it byte for byte', async () => {
    localStorage.setItem(`${prefix}takeList`, CHECKPOINT)
    localStorage.setItem(`${prefix}takeListGeneration`, '1')
    const lost = { ...localStorage } as Record<string, string>
    await change({ kind: 'append', texts: ['c'] })
    // Reported done: on disk in the journal, the whole text not yet rewritten.
    expect(localStorage.getItem(`${prefix}takeList`)).toBe(CHECKPOINT)
    expect((await journal.since('takeList', 1)).changes).toHaveLength(1)
    await change({ kind: 'replace', index: 1, text: 'five' })
    await change({ kind: 'remove', index: 0 })
    await change({ kind: 'insert', index: 0, text: '晨' })
    await wholeWritten()
    const written = localStorage.getItem(`${prefix}takeList`)!
    expect(JSON.parse(written)).toEqual(['晨', 'five', 'c'])
    expect(localStorage.getItem(`${prefix}takeListGeneration`)).toBe('5')

    // The browser is killed before any of those writes reached its disk.
    localStorage.clear()
    for (const [key, value] of Object.entries(lost)) localStorage.setItem(key, value)
    resetStorageForTests()
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['晨', '5'])
    await vi.waitFor(() => expect(localStorage.getItem(`${prefix}takeListGeneration`)).toBe('5'))
    expect(localStorage.getItem(`${prefix}takeList`)).toBe(written)
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['晨', 'five', 'c'])
  })

  it('starts a write from another window\'s change that is still only in the journal', async () => {
    await Storage.setStringList(storageKey.takeList, ['a'])
    // Another window appended "b": on disk in the journal, its whole write not yet done.
    await journal.recordChange('takeList', { generation: 2, change: { kind: 'append', texts: ['b'] }, bytes: ['"b"'], length: 1, at: Date.now() })
    const { list } = await change({ kind: 'append', texts: ['c'] })
    expect(list).toEqual(['a', 'b', 'c'])
    await wholeWritten()
    expect(localStorage.getItem(`${prefix}takeList`)).toBe('["a","b","c"]')
    expect(localStorage.getItem(`${prefix}takeListGeneration`)).toBe('3')
  })

  it('writes nothing, anywhere, when the plan answers no change', async () => {
    await Storage.setStringList(storageKey.takeList, ['a'])
    const before = { ...localStorage }
    const told: unknown[] = []
    const stop = Storage.onListChange((written) => told.push(written))
    expect(await Storage.changeStringList(storageKey.takeList, () => undefined)).toEqual({ list: ['a'], change: undefined })
    stop()
    expect({ ...localStorage }).toEqual(before)
    expect((await journal.since('takeList', 1)).changes).toEqual([])
    expect(told).toEqual([])
  })

  it('writes the whole text at once when the page is hidden', async () => {
    await Storage.setStringList(storageKey.takeList, ['a'])
    await change({ kind: 'append', texts: ['b'] })
    window.dispatchEvent(new Event('pagehide'))
    expect(localStorage.getItem(`${prefix}takeList`)).toBe('["a","b"]')
    expect(localStorage.getItem(`${prefix}takeListGeneration`)).toBe('2')
    expect(localStorage.getItem(`${prefix}takeListRoom`)).toBeNull()
  })
})

describe('the journal of list changes', () => {
  it('drops only records the stored text has held for over an hour', async () => {
    const at = (generation: number, age: number) => ({ generation, change: { kind: 'append', texts: ['x'] }, bytes: ['"x"'], length: 0, at: Date.now() - age })
    const hour = 60 * 60 * 1000
    for (const [generation, age] of [[1, 2 * hour], [2, 60_000], [3, 2 * hour]] as const) await journal.recordChange('takeList', at(generation, age))
    await journal.forget('takeList', 2, Date.now() - hour)
    expect((await journal.since('takeList', 0)).changes.map((record) => (record as { generation: number }).generation)).toEqual([2, 3])
  })
})

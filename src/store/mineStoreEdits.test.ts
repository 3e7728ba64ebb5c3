import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Storage, resetStorageForTests, storageKey } from '../storage/storage'
import { useMineStore } from './mineStore'
import { RecordMovedError } from './recordRef'
import { failNextWrite } from '../../tests/storageFaults'
import { map, text } from '../../tests/recordFixtures'
const raw = () => localStorage.getItem('CapacitorStorage.takeList')

async function freshStore(stored?: string) {
  if (stored !== undefined) localStorage.setItem('CapacitorStorage.takeList', stored)
  const store = useMineStore()
  await store.whenLoaded()
  return store
}

/** As a new run would see it. */
async function restarted() {
  resetStorageForTests()
  setActivePinia(createPinia())
  return freshStore()
}

const names = (store: { records: readonly { name: string }[] }) => store.records.map((record) => record.name)

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

// As another encoder wrote it: a record with escapes, a number and a bare
// object (stored elements that are not text), an unreadable text, and two
// identical records. Shown: 晨跑, 对象, 同, 同, 末.
const SLICES = [
  JSON.stringify(text({ name: '晨跑' })).replace('晨跑', '\\\\u6668\\\\u8dd1'),
  '5',
  '{"name":"对象"}',
  '"not json"',
  JSON.stringify(text({ name: '同' })),
  JSON.stringify(text({ name: '同' })),
  JSON.stringify(text({ name: '末' })),
]
const STORED = `[${SLICES.join(',')}]`
const stored = (slices: string[]) => `[${slices.join(',')}]`

// Each shown record: its index on screen and its element's index among the fixture's slices.
const EACH_RECORD: [string, number, number][] = [
  ['the escaped record', 0, 0],
  ['the bare object', 1, 2],
  ['the first of two identical records', 2, 4],
  ['the second of two identical records', 3, 5],
  ['the last record', 4, 6],
]

describe('MineStore edits and deletions keep every other stored element byte for byte', () => {
  it('reads the fixture as intended', async () => {
    const store = await freshStore(STORED)
    expect(names(store)).toEqual(['晨跑', '对象', '同', '同', '末'])
  })

  it.each(EACH_RECORD)('replacing %s rewrites only its own element, in place', async (_, index, position) => {
    const store = await freshStore(STORED)
    await store.replaceRecord(store.recordRef(index)!, map({ name: '改' }))
    const expected = SLICES.with(position, JSON.stringify(text({ name: '改' })))
    expect(raw()).toBe(stored(expected))
    expect(names(store)).toEqual(['晨跑', '对象', '同', '同', '末'].with(index, '改'))
    expect(names(await restarted())).toEqual(names(store))
  })

  it.each(EACH_RECORD)('deleting %s removes only its element, and undoing puts its very bytes back', async (_, index, position) => {
    const store = await freshStore(STORED)
    const deletion = await store.removeRecord(store.recordRef(index)!)
    expect(raw()).toBe(stored(SLICES.toSpliced(position, 1)))
    expect(names(store)).toEqual(['晨跑', '对象', '同', '同', '末'].toSpliced(index, 1))
    expect(await store.restoreRecord(deletion)).toBe(true)
    expect(raw()).toBe(STORED)
    expect(names(store)).toEqual(['晨跑', '对象', '同', '同', '末'])
  })
})

describe('MineStore finding the record that was shown', () => {
  it('follows the record by its text when the list changed elsewhere', async () => {
    const store = await freshStore(JSON.stringify([text({ name: 'a' }), text({ name: 'b' })]))
    const b = store.recordRef(1)!
    await Storage.setStringList(storageKey.takeList, [text({ name: 'new' }), text({ name: 'a' }), text({ name: 'b' })])
    await store.replaceRecord(b, map({ name: 'b2' }))
    expect(JSON.parse(raw()!)).toEqual([text({ name: 'new' }), text({ name: 'a' }), text({ name: 'b2' })])
  })

  it.each([
    ['is gone', [text({ name: 'b' })]],
    ['cannot be told from an identical one', [text({ name: 'b' }), text({ name: 'a' }), text({ name: 'a' })]],
  ])('fails and changes nothing when the record %s, showing the list as it is now', async (_, elsewhere) => {
    const store = await freshStore(JSON.stringify([text({ name: 'a' }), text({ name: 'b' })]))
    const a = store.recordRef(0)!
    await Storage.setStringList(storageKey.takeList, elsewhere)
    const before = raw()
    await expect(store.replaceRecord(a, map({ name: 'x' }))).rejects.toThrow(RecordMovedError)
    await expect(store.removeRecord(a)).rejects.toThrow('这条记录已在别处更改，未做修改')
    expect(raw()).toBe(before)
    expect(names(store)).toEqual(elsewhere.map((item) => JSON.parse(item).name))
  })

  it('keeps an edit, a deletion and an add started together', async () => {
    const store = await freshStore(JSON.stringify(['a', 'b', 'c'].map((name) => text({ name }))))
    const [a, , c] = [0, 1, 2].map((i) => store.recordRef(i)!)
    await Promise.all([store.replaceRecord(a!, map({ name: 'a2' })), store.removeRecord(c!), store.saveList(map({ name: 'd' }))])
    expect(names(store)).toEqual(['a2', 'b', 'd'])
    expect(names(await restarted())).toEqual(['a2', 'b', 'd'])
  })
})

describe('MineStore undoing a deletion', () => {
  it('undoes only the latest deletion, once, and not after it was let go', async () => {
    const store = await freshStore(JSON.stringify(['a', 'b', 'c'].map((name) => text({ name }))))
    const first = await store.removeRecord(store.recordRef(0)!)
    const second = await store.removeRecord(store.recordRef(0)!)
    expect(await store.restoreRecord(first)).toBe(false)
    expect(await store.restoreRecord(second)).toBe(true)
    expect(await store.restoreRecord(second)).toBe(false)
    expect(names(store)).toEqual(['b', 'c'])

    const third = await store.removeRecord(store.recordRef(1)!)
    store.letGo(third)
    expect(await store.restoreRecord(third)).toBe(false)
    expect(names(await restarted())).toEqual(['b'])
  })

  it('puts the record back at its place after a record was added behind it', async () => {
    const store = await freshStore(JSON.stringify(['a', 'b', 'c'].map((name) => text({ name }))))
    const deletion = await store.removeRecord(store.recordRef(1)!)
    await store.saveList(map({ name: 'd' }))
    await store.restoreRecord(deletion)
    expect(names(store)).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('MineStore when the device refuses the write', () => {
  it.each([
    ['an edit', async (store: Awaited<ReturnType<typeof freshStore>>) => store.replaceRecord(store.recordRef(0)!, map({ name: 'x' }))],
    ['a deletion', async (store: Awaited<ReturnType<typeof freshStore>>) => store.removeRecord(store.recordRef(0)!)],
  ])('fails %s and leaves storage and records as they were', async (_, act) => {
    const store = await freshStore(STORED)
    const shown = store.records
    failNextWrite()
    await expect(act(store)).rejects.toThrow('full')
    expect(raw()).toBe(STORED)
    expect(store.records).toBe(shown)
    expect(names(await restarted())).toEqual(['晨跑', '对象', '同', '同', '末'])
  })

  it('fails an undo and leaves the record deleted', async () => {
    const store = await freshStore(STORED)
    const deletion = await store.removeRecord(store.recordRef(0)!)
    const after = raw()
    failNextWrite()
    await expect(store.restoreRecord(deletion)).rejects.toThrow('full')
    expect(raw()).toBe(after)
    expect(names(store)).toEqual(['对象', '同', '同', '末'])
  })
})

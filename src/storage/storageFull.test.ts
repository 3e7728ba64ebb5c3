import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Journal } from './journal'
import { Storage, resetStorageForTests, storageKey } from './storage'
import { fillQuota } from '../../tests/storageFaults'

// A storage that is full to the last character, with and without the journal
// (a browser without IndexedDB writes the whole list in the save itself).

const prefix = 'CapacitorStorage.'
const raw = () => localStorage.getItem(`${prefix}takeList`)
const RECORDS = ['{"name":"一"}', '{"name":"二，一条要删掉又要撤回的记录"}', '{"name":"三"}']
const STORED = JSON.stringify(RECORDS)

/** Once the whole list is written and the room it held given back. */
const wholeWritten = () => vi.waitFor(() => expect(localStorage.getItem(`${prefix}takeListRoom`)).toBeNull())

const modes: [string, boolean][] = [
  ['without a journal', false],
  ['with the journal', true],
]

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
})
afterEach(() => vi.restoreAllMocks())

describe.each(modes)('a full storage, %s', (_, withJournal) => {
  beforeEach(() => {
    if (withJournal) globalThis.indexedDB = new IDBFactory()
    else Reflect.deleteProperty(globalThis, 'indexedDB')
  })

  it('an undo of a delete puts back what the delete took, though the list had no generation yet', async () => {
    localStorage.setItem(`${prefix}takeList`, STORED)
    await Storage.getStringList(storageKey.takeList)
    fillQuota()
    await Storage.changeStringList(storageKey.takeList, () => ({ kind: 'remove', index: 1 }))
    await wholeWritten()
    expect(raw()).toBe(JSON.stringify(RECORDS.toSpliced(1, 1)))
    await Storage.changeStringList(storageKey.takeList, () => ({ kind: 'insert', index: 1, text: RECORDS[1]! }))
    await wholeWritten()
    expect(raw()).toBe(STORED)
    resetStorageForTests()
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(RECORDS)
  })

  it('a save that does not fit fails before it is reported and leaves nothing of itself; a delete still goes through', async () => {
    await Storage.setStringList(storageKey.takeList, RECORDS)
    fillQuota()
    await expect(Storage.changeStringList(storageKey.takeList, () => ({ kind: 'append', texts: ['{"name":"四"}'] }))).rejects.toMatchObject({ name: 'QuotaExceededError' })
    expect(raw()).toBe(STORED)
    if (withJournal) expect((await new Journal(() => true).since('takeList', 1)).changes).toEqual([])
    await Storage.changeStringList(storageKey.takeList, () => ({ kind: 'remove', index: 0 }))
    await wholeWritten()
    resetStorageForTests()
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(RECORDS.slice(1))
  })
})

import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStorageForTests } from '../storage/storage'
import { useMineStore } from './mineStore'
import { failNextWrite } from '../../tests/storageFaults'

const A = '{"name":"甲","address":null,"run":"5","curl":null,"military":null,"weight":null,"dateTime":null,"duration":null}'
const B = '{"name":"乙","address":null,"run":"3","curl":null,"military":null,"weight":null,"dateTime":null,"duration":null}'
const C = '{"name":"丙","address":null,"run":"1","curl":null,"military":null,"weight":null,"dateTime":null,"duration":null}'
const BAD = 'not a record {'
const KEY = 'CapacitorStorage.takeList'

// Not what this app writes, so a rewrite through the list encoder would show.
const ODD = `[ ${JSON.stringify(A)},\n  ${JSON.stringify(BAD)} ]`

const raw = () => localStorage.getItem(KEY)


async function storeHolding(text?: string) {
  if (text !== undefined) localStorage.setItem(KEY, text)
  const store = useMineStore()
  await store.whenLoaded()
  return store
}

const names = (store: ReturnType<typeof useMineStore>) => store.records.map((record) => record.name)

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  setActivePinia(createPinia())
})
afterEach(() => vi.restoreAllMocks())

describe('importing a backup', () => {
  it('合并 appends the texts not yet stored, in the file order, keeping the stored text as it was', async () => {
    const store = await storeHolding(ODD)
    const { count } = await store.importList([C, A, B, C], 'merge')
    expect(count).toBe(3)
    expect(JSON.parse(raw()!)).toEqual([A, BAD, C, B, C])
    expect(names(store)).toEqual(['甲', '丙', '乙', '丙'])
  })

  it('替换 makes the stored list the file list exactly, repeats and unreadable texts included', async () => {
    const store = await storeHolding(JSON.stringify([C]))
    const { count } = await store.importList([A, BAD, A], 'replace')
    expect(count).toBe(3)
    expect(raw()).toBe(JSON.stringify([A, BAD, A]))
    expect(names(store)).toEqual(['甲', '甲'])
  })

  it.each(['merge', 'replace'] as const)('撤销 after %s puts back the stored bytes exactly', async (mode) => {
    const store = await storeHolding(ODD)
    const { undo } = await store.importList([B, C], mode)
    expect(raw()).not.toBe(ODD)
    expect(await store.undoImport(undo)).toBe(true)
    expect(raw()).toBe(ODD)
    expect(names(store)).toEqual(['甲'])
    resetStorageForTests()
    setActivePinia(createPinia())
    expect(names(await storeHolding())).toEqual(['甲'])
  })

  it('撤销 on a device that held nothing leaves nothing stored', async () => {
    const store = await storeHolding()
    const { undo } = await store.importList([A], 'merge')
    expect(await store.undoImport(undo)).toBe(true)
    expect(raw()).toBeNull()
    expect(store.records).toEqual([])
  })

  it('撤销 changes nothing once the list changed after the import', async () => {
    const store = await storeHolding(JSON.stringify([A]))
    const { undo } = await store.importList([B], 'merge')
    await store.saveList({ name: '丁', address: '', run: '', curl: '', military: '', weight: '', dateTime: '', duration: '' })
    const before = raw()
    expect(await store.undoImport(undo)).toBe(false)
    expect(raw()).toBe(before)
    expect(names(store)).toEqual(['甲', '乙', '丁'])
  })

  it.each(['merge', 'replace'] as const)('a %s the storage refuses changes nothing, in memory or on the device', async (mode) => {
    const store = await storeHolding(ODD)
    failNextWrite()
    await expect(store.importList([B, C], mode)).rejects.toMatchObject({ name: 'QuotaExceededError' })
    vi.restoreAllMocks()
    expect(raw()).toBe(ODD)
    expect(names(store)).toEqual(['甲'])
    expect(await store.storedList()).toEqual([A, BAD])
  })

  it('an undo the storage refuses leaves the imported list in place', async () => {
    const store = await storeHolding(ODD)
    const { undo } = await store.importList([B], 'replace')
    failNextWrite()
    await expect(store.undoImport(undo)).rejects.toMatchObject({ name: 'QuotaExceededError' })
    vi.restoreAllMocks()
    expect(raw()).toBe(JSON.stringify([B]))
    expect(await store.storedList()).toEqual([B])
    expect(await store.undoImport(undo)).toBe(true)
    expect(raw()).toBe(ODD)
  })
})

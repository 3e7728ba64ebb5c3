import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { encodeRecord } from '../model/takeRecord'
import { Storage, resetStorageForTests, storageKey } from '../storage/storage'
import { resetPersistenceForTests } from '../storage/persistence'
import { useMineStore } from './mineStore'
import { decodeAll, total } from './records'
import { failNextWrite } from '../../tests/storageFaults'
import { map } from '../../tests/recordFixtures'

function stored(): string[] | null {
  const raw = localStorage.getItem('CapacitorStorage.takeList')
  return raw === null ? null : (JSON.parse(raw) as string[])
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve))
}

async function freshStore(texts?: string[]) {
  if (texts) localStorage.setItem('CapacitorStorage.takeList', JSON.stringify(texts))
  const store = useMineStore()
  await settle()
  return store
}

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  setActivePinia(createPinia())
})
afterEach(() => vi.restoreAllMocks())

describe('MineStore loading', () => {
  it('replaces the empty list with a new empty list on a fresh installation', async () => {
    const store = useMineStore()
    const before = store.records
    let notified = 0
    watch(() => store.records, () => notified++)
    await settle()
    expect(store.records).toEqual([])
    expect(store.records).not.toBe(before)
    expect(notified).toBe(1)
  })

  it('loads every good record in order, keeping a bad text in storage untouched', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const texts = [encodeRecord(map({ name: 'a' })), '{not json', '{"run":5}', '[]', encodeRecord(map({ name: 'b' }))]
    const store = await freshStore(texts)
    expect(store.records.map((record) => record.name)).toEqual(['a', 'b'])
    expect(stored()).toEqual(texts)
    expect(error).toHaveBeenCalled()
  })
})

describe('MineStore starting on a long log', () => {
  const plain = Array.from({ length: 45 }, (_, i) => encodeRecord(map({ name: String(i), run: `${i}.5`, curl: String(i), military: '0.1' })))
  it.each([
    { name: 'in the form the app writes', texts: plain },
    { name: 'with texts in other forms among them', texts: [...plain.slice(0, 30), '{not json', encodeRecord(map({ name: 'x "y"', run: '－２' })), ...plain.slice(30)] },
  ])('shows the first cards with the totals of every record, then every record: $name', async ({ texts }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    localStorage.setItem('CapacitorStorage.takeList', JSON.stringify(texts))
    const store = useMineStore()
    await vi.waitUntil(() => store.recordsRead, { interval: 1 })
    const { records } = decodeAll(texts)
    const totals = () => [store.runData, store.curlData, store.militaryData]
    const exact = [total(records, 'run'), total(records, 'curl'), total(records, 'military')]
    expect(store.records.map((record) => record.name)).toEqual(plain.slice(0, 20).map((_, i) => String(i)))
    expect(totals()).toEqual(exact)
    await store.whenLoaded()
    expect(store.records.map((record) => record.name)).toEqual(records.map((record) => record.name))
    expect(totals()).toEqual(exact)
    expect(store.recordRef(44)).toBeDefined()
  })
})

describe('MineStore with damaged storage', () => {
  it.each([
    ['text that is not JSON', 'not json', []],
    ['a JSON object instead of a list', encodeRecord(map({ name: 'alone' })), ['alone']],
    ['a number', '5', []],
    ['elements that are not text', JSON.stringify([encodeRecord(map({ name: 'a' })), 5, { name: 'b' }, null]), ['a', 'b']],
  ])('reads %s, keeps it, and still takes new records', async (_, raw, names) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    localStorage.setItem('CapacitorStorage.takeList', raw)
    const store = await freshStore()
    expect(store.records.map((record) => record.name)).toEqual(names)
    await store.saveList(map({ name: 'new' }))
    expect(store.records.map((record) => record.name)).toEqual([...names, 'new'])
    const kept = stored()!
    expect(kept.length).toBe(raw.startsWith('[') ? 5 : 2)
    if (!raw.startsWith('[')) expect(kept[0]).toBe(raw)
  })
})

describe('MineStore.saveList', () => {
  it('stores one text on a fresh store, then appends in saving order', async () => {
    const store = await freshStore()
    await store.saveList(map({ name: 'first' }))
    expect(stored()).toEqual([encodeRecord(map({ name: 'first' }))])
    expect(store.records.map((record) => record.name)).toEqual(['first'])
    await store.saveList(map({ name: 'second' }))
    expect(stored()?.length).toBe(2)
    expect(store.records.map((record) => record.name)).toEqual(['first', 'second'])
  })

  it('keeps a stored text with a key of its own exactly as written', async () => {
    const odd = '{"name":"old","ninth":"x"}'
    const store = await freshStore([odd])
    await store.saveList(map())
    expect(stored()?.[0]).toBe(odd)
  })

  it('keeps every record of saves started together, in call order', async () => {
    const store = await freshStore()
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.saveList(map({ name: String(i) }))))
    expect(store.records.map((record) => record.name)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)))
    expect(stored()?.length).toBe(20)
  })

  it('fails when the device cannot hold the record, leaving list and storage unchanged', async () => {
    const store = await freshStore([encodeRecord(map({ name: 'kept' }))])
    failNextWrite()
    await expect(store.saveList(map({ name: 'lost?' }))).rejects.toThrow('full')
    expect(store.records.map((record) => record.name)).toEqual(['kept'])
    await store.saveList(map({ name: 'next' }))
    expect(store.records.map((record) => record.name)).toEqual(['kept', 'next'])
    expect(stored()?.length).toBe(2)
  })

  it('wins over a load still waiting for storage', async () => {
    localStorage.setItem('CapacitorStorage.takeList', JSON.stringify([encodeRecord(map({ name: 'old' }))]))
    const store = useMineStore()
    await store.saveList(map({ name: 'new' }))
    await settle()
    expect(store.records.map((record) => record.name)).toEqual(['old', 'new'])
  })
})

describe('MineStore.whenLoaded', () => {
  it('settles once the stored records are in the list', async () => {
    localStorage.setItem('CapacitorStorage.takeList', JSON.stringify([encodeRecord(map({ name: 'a' }))]))
    const store = useMineStore()
    expect(store.records).toEqual([])
    await store.whenLoaded()
    expect(store.records.map((record) => record.name)).toEqual(['a'])
  })

  it('settles without rejecting when the stored list cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    localStorage.setItem('CapacitorStorage.takeList', '{not a list')
    const store = useMineStore()
    await expect(store.whenLoaded()).resolves.toBeUndefined()
    expect(store.records).toEqual([])
    expect(error).toHaveBeenCalled()
  })
})

describe('MineStore keeping the storage', () => {
  function browserAnswering(answer: () => Promise<boolean>) {
    const persist = vi.fn(answer)
    vi.stubGlobal('navigator', { ...navigator, storage: { persisted: async () => false, persist } })
    return persist
  }

  beforeEach(() => resetPersistenceForTests())
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['on a fresh installation', undefined],
    ['when records were stored before this version', [encodeRecord(map({ name: 'old' }))]],
  ])('asks the browser to keep the storage once a record is stored, %s, once a run', async (_name, texts) => {
    const persist = browserAnswering(async () => true)
    const store = await freshStore(texts)
    await store.saveList(map({ name: 'first' }))
    await store.saveList(map({ name: 'second' }))
    await settle()
    expect(persist).toHaveBeenCalledTimes(1)
  })

  it('does not ask when the record could not be stored', async () => {
    const persist = browserAnswering(async () => true)
    const store = await freshStore()
    failNextWrite()
    await expect(store.saveList(map())).rejects.toThrow('full')
    await settle()
    expect(persist).not.toHaveBeenCalled()
  })

  it.each([
    ['says no', async () => false],
    ['fails', () => Promise.reject(new Error('no storage manager here'))],
  ])('saves and keeps saving when the browser %s', async (_name, answer) => {
    browserAnswering(answer)
    const store = await freshStore()
    await store.saveList(map({ name: 'first' }))
    await store.saveList(map({ name: 'second' }))
    await settle()
    expect(store.records.map((record) => record.name)).toEqual(['first', 'second'])
    expect(stored()?.length).toBe(2)
  })
})

describe('MineStore.clearData', () => {
  it('empties the list at once and wipes records and consent', async () => {
    const store = await freshStore([encodeRecord(map())])
    await Storage.setBool(storageKey.agreementConsent)
    store.clearData()
    expect(store.records).toEqual([])
    await settle()
    expect(localStorage.length).toBe(0)
    await store.saveList(map({ name: 'after' }))
    expect(stored()).toEqual([encodeRecord(map({ name: 'after' }))])
  })
})

describe('MineStore derived values', () => {
  it('derives totals and the five chart series from the records', async () => {
    const store = await freshStore([
      encodeRecord(map({ run: '5', curl: '20', military: '3', dateTime: '2024年3月5日', duration: '分钟30分钟', weight: '60' })),
      encodeRecord(map({ run: '5=6', curl: '-5', military: '2', dateTime: '2024年3月6日', duration: '45分钟', weight: '61.5' })),
    ])
    await nextTick()
    expect([store.runData, store.curlData, store.militaryData]).toEqual([5, 15, 5])
    expect(store.runChartList()).toEqual(['2024年3月5日=5', '2024年3月6日=5=6'])
    expect(store.curlChartList()).toEqual(['2024年3月5日=20', '2024年3月6日=-5'])
    expect(store.militaryChartList()).toEqual(['2024年3月5日=3', '2024年3月6日=2'])
    expect(store.weightChartList()).toEqual(['2024年3月5日=60', '2024年3月6日=61.5'])
    expect(store.durationChartList()).toEqual(['2024年3月5日=30', '2024年3月6日=45'])
  })

  it('gives empty series and zero totals without records', async () => {
    const store = await freshStore()
    expect(store.runChartList()).toEqual([])
    expect([store.runData, store.curlData, store.militaryData]).toEqual([0, 0, 0])
  })
})

describe('MineStore following other windows', () => {
  const announce = () =>
    window.dispatchEvent(new StorageEvent('storage', { key: 'CapacitorStorage.takeList', storageArea: localStorage }))

  it.each([
    ['a record added', [encodeRecord(map({ name: 'a' })), encodeRecord(map({ name: 'b', run: '7' }))], ['a', 'b'], 12],
    ['a wipe', null, [], 0],
  ])('shows %s elsewhere without a reload, and saves on top of it', async (_, written, names, run) => {
    const store = await freshStore([encodeRecord(map({ name: 'a' }))])
    if (written) localStorage.setItem('CapacitorStorage.takeList', JSON.stringify(written))
    else localStorage.clear()
    announce()
    await settle()
    expect(store.records.map((record) => record.name)).toEqual(names)
    expect(store.runData).toBe(run)
    await store.saveList(map({ name: 'mine' }))
    expect(stored()).toEqual([...(written ?? []), encodeRecord(map({ name: 'mine' }))])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { Storage, resetStorageForTests, storageKey } from './storage'
import { failNextWrite } from '../../tests/storageFaults'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
})
afterEach(() => vi.restoreAllMocks())

describe('Storage', () => {
  it('answers nothing on a fresh installation, not an empty list', async () => {
    expect(await Storage.getStringList(storageKey.takeList)).toBeUndefined()
    expect(await Storage.getBool(storageKey.agreementConsent)).toBeUndefined()
  })

  it('lets a read called right after a write see it, in order', async () => {
    void Storage.setStringList(storageKey.takeList, ['a', 'b'])
    const read = Storage.getStringList(storageKey.takeList)
    void Storage.setStringList(storageKey.takeList, ['c'])
    expect(await read).toEqual(['a', 'b'])
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['c'])
  })

  it.each([
    { name: 'a list as the app writes it', raw: '["a","b"]', list: ['a', 'b'] },
    { name: 'a list with spaces and escapes', raw: ' [ "a\\u0041" , "\\"" ] ', list: ['aA', '"'] },
    { name: 'a damaged list', raw: '["a",', list: ['["a",'] },
  ])('gives the stored text unread, and the list read from it after: $name', async ({ raw, list }) => {
    localStorage.setItem('CapacitorStorage.takeList', raw)
    expect(await Storage.getStoredText(storageKey.takeList)).toBe(raw)
    const read = Storage.getStringList(storageKey.takeList).catch((error: { raw?: string }) => [error.raw])
    expect(await read).toEqual(list)
    await Storage.updateStringList(storageKey.takeList, (texts) => [...(texts ?? []), 'c'])
    expect(await Storage.getStoredText(storageKey.takeList)).toBe(localStorage.getItem('CapacitorStorage.takeList'))
    expect(await Storage.getStringList(storageKey.takeList)).toEqual([...list, 'c'])
  })

  it('copies lists in and out', async () => {
    const given = ['a']
    await Storage.setStringList(storageKey.takeList, given)
    given.push('changed by caller')
    const read = await Storage.getStringList(storageKey.takeList)
    read?.push('changed by reader')
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['a'])
  })

  it('persists in the encoding devices hold and reads it back in a new process', async () => {
    await Storage.setStringList(storageKey.takeList, ['{"name":"x"}'])
    await Storage.setBool(storageKey.agreementConsent)
    expect(localStorage.getItem('CapacitorStorage.takeList')).toBe('["{\\"name\\":\\"x\\"}"]')
    expect(localStorage.getItem('CapacitorStorage.agreementConsent')).toBe('true')
    resetStorageForTests()
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['{"name":"x"}'])
    expect(await Storage.getBool(storageKey.agreementConsent)).toBe(true)
  })

  it('writes each grown list exactly as JSON.stringify would, however it grew', async () => {
    const raw = () => localStorage.getItem('CapacitorStorage.takeList')
    const list: string[] = []
    for (const text of ['{"name":"晨跑"}', 'quote " and \\', '🏃\u0001']) {
      list.push(text)
      await Storage.setStringList(storageKey.takeList, list)
      expect(raw()).toBe(JSON.stringify(list))
    }
    resetStorageForTests()
    const read = (await Storage.getStringList(storageKey.takeList))!
    read.push('after a restart')
    await Storage.setStringList(storageKey.takeList, read)
    expect(raw()).toBe(JSON.stringify([...list, 'after a restart']))
    await Storage.setStringList(storageKey.takeList, ['replaced'])
    expect(raw()).toBe('["replaced"]')
  })

  it('appends to a stored list text without rewriting what was there', async () => {
    localStorage.setItem('CapacitorStorage.takeList', '[ "a", 5 ]\n')
    const read = (await Storage.getStringList(storageKey.takeList))!
    expect(read).toEqual(['a', '5'])
    await Storage.setStringList(storageKey.takeList, [...read, 'b'])
    expect(localStorage.getItem('CapacitorStorage.takeList')).toBe('[ "a", 5 ,"b"]')
    resetStorageForTests()
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['a', '5', 'b'])
  })

  it('clear removes both keys', async () => {
    await Storage.setStringList(storageKey.takeList, ['a'])
    await Storage.setBool(storageKey.agreementConsent)
    await Storage.clear()
    expect(await Storage.getBool(storageKey.agreementConsent)).toBeUndefined()
    resetStorageForTests()
    expect(await Storage.getStringList(storageKey.takeList)).toBeUndefined()
  })

  it('fails a write the platform could not persist and keeps the earlier value', async () => {
    await Storage.setStringList(storageKey.takeList, ['a'])
    failNextWrite()
    await expect(Storage.setStringList(storageKey.takeList, ['a', 'b'])).rejects.toThrow('full')
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['a'])
    await Storage.setStringList(storageKey.takeList, ['a', 'c'])
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['a', 'c'])
  })

  it.each([
    ['a flag read as a list', 'takeList', 'true', () => Storage.getStringList(storageKey.takeList)],
    ['text that is not a list', 'takeList', 'not json', () => Storage.getStringList(storageKey.takeList)],
    ['a list read as a flag', 'agreementConsent', '[]', () => Storage.getBool(storageKey.agreementConsent)],
  ])('fails with a type error for %s', async (_, key, raw, read) => {
    localStorage.setItem(`CapacitorStorage.${key}`, raw)
    await expect(read()).rejects.toThrow(TypeError)
  })

  it('refuses a key that is not text', async () => {
    await expect(Storage.getBool(5 as never)).rejects.toThrow(TypeError)
  })
})

describe('Storage shared with other windows', () => {
  const prefix = 'CapacitorStorage.'
  const elsewhere = (key: string, value: string | null) =>
    value === null ? localStorage.removeItem(prefix + key) : localStorage.setItem(prefix + key, value)
  // What the browser tells a window when another one changed its storage.
  const announce = (key: string | null) =>
    window.dispatchEvent(new StorageEvent('storage', { key: key === null ? null : prefix + key, storageArea: localStorage }))

  it.each([
    ['with Web Locks', true],
    ['without Web Locks', false],
  ])('%s, a write starts from what another window stored since, never from the old copy', async (_, locks) => {
    if (!locks) vi.spyOn(navigator, 'locks', 'get').mockReturnValue(undefined as never)
    await Storage.setStringList(storageKey.takeList, ['a'])
    elsewhere('takeList', '["a","b"]')
    await Storage.updateStringList(storageKey.takeList, (texts) => [...(texts ?? []), 'c'])
    expect(localStorage.getItem(`${prefix}takeList`)).toBe('["a","b","c"]')
  })

  it('without Web Locks, applies the change again on a value another window wrote meanwhile', async () => {
    vi.spyOn(navigator, 'locks', 'get').mockReturnValue(undefined as never)
    await Storage.setStringList(storageKey.takeList, ['a'])
    const seen: (readonly string[] | undefined)[] = []
    const result = await Storage.updateStringList(storageKey.takeList, (texts) => {
      seen.push(texts)
      if (seen.length === 1) elsewhere('takeList', '["a","b"]')
      return [...(texts ?? []), 'mine']
    })
    expect(seen).toEqual([['a'], ['a', 'b']])
    expect(result).toEqual(['a', 'b', 'mine'])
    expect(JSON.parse(localStorage.getItem(`${prefix}takeList`)!)).toEqual(['a', 'b', 'mine'])
  })

  it.each([
    ['a list changed', 'takeList', '["x"]', ['takeList'], ['x'], true],
    ['a list removed', 'takeList', null, ['takeList'], undefined, true],
    ['a damaged text, kept as it is', 'takeList', 'damaged', ['takeList'], ['damaged'], true],
    ['a wipe', null, null, ['takeList', 'agreementConsent'], undefined, undefined],
  ])('follows %s elsewhere and tells the listeners', async (_, key, value, told, list, consent) => {
    await Storage.setStringList(storageKey.takeList, ['a'])
    await Storage.setBool(storageKey.agreementConsent)
    const heard: string[] = []
    const stop = Storage.onOutsideChange((changed) => heard.push(changed))
    if (key === null) localStorage.clear()
    else elsewhere(key, value)
    announce(key)
    const read = await Storage.getStringList(storageKey.takeList).catch((error: unknown) => [(error as { raw: string }).raw])
    stop()
    expect(heard).toEqual(told)
    expect(read).toEqual(list)
    expect(await Storage.getBool(storageKey.agreementConsent)).toBe(consent)
  })

  it('ignores keys that are not its own and values that did not change', async () => {
    await Storage.setStringList(storageKey.takeList, ['a'])
    const heard: string[] = []
    const stop = Storage.onOutsideChange((changed) => heard.push(changed))
    localStorage.setItem('other', 'x')
    announce('other')
    announce('takeList')
    await Storage.getStringList(storageKey.takeList)
    stop()
    expect(heard).toEqual([])
  })

  it('leaves nothing of its own behind after a wipe', async () => {
    await Storage.setStringList(storageKey.takeList, ['a'])
    await Storage.setBool(storageKey.agreementConsent)
    await Storage.clear()
    expect(Object.keys(localStorage)).toEqual([])
  })
})

describe('Storage in the native apps', () => {
  it('writes only the value, in order: one web view has no other window to follow and no journal', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    await Storage.setStringList(storageKey.takeList, ['a'])
    await Storage.updateStringList(storageKey.takeList, (texts) => [...(texts ?? []), 'b'])
    await Storage.setBool(storageKey.agreementConsent)
    expect(Object.keys(localStorage).sort()).toEqual(['CapacitorStorage.agreementConsent', 'CapacitorStorage.takeList'])
    expect(localStorage.getItem('CapacitorStorage.takeList')).toBe('["a","b"]')
  })
})

describe('Storage.changeStringList', () => {
  it('stores the planned change on the device list and tells listeners, with its origin', async () => {
    await Storage.setStringList(storageKey.takeList, ['a', 'b'])
    const told: unknown[] = []
    const stop = Storage.onListChange(({ change, list, origin }) => told.push({ change, list, origin }))
    const written = await Storage.changeStringList(storageKey.takeList, (list) => ({ kind: 'remove', index: list!.indexOf('a') }), 'test')
    stop()
    await Storage.changeStringList(storageKey.takeList, () => ({ kind: 'append', texts: ['c'] }))
    expect(written.list).toEqual(['b'])
    expect(told).toEqual([{ change: { kind: 'remove', index: 0 }, list: ['b'], origin: 'test' }])
    expect(localStorage.getItem('CapacitorStorage.takeList')).toBe('["b","c"]')
  })

  it('writes nothing when the plan answers no change, and a failed plan leaves the list', async () => {
    await Storage.setStringList(storageKey.takeList, ['a'])
    expect((await Storage.changeStringList(storageKey.takeList, () => undefined)).change).toBeUndefined()
    await expect(Storage.changeStringList(storageKey.takeList, () => ({ kind: 'remove', index: 5 }))).rejects.toThrow(RangeError)
    expect(await Storage.getStringList(storageKey.takeList)).toEqual(['a'])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Storage, resetStorageForTests, storageKey } from './storage'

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
    const real = window.localStorage
    let refused = false
    const full = new Proxy(real, {
      get: (target, property) =>
        property === 'setItem' && !refused
          ? () => { refused = true; throw new DOMException('full', 'QuotaExceededError') }
          : Reflect.get(target, property).bind?.(target) ?? Reflect.get(target, property),
    })
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full)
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

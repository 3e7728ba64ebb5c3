import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPersistentStorage, resetPersistenceForTests } from './persistence'

function storageWith(manager: Partial<StorageManager> | undefined): void {
  vi.stubGlobal('navigator', { ...navigator, storage: manager })
}

afterEach(() => {
  vi.unstubAllGlobals()
  resetPersistenceForTests()
})

describe('requestPersistentStorage', () => {
  it.each([
    ['the browser grants it', { persisted: async () => false, persist: async () => true }, true],
    ['the browser says no', { persisted: async () => false, persist: async () => false }, false],
    ['it was granted before', { persisted: async () => true, persist: async () => false }, true],
    ['the browser has no persist()', {}, false],
    ['the browser has no storage manager', undefined, false],
    ['persist() rejects', { persisted: async () => false, persist: () => Promise.reject(new Error('denied')) }, false],
    ['persist() throws', { persist: () => { throw new Error('broken') } }, false],
  ])('resolves, never rejects, when %s', async (_name, manager, kept) => {
    storageWith(manager as Partial<StorageManager> | undefined)
    await expect(requestPersistentStorage()).resolves.toBe(kept)
  })

  it('asks the browser only once per run', async () => {
    const persist = vi.fn(async () => true)
    storageWith({ persisted: async () => false, persist })
    await Promise.all([requestPersistentStorage(), requestPersistentStorage()])
    await requestPersistentStorage()
    expect(persist).toHaveBeenCalledTimes(1)
  })
})

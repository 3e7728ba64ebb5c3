import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStorageForTests } from '../storage/storage'
import { MESSAGES, beginSync } from './syncEngine'

// A device that cannot keep the link's key (no IndexedDB) never keeps the link in the clear.

const link = 'ws://127.0.0.1:9#Kx3vQ9mZ_a-7bT2nLw8eRcY4uH1sJ6dFgP0oXiV5kNE'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // The server out of reach: no reason to refuse, so only the key decides.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('unreachable')))
  vi.stubGlobal('indexedDB', undefined)
})

afterEach(() => vi.unstubAllGlobals())

describe('beginSync where no key can be kept', () => {
  it('is refused with a message, and nothing is stored', async () => {
    expect(await beginSync(link)).toBe(MESSAGES.unsafe)
    expect(Object.keys(localStorage)).toEqual([])
  })
})

import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Storage, resetStorageForTests, storageKey } from '../storage/storage'
import { KEY_DATABASE, forgetSyncLink, readSyncLink, sealSyncLink } from './linkVault'
import { hasSyncLink, wipeSync } from './syncStart'
import { formatSyncLink, parseSyncLink } from './syncLink'

// The link at rest, over a real (in-memory) IndexedDB and Capacitor's web store.

const link = parseSyncLink('wss://sync.example.com/veltrun#Kx3vQ9mZ_a-7bT2nLw8eRcY4uH1sJ6dFgP0oXiV5kNE')!
const other = parseSyncLink('ws://192.168.1.20:8787#AAAABBBBccccDDDDeeeeFFFFggggHHHHiiii-_01234')!
const stored = () => localStorage.getItem('CapacitorStorage.syncLink')

async function keep(what = link): Promise<void> {
  await Storage.setText(storageKey.syncLink, await sealSyncLink(what))
}

/** A new start of the app: the preference store read afresh. */
function restart(): void {
  resetStorageForTests()
}

const databaseNames = async () => (await indexedDB.databases()).map((database) => database.name)

function keptKey(): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(KEY_DATABASE)
    request.onsuccess = () => {
      const get = request.result.transaction('keys').objectStore('keys').get('syncLink')
      get.onsuccess = () => {
        request.result.close()
        resolve(get.result as CryptoKey)
      }
      get.onerror = () => reject(get.error)
    }
    request.onerror = () => reject(request.error)
  })
}

/** Every value in localStorage, as one text. */
const everything = () => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`).join('\n')

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  localStorage.clear()
  restart()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('the sync link at rest', () => {
  it('reads back after a restart, while nothing in the preference store holds the token or the address', async () => {
    await keep()
    restart()
    expect(await readSyncLink()).toEqual(link)
    expect(await hasSyncLink()).toBe(true)
    expect(stored()).toMatch(/^v1\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]+$/)
    expect(everything()).not.toContain(link.token)
    expect(everything()).not.toContain(link.token.slice(0, 12))
    expect(everything()).not.toContain('sync.example.com')
  })

  it('seals the same link differently each time, and every sealing reads back', async () => {
    const first = await sealSyncLink(link)
    const second = await sealSyncLink(link)
    expect(first.split('.')[1]).not.toBe(second.split('.')[1])
    for (const sealed of [first, second]) {
      await Storage.setText(storageKey.syncLink, sealed)
      expect(await readSyncLink()).toEqual(link)
    }
  })

  it('keeps its key in IndexedDB where it cannot be exported', async () => {
    await keep()
    const key = await keptKey()
    expect(key.extractable).toBe(false)
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('gives links sealed at once, as by two windows, one key', async () => {
    const [first, second] = await Promise.all([sealSyncLink(link), sealSyncLink(other)])
    for (const [sealed, expected] of [[first, link], [second, other]] as const) {
      await Storage.setText(storageKey.syncLink, sealed)
      expect(await readSyncLink()).toEqual(expected)
    }
  })
})

describe('a link that cannot be read is no link', () => {
  const flip = (char: string) => (char === 'A' ? 'B' : 'A')
  const sealedElsewhere = async () => {
    const here = globalThis.indexedDB
    globalThis.indexedDB = new IDBFactory()
    const sealed = await sealSyncLink(link)
    globalThis.indexedDB = here
    await keep(other)
    return sealed
  }

  it.each<[string, () => Promise<string>]>([
    ['a ciphertext with one character changed', async () => ((s) => `${s.slice(0, -3)}${flip(s.at(-3)!)}${s.slice(-2)}`)(await sealSyncLink(link))],
    ['an iv with one character changed', async () => ((s) => `v1.${flip(s[3]!)}${s.slice(4)}`)(await sealSyncLink(link))],
    ['a cut envelope', async () => (await sealSyncLink(link)).slice(0, 40)],
    ['an envelope of a later version', async () => (await sealSyncLink(link)).replace(/^v1/, 'v2')],
    ['an envelope with a character outside base64url', async () => `${(await sealSyncLink(link)).slice(0, -1)}=`],
    ['an envelope sealed under another device’s key', sealedElsewhere],
    ['a text that is no link', async () => 'wss://sync.example.com#short'],
  ])('%s', async (_, value) => {
    const text = await value()
    await Storage.setText(storageKey.syncLink, text)
    restart()
    expect(await readSyncLink()).toBeUndefined()
    expect(await hasSyncLink()).toBe(false)
    // Kept as it was: a new link pasted replaces it.
    expect(stored()).toBe(text)
  })

  it('when the key’s database was cleared, and that read makes no new database', async () => {
    await keep()
    await new Promise((resolve) => (indexedDB.deleteDatabase(KEY_DATABASE).onsuccess = resolve))
    restart()
    expect(await readSyncLink()).toBeUndefined()
    expect(await hasSyncLink()).toBe(false)
    expect(await databaseNames()).not.toContain(KEY_DATABASE)
    await keep(other)
    expect(await readSyncLink()).toEqual(other)
  })
})

describe('a plain link kept by an earlier version', () => {
  it('is read, and sealed in its place', async () => {
    localStorage.setItem('CapacitorStorage.syncLink', formatSyncLink(link))
    restart()
    expect(await readSyncLink()).toEqual(link)
    expect(stored()).toMatch(/^v1\./)
    expect(everything()).not.toContain(link.token)
    restart()
    expect(await readSyncLink()).toEqual(link)
  })

  it('that is no link is left as it was', async () => {
    localStorage.setItem('CapacitorStorage.syncLink', 'wss://sync.example.com')
    restart()
    expect(await readSyncLink()).toBeUndefined()
    expect(stored()).toBe('wss://sync.example.com')
  })
})

describe('forgetting the link', () => {
  it('停止同步 leaves an empty link and no key; a link kept after it reads back', async () => {
    await keep()
    await forgetSyncLink()
    expect(stored()).toBe('')
    expect(await databaseNames()).not.toContain(KEY_DATABASE)
    expect(await hasSyncLink()).toBe(false)
    await keep(other)
    restart()
    expect(await readSyncLink()).toEqual(other)
  })

  it('the wipe deletes the key at once: a link sealed right after it keeps a key of its own', async () => {
    await keep()
    const before = stored()!
    wipeSync()
    void Storage.clear()
    await keep(other)
    restart()
    expect(await readSyncLink()).toEqual(other)
    await Storage.setText(storageKey.syncLink, before)
    expect(await readSyncLink()).toBeUndefined()
  })
})

import { Storage, storageKey } from '../storage/storage'
import { type SyncLink, formatSyncLink, parseSyncLink } from './syncLink'

/**
 * The 同步链接 at rest: the `syncLink` preference holds
 * `v1.<iv>.<ciphertext>` (base64url), the link sealed with AES-GCM under a
 * key that cannot be exported, kept in this database of sync's own. Without
 * the key (its database cleared) the stored value reads as no link.
 */
export const KEY_DATABASE = 'veltrun-sync-key'

const STORE = 'keys'
const KEY_ID = 'syncLink'
const ENVELOPE = /^v1\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{22,})$/
// Binds the ciphertext to its use: a value sealed for something else does not open as a link.
const PURPOSE = new TextEncoder().encode('veltrun:syncLink:v1')

/** The value to store for `link`. Fails where no key can be kept (no IndexedDB). */
export function sealSyncLink(link: SyncLink): Promise<string> {
  return seal(formatSyncLink(link))
}

/**
 * The kept link; nothing when there is none, or when it cannot be read (a
 * damaged value, the key gone). A plain link of an earlier version is sealed
 * in its place.
 */
export async function readSyncLink(): Promise<SyncLink | undefined> {
  const stored = await Storage.getText(storageKey.syncLink)
  if (!stored) return undefined
  if (!stored.startsWith('v1.')) {
    const plain = parseSyncLink(stored)
    // Should sealing fail, the plain link still syncs; the next read tries again.
    if (plain) await sealSyncLink(plain).then((sealed) => Storage.setText(storageKey.syncLink, sealed)).catch((error: unknown) => console.error('sealing the sync link failed', error))
    return plain
  }
  return parseSyncLink((await open(stored)) ?? '')
}

/** Forgets the link (an empty value: sync was stopped) and its key. */
export async function forgetSyncLink(): Promise<void> {
  await Storage.setText(storageKey.syncLink, '')
  await forgetKey()
}

/**
 * Deletes the key. The request is queued at once, so a link sealed after
 * this call gets a key of its own.
 */
export function forgetKey(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve()
    const request = indexedDB.deleteDatabase(KEY_DATABASE)
    request.onsuccess = request.onerror = request.onblocked = () => resolve()
  })
}

async function seal(text: string): Promise<string> {
  const key = await theKey()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: PURPOSE }, key, new TextEncoder().encode(text))
  return `v1.${toBase64Url(iv)}.${toBase64Url(new Uint8Array(sealed))}`
}

async function open(envelope: string): Promise<string | undefined> {
  const parts = ENVELOPE.exec(envelope)
  if (!parts) return undefined
  try {
    const key = await keptKey()
    if (!key) return undefined
    const text = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64Url(parts[1]!), additionalData: PURPOSE }, key, fromBase64Url(parts[2]!))
    return new TextDecoder('utf-8', { fatal: true }).decode(text)
  } catch (error) {
    console.error('reading the sync link failed', error)
    return undefined
  }
}

/** The kept key, or a new one: made and stored in one transaction, so two windows sealing at once share one key. */
async function theKey(): Promise<CryptoKey> {
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const database = await openDatabase(true)
  try {
    return await new Promise<CryptoKey>((resolve, reject) => {
      const transaction = database.transaction(STORE, 'readwrite', { durability: 'strict' })
      const store = transaction.objectStore(STORE)
      let key: CryptoKey = made
      store.get(KEY_ID).onsuccess = (event) => {
        const kept = (event.target as IDBRequest<unknown>).result
        if (kept instanceof CryptoKey) key = kept
        else store.put(made, KEY_ID)
      }
      transaction.oncomplete = () => resolve(key)
      transaction.onerror = transaction.onabort = () => reject(transaction.error ?? new Error('keeping the sync key failed'))
    })
  } finally {
    database.close()
  }
}

/** The kept key; nothing when there is none (the database is never made by a read). */
async function keptKey(): Promise<CryptoKey | undefined> {
  const database = await openDatabase(false).catch(() => undefined)
  if (!database) return undefined
  try {
    return await new Promise<CryptoKey | undefined>((resolve, reject) => {
      const request = database.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID)
      request.onsuccess = () => resolve(request.result instanceof CryptoKey ? request.result : undefined)
      request.onerror = () => reject(request.error ?? new Error('reading the sync key failed'))
    })
  } finally {
    database.close()
  }
}

function openDatabase(create: boolean): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(KEY_DATABASE, 1)
    request.onupgradeneeded = () => {
      if (create) request.result.createObjectStore(STORE)
      else request.transaction?.abort()
    }
    request.onsuccess = () => {
      const database = request.result
      // A stop or a wipe deletes the database; this connection must not hold that up.
      database.onversionchange = () => database.close()
      resolve(database)
    }
    request.onerror = () => reject(request.error ?? new Error('opening the sync key database failed'))
  })
}

function toBase64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(binary, (char) => char.charCodeAt(0))
}

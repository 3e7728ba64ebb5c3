import { Preferences } from '@capacitor/preferences'
// In the app's own chunk: the plugin otherwise fetches its web half on the first read, which every start waits for.
import '@capacitor/preferences/dist/esm/web'
import { Journal, readGeneration, reconcile } from './journal'
import { type StorageKey, VALUE_KEYS, WEB_PREFIX, generationOf, shared } from './keys'

export type Value = boolean | readonly string[]

// The preference store holds strings only. This encoding is on users' devices
// and must never change: a list is one JSON array of texts, a flag is "true".
export function decodeValue(raw: string): Value | string {
  if (raw === 'true') return true
  if (raw === 'false') return false
  try {
    const parsed: unknown = JSON.parse(raw)
    // An element that is not text is kept as its JSON text, for the reader to judge.
    if (Array.isArray(parsed)) return parsed.map((item: unknown) => (typeof item === 'string' ? item : JSON.stringify(item)))
  } catch {
    // not ours: kept as the raw text, reported by the getter that expects a value
  }
  return raw
}

/** The memory copy: each value as decoded, and the exact stored text it was read from or written as. */
export interface Copy {
  values: Map<string, Value | string>
  texts: Map<string, string>
  generations: Map<string, number>
}

export const journal = new Journal(shared)

export async function readText(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value
}

/** Holds `text` as the key's value (nothing: absent). */
export function take(store: Copy, key: string, text: string | null): void {
  if (text === null) {
    store.values.delete(key)
    store.texts.delete(key)
    return
  }
  store.values.set(key, decodeValue(text))
  store.texts.set(key, text)
}

/**
 * Reads every value once. On the web the journal is checked meanwhile, without
 * holding up the first screen: `behind` hears of each key whose journal is
 * newer than its stored value (the browser lost writes it had taken).
 */
export async function load(behind: (keys: StorageKey[]) => void, changedElsewhere: (keys: readonly StorageKey[]) => void): Promise<Copy> {
  const store: Copy = { values: new Map(), texts: new Map(), generations: new Map() }
  for (const key of VALUE_KEYS) {
    take(store, key, await readText(key))
    const generation = shared() ? readGeneration(await readText(generationOf[key])) : undefined
    if (generation !== undefined) store.generations.set(key, generation)
  }
  if (shared()) {
    followOutsideChanges(changedElsewhere)
    void journal.generations(VALUE_KEYS).then((latest) => {
      const keys = VALUE_KEYS.filter((key) => {
        const entry = latest.get(key)
        return entry && reconcile({ text: store.texts.get(key) ?? null, generation: store.generations.get(key) }, entry) === 'journal'
      })
      if (keys.length > 0) behind(keys)
    })
  }
  return store
}

/**
 * Takes the journal's text when it is newer than the copy. Inside a key's lock
 * the journal is the one view every window shares at once (another window's
 * localStorage write can reach this one a moment after its lock is released).
 */
export async function takeJournal(store: Copy, key: StorageKey): Promise<boolean> {
  const entry = (await journal.generations([key])).get(key)
  const stored = { text: store.texts.get(key) ?? null, generation: store.generations.get(key) }
  if (!entry || reconcile(stored, entry) !== 'journal') return false
  const text = await journal.text(key)
  if (text === undefined) return false
  take(store, key, text)
  store.generations.set(key, entry.generation)
  return true
}

/**
 * Brings the copy of `key` up to the device's value, which another window or
 * page may have changed; on a native device nothing else writes it. Answers
 * whether it had changed.
 */
export async function refresh(store: Copy, key: StorageKey): Promise<boolean> {
  if (!shared()) return false
  const text = await readText(key)
  const generation = readGeneration(await readText(generationOf[key]))
  if (generation === undefined) store.generations.delete(key)
  else store.generations.set(key, generation)
  if (text === (store.texts.get(key) ?? null)) return false
  take(store, key, text)
  return true
}

const outsideListeners = new Set<(key: StorageKey) => void>()

export function onOutsideChange(listener: (key: StorageKey) => void): () => void {
  outsideListeners.add(listener)
  return () => outsideListeners.delete(listener)
}

export function tellOutside(keys: Iterable<StorageKey>): void {
  for (const key of keys) for (const listener of outsideListeners) listener(key)
}

let following = false

/** The `storage` event (sent to every other document of the origin) names the keys to read again. */
function followOutsideChanges(changed: (keys: readonly StorageKey[]) => void): void {
  if (following || typeof window === 'undefined') return
  following = true
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return
    const name = event.key === null ? null : event.key.startsWith(WEB_PREFIX) ? event.key.slice(WEB_PREFIX.length) : undefined
    const keys = name === null ? VALUE_KEYS : VALUE_KEYS.filter((key) => key === name)
    if (keys.length > 0) changed(keys)
  })
}

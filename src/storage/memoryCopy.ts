import { Preferences } from '@capacitor/preferences'
// In the app's own chunk: the plugin otherwise fetches its web half on the first read, which every start waits for.
import '@capacitor/preferences/dist/esm/web'
import { type DeviceList, readDeviceList } from './deviceList'
import { Journal, readGeneration, reconcile } from './journal'
import { JOURNALLED_LIST, type StorageKey, VALUE_KEYS, WEB_PREFIX, generationOf, shared } from './keys'
import type { ListSlices } from './listText'
import { type ListState, replayList } from './listReplay'
import { type Value, decodeValue, listOf } from './valueText'

export type { Value }

/** What the device holds of a key as last read or written here: its text and generation. */
export interface Stored {
  text: string | null
  generation: number | undefined
}

/**
 * Values decoded on first use: a start reads the list's text for its first
 * screen, and decoding ten thousand records can wait until that is drawn.
 * Every reader goes through `get` (iterating would miss what is not read yet).
 */
export class Values extends Map<string, Value | string> {
  private readonly undecoded = new Map<string, string>()

  /** Holds `text` as the key's value, decoded when first read. */
  setText(key: string, text: string): void {
    super.delete(key)
    this.undecoded.set(key, text)
  }

  override get(key: string): Value | string | undefined {
    const text = this.undecoded.get(key)
    if (text !== undefined) {
      this.undecoded.delete(key)
      const value = decodeValue(text)
      // Frozen like every list held later, so readers may share it (getFrozenStringList).
      super.set(key, Array.isArray(value) ? Object.freeze(value) : value)
    }
    return super.get(key)
  }

  override has(key: string): boolean {
    return this.undecoded.has(key) || super.has(key)
  }

  override set(key: string, value: Value | string): this {
    this.undecoded.delete(key)
    return super.set(key, value)
  }

  override delete(key: string): boolean {
    const undecoded = this.undecoded.delete(key)
    return super.delete(key) || undecoded
  }

  override clear(): void {
    this.undecoded.clear()
    super.clear()
  }
}

/**
 * The memory copy: each value as decoded, the exact text it reads from, and
 * its generation. The journalled list may be ahead of the device (changes in
 * the journal, its whole text not yet written): `stored` says what the device
 * holds, `room` how much the next whole write may grow into.
 */
export interface Copy {
  values: Values
  texts: Map<string, string>
  generations: Map<string, number>
  /** Where the list's elements stand in its text, once found. */
  places: Map<string, ListSlices | undefined>
  stored: Map<string, Stored>
  room: Map<string, number>
  /**
   * Lists whose stored text this app's journal cannot rebuild: written by
   * other code (no generation, or a new text under the same one). The next
   * change journals the whole list, so that text is crash-safe from then on.
   */
  unjournalled: Set<string>
}

export const journal = new Journal(shared)

export async function readText(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value
}

/** Holds `text` as the key's value (nothing: absent). */
export function take(store: Copy, key: string, text: string | null): void {
  store.places.delete(key)
  if (text === null) {
    store.values.delete(key)
    store.texts.delete(key)
    return
  }
  store.values.setText(key, text)
  store.texts.set(key, text)
}

/** The list as held now. */
export function listStateOf(store: Copy, key: StorageKey): ListState {
  return {
    text: store.texts.get(key) ?? null,
    list: listOf(store.values.get(key)) ?? [],
    slices: store.places.get(key),
    generation: store.generations.get(key),
  }
}

/** Holds a list state reached by a change or a replay. */
export function holdList(store: Copy, key: StorageKey, state: ListState): void {
  if (state.text === null) {
    store.values.delete(key)
    store.texts.delete(key)
  } else {
    store.values.set(key, Object.isFrozen(state.list) ? state.list : Object.freeze([...state.list]))
    store.texts.set(key, state.text)
  }
  store.places.set(key, state.slices)
  if (state.generation === undefined) store.generations.delete(key)
  else store.generations.set(key, state.generation)
}

const takesWhole = (base: ListState, whole: { generation: number; text: string | null }) =>
  reconcile({ text: base.text, generation: base.generation }, { generation: whole.generation, removed: whole.text === null }) === 'journal'

/**
 * Reads every value once. On the web the journal is checked meanwhile, without
 * holding up the first screen: `behind` hears of each key whose journal is
 * newer than its stored value (the browser lost writes it had taken).
 */
export async function load(behind: (keys: StorageKey[]) => void, changedElsewhere: (keys: readonly StorageKey[]) => void): Promise<Copy> {
  const store: Copy = { values: new Values(), texts: new Map(), generations: new Map(), places: new Map(), stored: new Map(), room: new Map(), unjournalled: new Set() }
  for (const key of VALUE_KEYS) {
    const device = key === JOURNALLED_LIST && shared() ? await settledDeviceList(key) : undefined
    const text = device ? device.text : await readText(key)
    take(store, key, text)
    const generation = device ? device.generation : shared() ? readGeneration(await readText(generationOf[key])) : undefined
    if (generation !== undefined) store.generations.set(key, generation)
    store.stored.set(key, { text, generation })
    if (device) store.room.set(key, device.room)
    if (device && text !== null && generation === undefined) store.unjournalled.add(key)
  }
  if (shared()) {
    followOutsideChanges(changedElsewhere)
    const others: StorageKey[] = VALUE_KEYS.filter((key) => key !== JOURNALLED_LIST)
    void Promise.all([journal.generations(others), journal.since(JOURNALLED_LIST, store.generations.get(JOURNALLED_LIST) ?? 0)]).then(
      ([latest, list]) => {
        const keys = others.filter((key) => {
          const entry = latest.get(key)
          return entry && reconcile({ text: store.texts.get(key) ?? null, generation: store.generations.get(key) }, entry) === 'journal'
        })
        if (list.whole || list.changes.length > 0) keys.unshift(JOURNALLED_LIST)
        if (keys.length > 0) behind(keys)
        // Records the stored text has long held: an hour is far past the browser's write-back.
        const generation = store.stored.get(JOURNALLED_LIST)?.generation
        if (generation !== undefined) void journal.forget(JOURNALLED_LIST, generation, Date.now() - 60 * 60 * 1000).catch(() => undefined)
      },
      (error: unknown) => console.error('reading the journal failed; the stored values are kept', error),
    )
  }
  return store
}

/**
 * Takes the journal's text when it is newer than the copy. Inside a key's lock
 * the journal is the one view every window shares at once (another window's
 * localStorage write can reach this one a moment after its lock is released).
 */
async function takeJournal(store: Copy, key: StorageKey): Promise<boolean> {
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
 * Brings the copy of `key` up to the device's value and the journal, which
 * another window or page may have changed; on a native device nothing else
 * writes it. The journalled list is the stored text and every journal record
 * newer than its generation. Answers whether the value changed.
 */
export async function freshRead(store: Copy, key: StorageKey): Promise<boolean> {
  if (!shared()) return false
  const device = key === JOURNALLED_LIST ? await settledDeviceList(key) : undefined
  const text = device ? device.text : await readText(key)
  const generation = device ? device.generation : readGeneration(await readText(generationOf[key]))
  const known = store.stored.get(key)
  let changed = false
  if (!known || known.text !== text || known.generation !== generation) {
    store.stored.set(key, { text, generation })
    // The device's value is the base now; equal bytes need no second reading.
    if (text !== (store.texts.get(key) ?? null)) {
      take(store, key, text)
      changed = true
      if (text !== null && (generation === undefined || generation === known?.generation)) store.unjournalled.add(key)
    }
    if (generation === undefined) store.generations.delete(key)
    else store.generations.set(key, generation)
  }
  if (!device) return (await takeJournal(store, key)) || changed
  store.room.set(key, device.room)
  const base = listStateOf(store, key)
  const { whole, changes } = await journal.since(key, base.generation ?? 0)
  if (!whole && changes.length === 0) return changed
  const replayed = replayList(base, whole, changes, takesWhole)
  holdList(store, key, replayed.changed ? replayed.state : { ...listStateOf(store, key), generation: replayed.state.generation })
  return replayed.changed || changed
}

/**
 * The list as the device holds it once no other window is midway through
 * writing it. A mark that stays (a browser killed midway) is read as the
 * generation it replaced; the replay then skips a change the text already holds.
 */
async function settledDeviceList(key: StorageKey): Promise<DeviceList> {
  for (let waited = 0; ; waited++) {
    const device = readDeviceList(key)
    if (!device.writing || waited >= 100) return device
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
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
let channel: BroadcastChannel | undefined

/** Tells the app's other windows that a key's journal grew, before its stored text says so. */
export function announce(key: StorageKey): void {
  channel?.postMessage({ key })
}

/**
 * The `storage` event (sent to every other document of the origin) and the
 * app's own channel (a change still only in the journal) name the keys to read again.
 */
function followOutsideChanges(changed: (keys: readonly StorageKey[]) => void): void {
  if (following || typeof window === 'undefined') return
  following = true
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return
    const name = event.key === null ? null : event.key.startsWith(WEB_PREFIX) ? event.key.slice(WEB_PREFIX.length) : undefined
    const keys = name === null ? VALUE_KEYS : VALUE_KEYS.filter((key) => key === name)
    if (keys.length > 0) changed(keys)
  })
  if (typeof BroadcastChannel === 'undefined') return
  channel = new BroadcastChannel('veltrun-storage')
  // Node keeps a process alive for an open channel; a browser has no such method.
  ;(channel as { unref?: () => void }).unref?.()
  channel.onmessage = (event: MessageEvent<{ key?: unknown }>) => {
    const keys = VALUE_KEYS.filter((key) => key === event.data?.key)
    if (keys.length > 0) changed(keys)
  }
}

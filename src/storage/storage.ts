import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
// In the app's own chunk: the plugin otherwise fetches its web half on the first read, which every start waits for.
import '@capacitor/preferences/dist/esm/web'
import { Journal, readGeneration, reconcile, resetJournalForTests } from './journal'
import { nextListText } from './listText'
import { type ListChange, applyListChange } from './listChange'

/** Every preference key the app uses. Nothing else names a key. */
export const storageKey = {
  takeList: 'takeList',
  agreementConsent: 'agreementConsent',
  /** When the last backup was exported: an ISO 8601 time, UTC. */
  lastExportAt: 'lastExportAt',
  /** When the backup reminder last showed: an ISO 8601 time, UTC. */
  reminderShownAt: 'reminderShownAt',
  /** The 同步链接 in full (it holds the token): never in a backup, a CSV or a log line. */
  syncLink: 'syncLink',
  /** Sync's own state as JSON: the person's document id and the heads the list last agreed with. */
  syncState: 'syncState',
  // On the web, beside each value: the count of its writes, judged against the journal after a crash.
  takeListGeneration: 'takeListGeneration',
  agreementConsentGeneration: 'agreementConsentGeneration',
  lastExportAtGeneration: 'lastExportAtGeneration',
  reminderShownAtGeneration: 'reminderShownAtGeneration',
  syncLinkGeneration: 'syncLinkGeneration',
  syncStateGeneration: 'syncStateGeneration',
} as const

type GenerationKey =
  | typeof storageKey.takeListGeneration
  | typeof storageKey.agreementConsentGeneration
  | typeof storageKey.lastExportAtGeneration
  | typeof storageKey.reminderShownAtGeneration
  | typeof storageKey.syncLinkGeneration
  | typeof storageKey.syncStateGeneration

/** A key holding one of the app's values (the generations are this module's own). */
export type StorageKey = Exclude<(typeof storageKey)[keyof typeof storageKey], GenerationKey>

/** Every key holding a value, with the key of its generation. */
const generationOf: Record<StorageKey, GenerationKey> = {
  takeList: storageKey.takeListGeneration,
  agreementConsent: storageKey.agreementConsentGeneration,
  lastExportAt: storageKey.lastExportAtGeneration,
  reminderShownAt: storageKey.reminderShownAtGeneration,
  syncLink: storageKey.syncLinkGeneration,
  syncState: storageKey.syncStateGeneration,
}

const VALUE_KEYS = Object.keys(generationOf) as StorageKey[]
// Capacitor's web store keeps every key in localStorage under this prefix; the storage event names the full key.
const WEB_PREFIX = 'CapacitorStorage.'

type Value = boolean | readonly string[]

// The preference store holds strings only. This encoding is on users' devices
// and must never change: a list is one JSON array of texts, a flag is "true".
function decodeValue(raw: string): Value | string {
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

// The stored text of each list in memory, so a change rewrites only the
// elements it changed (listText.ts) and a save does not encode years of records.
const written = new WeakMap<readonly string[], string>()

function encodeList(list: readonly string[], previous: Value | string | undefined): string {
  const before = Array.isArray(previous) ? (previous as readonly string[]) : undefined
  return nextListText(list, before, before && written.get(before))
}

function encodeValue(value: Value, previous: Value | string | undefined): string {
  if (typeof value === 'boolean') return String(value)
  const text = encodeList(value, previous)
  written.set(value, text)
  return text
}

/** The memory copy: each value as decoded, and the exact stored text it came from. */
interface Copy {
  values: Map<string, Value | string>
  texts: Map<string, string>
  generations: Map<string, number>
}

// Other windows and pages share the web's storage; a native app has one web view and its own store.
const shared = () => !Capacitor.isNativePlatform()
const journal = new Journal(shared)

let copy: Promise<Copy> | undefined
let queue: Promise<unknown> = Promise.resolve()
const outsideListeners = new Set<(key: StorageKey) => void>()
const listChangeListeners = new Set<(written: WrittenListChange) => void>()

async function readText(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value
}

function take(store: Copy, key: string, text: string | null): void {
  if (text === null) {
    store.values.delete(key)
    store.texts.delete(key)
    return
  }
  const decoded = decodeValue(text)
  // The list is this text's own reading, so appending to the text appends to the list.
  if (Array.isArray(decoded)) written.set(decoded, text.trimEnd())
  store.values.set(key, decoded)
  store.texts.set(key, text)
}

/**
 * Reads every value once. On the web the journal is checked meanwhile, without
 * holding up the first screen: a journal newer than a stored value means the
 * browser lost writes it had taken, and its text is put back.
 */
async function load(): Promise<Copy> {
  const store: Copy = { values: new Map(), texts: new Map(), generations: new Map() }
  for (const key of VALUE_KEYS) {
    take(store, key, await readText(key))
    const generation = shared() ? readGeneration(await readText(generationOf[key])) : undefined
    if (generation !== undefined) store.generations.set(key, generation)
  }
  if (shared()) {
    followOutsideChanges()
    void journal.generations(VALUE_KEYS).then((latest) => {
      const behind = VALUE_KEYS.filter((key) => {
        const entry = latest.get(key)
        return entry && reconcile({ text: store.texts.get(key) ?? null, generation: store.generations.get(key) }, entry) === 'journal'
      })
      if (behind.length > 0) void run((current) => putJournalBack(current, behind))
    })
  }
  return store
}

/** Puts back each key's newer journal text, checked again under its lock, and tells the screens. */
async function putJournalBack(store: Copy, keys: readonly StorageKey[]): Promise<void> {
  const restored: StorageKey[] = []
  for (const key of keys) {
    await locked([key], async () => {
      await refresh(store, key)
      if (!(await takeJournal(store, key))) return
      await putBack(key, store.texts.get(key) ?? null, store.generations.get(key)!)
      restored.push(key)
    })
  }
  tellOutside(restored)
}

async function putBack(key: StorageKey, text: string | null, generation: number): Promise<void> {
  if (text === null) await Preferences.remove({ key })
  else await Preferences.set({ key, value: text })
  await Preferences.set({ key: generationOf[key], value: String(generation) })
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
 * Runs operations one after another in call order, so a read sees every write
 * called before it. A load that failed is tried again by the next operation.
 */
function run<T>(operation: (store: Copy) => Promise<T> | T): Promise<T> {
  const result = queue.then(async () => {
    copy ??= load().catch((error: unknown) => {
      copy = undefined
      throw error
    })
    return operation(await copy)
  })
  queue = result.catch(() => undefined)
  return result
}

// Across windows, one Web Lock per key serialises every read-modify-write of it.
// Several keys are always taken in table order, so two windows never wait on each other.
function locked<T>(keys: readonly StorageKey[], operation: () => Promise<T>): Promise<T> {
  const locks = shared() ? globalThis.navigator?.locks : undefined
  if (!locks || keys.length === 0) return operation()
  const [first, ...rest] = [...keys].sort((a, b) => VALUE_KEYS.indexOf(a) - VALUE_KEYS.indexOf(b))
  return locks.request(`veltrun:${first}`, () => locked(rest, operation)) as Promise<T>
}

const haveLocks = () => shared() && typeof globalThis.navigator?.locks?.request === 'function'

/**
 * Brings the copy of `key` up to the device's value, which another window or
 * page may have changed; on a native device nothing else writes it. Answers
 * whether it had changed.
 */
async function refresh(store: Copy, key: StorageKey): Promise<boolean> {
  if (!shared()) return false
  const text = await readText(key)
  const generation = readGeneration(await readText(generationOf[key]))
  if (generation === undefined) store.generations.delete(key)
  else store.generations.set(key, generation)
  if (text === (store.texts.get(key) ?? null)) return false
  take(store, key, text)
  return true
}

function tellOutside(keys: Iterable<StorageKey>): void {
  for (const key of keys) for (const listener of outsideListeners) listener(key)
}

let following = false

function followOutsideChanges(): void {
  if (following || typeof window === 'undefined') return
  following = true
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return
    const name = event.key === null ? null : event.key.startsWith(WEB_PREFIX) ? event.key.slice(WEB_PREFIX.length) : undefined
    const keys = name === null ? VALUE_KEYS : VALUE_KEYS.filter((key) => key === name)
    if (keys.length === 0) return
    void run(async (store) => {
      const changed: StorageKey[] = []
      for (const key of keys) if (await refresh(store, key)) changed.push(key)
      return changed
    }).then(tellOutside, (error: unknown) => console.error('reading a value changed elsewhere failed', error))
  })
}

/**
 * One read-modify-write of `key`: under its lock, from the device's value, and
 * completing only once the value is persisted (on the web: in the journal on
 * disk too). Without locks, the stored text is compared just before writing,
 * and a change found there is taken and `next` applied again on top of it.
 * On failure the copy and the device keep the earlier value.
 */
function update<T extends Value | string>(
  key: StorageKey,
  next: (current: Value | string | undefined) => T,
  seen?: (change: StoredTextChange) => void,
): Promise<T> {
  return run((store) =>
    locked([key], async () => {
      const changed = new Set<StorageKey>()
      for (let attempt = 0; ; attempt++) {
        if (await refresh(store, key)) changed.add(key)
        if (await takeJournal(store, key)) changed.add(key)
        const value = next(store.values.get(key))
        if (!haveLocks() && shared() && attempt < 10 && (await readText(key)) !== (store.texts.get(key) ?? null)) continue
        const before = store.texts.get(key)
        await write(store, key, value)
        seen?.({ key, before, after: store.texts.get(key) ?? '' })
        // The caller learns its own key's new value; other readers learn of what came from elsewhere.
        changed.delete(key)
        tellOutside(changed)
        return value
      }
    }),
  )
}

async function write(store: Copy, key: StorageKey, value: Value | string): Promise<void> {
  const text = typeof value === 'string' ? value : encodeValue(value, store.values.get(key))
  await persist(store, key, text)
  store.values.set(key, value)
}

/**
 * Puts `text` (nothing: removes the key) on the device, with its generation and
 * journal entry on the web, completing once all are persisted. On failure the
 * device keeps the earlier value and the copy is untouched.
 */
async function persist(store: Copy, key: StorageKey, text: string | null): Promise<void> {
  const before = { text: store.texts.get(key) ?? null, generation: store.generations.get(key) }
  const generation = (before.generation ?? 0) + 1
  try {
    if (text === null) await Preferences.remove({ key })
    else await Preferences.set({ key, value: text })
    if (shared()) {
      await Preferences.set({ key: generationOf[key], value: String(generation) })
      await journal.record([{ key, generation, text }])
    }
  } catch (error) {
    await restore(key, before.text, before.generation).catch(() => undefined)
    throw error
  }
  if (text === null) store.texts.delete(key)
  else store.texts.set(key, text)
  if (shared()) store.generations.set(key, generation)
}

async function restore(key: StorageKey, text: string | null, generation: number | undefined): Promise<void> {
  if (text === null) await Preferences.remove({ key })
  else await Preferences.set({ key, value: text })
  if (!shared()) return
  if (generation === undefined) await Preferences.remove({ key: generationOf[key] })
  else await Preferences.set({ key: generationOf[key], value: String(generation) })
}

/** A held value as a list; a value of another kind is a list of its one text, so it is kept. */
function listOf(value: Value | string | undefined): readonly string[] | undefined {
  return value === undefined ? undefined : Array.isArray(value) ? (value as readonly string[]) : [String(value)]
}

/** A list change this window wrote, with the list now held and who asked for it. */
export interface WrittenListChange {
  key: StorageKey
  change: ListChange
  list: readonly string[]
  /** Handed in by the writer, so that it can tell its own changes from the app's. */
  origin: string | undefined
}

function tellListChange(written: WrittenListChange): void {
  for (const listener of listChangeListeners) listener(written)
}

/** The exact stored text of a key before and after one change. */
export interface StoredTextChange {
  key: StorageKey
  before: string | undefined
  after: string
}

/** A key holds a value of another kind than asked for; `raw` is the stored text as it is. */
export class StoredValueError extends TypeError {
  constructor(
    readonly key: string,
    readonly raw: string,
  ) {
    super(`"${key}" does not hold a list of texts`)
  }
}

function checkKey(key: unknown): asserts key is StorageKey {
  if (typeof key !== 'string') throw new TypeError(`a preference key must be text, not ${typeof key}`)
}

/** The app's only door to persistent state. */
export class Storage {
  static getBool(key: StorageKey): Promise<boolean | undefined> {
    return run((store) => {
      checkKey(key)
      const value = store.values.get(key)
      if (value === undefined || typeof value === 'boolean') return value
      throw new TypeError(`"${key}" does not hold a flag`)
    })
  }

  static setBool(key: StorageKey): Promise<void> {
    checkKey(key)
    return update(key, () => true).then(() => undefined)
  }

  /** A fresh copy each call; nothing when the key is absent. Throws when the key holds something else. */
  static getStringList(key: StorageKey): Promise<string[] | undefined> {
    return run((store) => {
      checkKey(key)
      const value = store.values.get(key)
      if (value === undefined) return undefined
      if (Array.isArray(value)) return [...value]
      throw new StoredValueError(key, String(value))
    })
  }

  static setStringList(key: StorageKey, list: readonly string[]): Promise<void> {
    checkKey(key)
    const copied = Object.freeze([...list])
    return update(key, () => copied).then(() => undefined)
  }

  /**
   * Reads the list and writes what `change` makes of it as one step: no other
   * operation of any window runs in between, so changes made together never
   * drop each other. `change` gets the device's list as it is now, and may be
   * called again should another window write meanwhile (where the browser has
   * no locks), so it must only compute. A key holding something else reads as
   * a list of that one stored text, so it is kept. Completes once stored, with
   * the list now held; fails leaving the stored list as it was.
   */
  static updateStringList(
    key: StorageKey,
    change: (current: readonly string[] | undefined) => readonly string[],
  ): Promise<readonly string[]> {
    checkKey(key)
    return update(key, (value) => Object.freeze([...change(listOf(value))]))
  }

  /**
   * Like updateStringList, but `plan` answers the change to make (nothing: no
   * write) against the device's list as it is now, so that only that change
   * need be recorded and passed on. `plan` may be called again should another
   * window write meanwhile, so it must only compute. Completes once stored,
   * with the list now held and the change written (nothing when none was).
   */
  static async changeStringList(
    key: StorageKey,
    plan: (current: readonly string[] | undefined) => ListChange | undefined,
    origin?: string,
  ): Promise<{ list: readonly string[]; change: ListChange | undefined }> {
    checkKey(key)
    let planned: ListChange | undefined
    let before: readonly string[] | undefined
    const list = await update(key, (value) => {
      before = listOf(value)
      planned = plan(before)
      return planned === undefined ? (before ?? Object.freeze([])) : Object.freeze([...applyListChange(before, planned)])
    })
    if (planned !== undefined) tellListChange({ key, change: planned, list, origin })
    return { list, change: planned }
  }

  /**
   * Calls `listener` after each list change this window stored through
   * changeStringList, in the order stored. Answers a function that stops it.
   */
  static onListChange(listener: (written: WrittenListChange) => void): () => void {
    listChangeListeners.add(listener)
    return () => listChangeListeners.delete(listener)
  }

  /** A text value; nothing when absent. Throws when the key holds a flag or a list. */
  static getText(key: StorageKey): Promise<string | undefined> {
    return run((store) => {
      checkKey(key)
      const value = store.values.get(key)
      if (value === undefined || typeof value === 'string') return value
      throw new TypeError(`"${key}" does not hold a text`)
    })
  }

  /** Stores a text value; completes once stored. */
  static setText(key: StorageKey, text: string): Promise<void> {
    checkKey(key)
    return update(key, () => text).then(() => undefined)
  }

  /**
   * updateStringList that also answers the exact texts the device held before
   * and holds after the step, so that an undo can put the earlier bytes back
   * (see `putBackText`).
   */
  static async updateStringListKeepingText(
    key: StorageKey,
    change: (current: readonly string[] | undefined) => readonly string[],
  ): Promise<{ list: readonly string[]; text: StoredTextChange }> {
    checkKey(key)
    let text: StoredTextChange | undefined
    const list = await update(key, (value) => Object.freeze([...change(listOf(value))]), (seen) => (text = seen))
    tellListChange({ key, change: { kind: 'whole', list }, list, origin: undefined })
    return { list, text: text! }
  }

  /**
   * Puts back the text held before a change, byte for byte (absent if it was
   * absent), as one step of every window and only while the device still holds
   * exactly what that change wrote. Completes with the list now held (nothing
   * when absent), or with false when something changed since, changing nothing.
   */
  static putBackText({ key, before, after }: StoredTextChange): Promise<readonly string[] | undefined | false> {
    checkKey(key)
    return run((store) =>
      locked([key], async () => {
        const refreshed = await refresh(store, key)
        const changed = (await takeJournal(store, key)) || refreshed
        if ((store.texts.get(key) ?? null) !== after) {
          if (changed) tellOutside([key])
          return false
        }
        await persist(store, key, before ?? null)
        take(store, key, before ?? null)
        const list = listOf(store.values.get(key))
        tellListChange({ key, change: { kind: 'whole', list: list ?? [] }, list: list ?? [], origin: undefined })
        return list
      }),
    )
  }

  /**
   * Removes every key, in every window: they follow the wipe. The memory copy
   * is emptied even if the platform fails to. On the web the journal records
   * the removal, so a crash cannot bring the wiped values back.
   */
  static clear(): Promise<void> {
    return run((store) =>
      locked(VALUE_KEYS, async () => {
        const removed = []
        for (const key of VALUE_KEYS) {
          await refresh(store, key)
          await takeJournal(store, key)
          removed.push({ key, generation: (store.generations.get(key) ?? 0) + 1, text: null })
        }
        store.values.clear()
        store.texts.clear()
        store.generations.clear()
        if (shared()) await journal.record(removed)
        await Preferences.clear()
      }),
    )
  }

  /** Starts reading the stored values now, so that the first screen need not wait for them. */
  static preload(): void {
    run(() => undefined).catch(() => undefined)
  }

  /**
   * Calls `listener` with a key whose value another window or page changed
   * (or that a start put back from the journal),
   * once the memory copy holds the new value. Answers a function that stops it.
   */
  static onOutsideChange(listener: (key: StorageKey) => void): () => void {
    outsideListeners.add(listener)
    return () => outsideListeners.delete(listener)
  }
}

/** Forgets the loaded copy, as a new process would. For tests only. */
export function resetStorageForTests(): void {
  copy = undefined
  queue = Promise.resolve()
  resetJournalForTests()
}

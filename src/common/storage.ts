import { Preferences } from '@capacitor/preferences'
import { nextListText } from './listText'

/** Every preference key the app uses. Nothing else names a key. */
export const storageKey = {
  takeList: 'takeList',
  agreementConsent: 'agreementConsent',
  /** When the last backup was exported: an ISO 8601 time, UTC. */
  lastExportAt: 'lastExportAt',
  /** When the backup reminder last showed: an ISO 8601 time, UTC. */
  reminderShownAt: 'reminderShownAt',
} as const

export type StorageKey = (typeof storageKey)[keyof typeof storageKey]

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

let values: Promise<Map<string, Value | string>> | undefined
let queue: Promise<unknown> = Promise.resolve()

function fromStoredText(value: string): Value | string {
  const decoded = decodeValue(value)
  // The list is this text's own reading, so appending to the text appends to the list.
  if (Array.isArray(decoded)) written.set(decoded, value.trimEnd())
  return decoded
}

async function load(): Promise<Map<string, Value | string>> {
  const loaded = new Map<string, Value | string>()
  for (const key of Object.values(storageKey)) {
    const { value } = await Preferences.get({ key })
    if (value === null) continue
    loaded.set(key, fromStoredText(value))
  }
  return loaded
}

/**
 * Runs operations one after another in call order, so a read sees every write
 * called before it. A load that failed is tried again by the next operation.
 */
function run<T>(operation: (store: Map<string, Value | string>) => Promise<T> | T): Promise<T> {
  const result = queue.then(async () => {
    values ??= load().catch((error: unknown) => {
      values = undefined
      throw error
    })
    return operation(await values)
  })
  queue = result.catch(() => undefined)
  return result
}

/** A held value as a list; a value of another kind is a list of its one text, so it is kept. */
function listOf(value: Value | string | undefined): readonly string[] | undefined {
  return value === undefined ? undefined : Array.isArray(value) ? (value as readonly string[]) : [String(value)]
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

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') throw new TypeError(`a preference key must be text, not ${typeof key}`)
}

/**
 * Writes through to the platform and completes only once the value is persisted.
 * On failure the in-memory copy is put back, so memory never claims what the
 * device does not hold.
 */
async function write(store: Map<string, Value | string>, key: string, value: Value | string): Promise<void> {
  const before = store.get(key)
  const text = typeof value === 'string' ? value : encodeValue(value, before)
  store.set(key, value)
  try {
    await Preferences.set({ key, value: text })
  } catch (error) {
    if (before === undefined) store.delete(key)
    else store.set(key, before)
    throw error
  }
}

/** The app's only door to persistent state. */
export class Storage {
  static getBool(key: StorageKey): Promise<boolean | undefined> {
    return run((store) => {
      checkKey(key)
      const value = store.get(key)
      if (value === undefined || typeof value === 'boolean') return value
      throw new TypeError(`"${key}" does not hold a flag`)
    })
  }

  static setBool(key: StorageKey): Promise<void> {
    return run((store) => {
      checkKey(key)
      return write(store, key, true)
    })
  }

  /** A fresh copy each call; nothing when the key is absent. Throws when the key holds something else. */
  static getStringList(key: StorageKey): Promise<string[] | undefined> {
    return run((store) => {
      checkKey(key)
      const value = store.get(key)
      if (value === undefined) return undefined
      if (Array.isArray(value)) return [...value]
      throw new StoredValueError(key, String(value))
    })
  }

  static setStringList(key: StorageKey, list: readonly string[]): Promise<void> {
    const copy = Object.freeze([...list])
    return run((store) => {
      checkKey(key)
      return write(store, key, copy)
    })
  }

  /**
   * Reads the list and writes what `change` makes of it as one step: no other
   * operation runs in between, so changes made together never drop each other.
   * A key holding something else reads as a list of that one stored text, so
   * it is kept. Completes once stored, with the list now held; fails leaving
   * the stored list as it was.
   */
  static updateStringList(
    key: StorageKey,
    change: (current: readonly string[] | undefined) => readonly string[],
  ): Promise<readonly string[]> {
    return run(async (store) => {
      checkKey(key)
      const value = store.get(key)
      const current = value === undefined ? undefined : Array.isArray(value) ? (value as readonly string[]) : [String(value)]
      const next = Object.freeze([...change(current)])
      await write(store, key, next)
      return next
    })
  }

  /** A text value; nothing when absent. Throws when the key holds a flag or a list. */
  static getText(key: StorageKey): Promise<string | undefined> {
    return run((store) => {
      checkKey(key)
      const value = store.get(key)
      if (value === undefined || typeof value === 'string') return value
      throw new TypeError(`"${key}" does not hold a text`)
    })
  }

  /** Stores a text value; completes once stored. */
  static setText(key: StorageKey, text: string): Promise<void> {
    return run((store) => {
      checkKey(key)
      return write(store, key, text)
    })
  }

  /**
   * updateStringList that also answers the exact texts the device held before
   * and holds after the step, so that an undo can put the earlier bytes back
   * (see `putBackText`).
   */
  static updateStringListKeepingText(
    key: StorageKey,
    change: (current: readonly string[] | undefined) => readonly string[],
  ): Promise<{ list: readonly string[]; text: StoredTextChange }> {
    return run(async (store) => {
      checkKey(key)
      const before = (await Preferences.get({ key })).value ?? undefined
      const next = Object.freeze([...change(listOf(store.get(key)))])
      await write(store, key, next)
      const after = (await Preferences.get({ key })).value ?? ''
      return { list: next, text: { key, before, after } }
    })
  }

  /**
   * Puts back the text held before a change, byte for byte (absent if it was
   * absent), as one step and only while the device still holds exactly what
   * that change wrote. Completes with the list now held (nothing when absent),
   * or with false when something changed since, changing nothing.
   */
  static putBackText({ key, before, after }: StoredTextChange): Promise<readonly string[] | undefined | false> {
    return run(async (store) => {
      checkKey(key)
      if ((await Preferences.get({ key })).value !== after) return false
      const held = store.get(key)
      try {
        if (before === undefined) {
          store.delete(key)
          await Preferences.remove({ key })
        } else {
          store.set(key, fromStoredText(before))
          await Preferences.set({ key, value: before })
        }
      } catch (error) {
        if (held === undefined) store.delete(key)
        else store.set(key, held)
        throw error
      }
      return listOf(store.get(key))
    })
  }

  /** Removes every key. The memory copy is emptied even if the platform fails to. */
  static clear(): Promise<void> {
    return run(async (store) => {
      store.clear()
      await Preferences.clear()
    })
  }
}

/** Forgets the loaded copy, as a new process would. For tests only. */
export function resetStorageForTests(): void {
  values = undefined
  queue = Promise.resolve()
}

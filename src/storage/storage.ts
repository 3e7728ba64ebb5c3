import { type StorageKey, VALUE_KEYS, checkKey, storageKey } from './keys'
import type { ListChange } from './listChange'
import { listOf } from './valueText'
import { freshRead, onOutsideChange, tellOutside } from './memoryCopy'
import { type StoredTextChange, changeList, locked, putBack, resetQueueForTests, run, update, wipe } from './writeQueue'

export { storageKey, type StorageKey, type StoredTextChange }

const listChangeListeners = new Set<(written: WrittenListChange) => void>()

/** A held value as a list; a value of another kind is a list of its one text, so it is kept. */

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

/** A key holds a value of another kind than asked for; `raw` is the stored text as it is. */
export class StoredValueError extends TypeError {
  constructor(
    readonly key: string,
    readonly raw: string,
  ) {
    super(`"${key}" does not hold a list of texts`)
  }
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

  /**
   * The list as held, frozen and never copied: the same array the storage
   * goes on from, so a caller can tell by identity that a later change was
   * made to the very list it holds. Throws as getStringList does.
   */
  static getFrozenStringList(key: StorageKey): Promise<readonly string[] | undefined> {
    return run((store) => {
      checkKey(key)
      const value = store.values.get(key)
      if (value === undefined) return undefined
      if (Array.isArray(value)) return Object.isFrozen(value) ? (value as readonly string[]) : Object.freeze([...(value as readonly string[])])
      throw new StoredValueError(key, String(value))
    })
  }

  /**
   * The exact text the held value reads from (nothing when absent), without
   * reading the value: what a start reads its first screen from before the
   * list itself. Throws for a key that is not the app's.
   */
  static getStoredText(key: StorageKey): Promise<string | undefined> {
    return run((store) => {
      checkKey(key)
      return store.texts.get(key)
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
    const { list, change } = await changeList(key, plan)
    if (change !== undefined) tellListChange({ key, change, list, origin })
    return { list, change }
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
        const changed = await freshRead(store, key)
        if ((store.texts.get(key) ?? null) !== after) {
          if (changed) tellOutside([key])
          return false
        }
        await putBack(store, key, before ?? null)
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
      locked(VALUE_KEYS, () => wipe(store)),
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
    return onOutsideChange(listener)
  }
}

/** Forgets the loaded copy, as a new process would. For tests only. */
export function resetStorageForTests(): void {
  resetQueueForTests()
}

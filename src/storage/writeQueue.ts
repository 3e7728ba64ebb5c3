import { Preferences } from '@capacitor/preferences'
import { resetJournalForTests } from './journal'
import { type StorageKey, VALUE_KEYS, generationOf, shared } from './keys'
import { nextListText } from './listText'
import { type Copy, type Value, journal, load, readText, refresh, take, takeJournal, tellOutside } from './memoryCopy'

let copy: Promise<Copy> | undefined
let queue: Promise<unknown> = Promise.resolve()

/**
 * Runs operations one after another in call order, so a read sees every write
 * called before it. A load that failed is tried again by the next operation.
 */
export function run<T>(operation: (store: Copy) => Promise<T> | T): Promise<T> {
  const result = queue.then(async () => {
    copy ??= load(
      (behind) => void run((current) => putJournalBack(current, behind)),
      (keys) => void run(async (store) => {
        const changed: StorageKey[] = []
        for (const key of keys) if (await refresh(store, key)) changed.push(key)
        return changed
      }).then(tellOutside, (error: unknown) => console.error('reading a value changed elsewhere failed', error)),
    ).catch((error: unknown) => {
      copy = undefined
      throw error
    })
    return operation(await copy)
  })
  queue = result.catch(() => undefined)
  return result
}

/** Puts back each key's newer journal text, checked again under its lock, and tells the screens. */
async function putJournalBack(store: Copy, keys: readonly StorageKey[]): Promise<void> {
  const restored: StorageKey[] = []
  for (const key of keys) {
    await locked([key], async () => {
      await refresh(store, key)
      if (!(await takeJournal(store, key))) return
      await restore(key, store.texts.get(key) ?? null, store.generations.get(key))
      restored.push(key)
    })
  }
  tellOutside(restored)
}

// Across windows, one Web Lock per key serialises every read-modify-write of it.
// Several keys are always taken in table order, so two windows never wait on each other.
export function locked<T>(keys: readonly StorageKey[], operation: () => Promise<T>): Promise<T> {
  const locks = shared() ? globalThis.navigator?.locks : undefined
  if (!locks || keys.length === 0) return operation()
  const [first, ...rest] = [...keys].sort((a, b) => VALUE_KEYS.indexOf(a) - VALUE_KEYS.indexOf(b))
  return locks.request(`veltrun:${first}`, () => locked(rest, operation)) as Promise<T>
}

const haveLocks = () => shared() && typeof globalThis.navigator?.locks?.request === 'function'

/** The exact stored text of a key before and after one change. */
export interface StoredTextChange {
  key: StorageKey
  before: string | undefined
  after: string
}

/**
 * One read-modify-write of `key`: under its lock, from the device's value, and
 * completing only once the value is persisted (on the web: in the journal on
 * disk too). Without locks, the stored text is compared just before writing,
 * and a change found there is taken and `next` applied again on top of it.
 * On failure the copy and the device keep the earlier value.
 */
export function update<T extends Value | string>(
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

// A list is rewritten element by element from the exact text it was read from,
// so an element left in place keeps its bytes and a save does not encode years of records.
function encode(store: Copy, key: StorageKey, value: Value | string): string {
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return String(value)
  const previous = store.values.get(key)
  const text = store.texts.get(key)
  return Array.isArray(previous) && text !== undefined ? nextListText(value, previous as readonly string[], text.trimEnd()) : JSON.stringify(value)
}

async function write(store: Copy, key: StorageKey, value: Value | string): Promise<void> {
  await persist(store, key, encode(store, key, value))
  store.values.set(key, value)
}

/**
 * Puts `text` (nothing: removes the key) on the device, with its generation and
 * journal entry on the web, completing once all are persisted. On failure the
 * device keeps the earlier value and the copy is untouched.
 */
export async function persist(store: Copy, key: StorageKey, text: string | null): Promise<void> {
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

/** Puts a key's text and generation on the device as given (nothing: removed). */
async function restore(key: StorageKey, text: string | null, generation: number | undefined): Promise<void> {
  if (text === null) await Preferences.remove({ key })
  else await Preferences.set({ key, value: text })
  if (!shared()) return
  if (generation === undefined) await Preferences.remove({ key: generationOf[key] })
  else await Preferences.set({ key: generationOf[key], value: String(generation) })
}

/** Puts back a text held earlier, as `persist` does, and holds it decoded. */
export async function putBack(store: Copy, key: StorageKey, text: string | null): Promise<void> {
  await persist(store, key, text)
  take(store, key, text)
}

/** Removes every key and empties the copy; on the web the journal records each removal. */
export async function wipe(store: Copy): Promise<void> {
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
}

/** Forgets the loaded copy, as a new process would. For tests only. */
export function resetQueueForTests(): void {
  copy = undefined
  queue = Promise.resolve()
  resetJournalForTests()
}

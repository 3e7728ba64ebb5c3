import { Preferences } from '@capacitor/preferences'
import { resetJournalForTests } from './journal'
import { JOURNALLED_LIST, type StorageKey, VALUE_KEYS, WEB_PREFIX, generationOf, shared, storageKey } from './keys'
import { type ListChange, applyListChange } from './listChange'
import { type ListState, listState } from './listReplay'
import { changeListText, encodeElements, nextListText } from './listText'
import { type Copy, type Stored, type Value, announce, freshRead, holdList, journal, listStateOf, load, readText, take, tellOutside } from './memoryCopy'
import { holdDeviceRoom, putDeviceListBack, writeDeviceList } from './deviceList'
import { listOf } from './valueText'

let copy: Promise<Copy> | undefined
// The same copy once loaded, for the page's last moment, when nothing may wait.
let loaded: Copy | undefined
let queue: Promise<unknown> = Promise.resolve()

/**
 * Runs operations one after another in call order, so a read sees every write
 * called before it. A load that failed is tried again by the next operation.
 */
export function run<T>(operation: (store: Copy) => Promise<T> | T): Promise<T> {
  const result = queue.then(async () => {
    copy ??= load(
      (behind) => void run((current) => putJournalBack(current, behind)),
      (keys) =>
        void run(async (store) => {
          const changed: StorageKey[] = []
          for (const key of keys) if (await freshRead(store, key)) changed.push(key)
          return changed
        }).then(tellOutside, (error: unknown) => console.error('reading a value changed elsewhere failed', error)),
    ).then(
      (store) => {
        loaded = store
        writeBeforeLeaving()
        return store
      },
      (error: unknown) => {
        copy = undefined
        throw error
      },
    )
    return operation(await copy)
  })
  queue = result.catch(() => undefined)
  return result
}

/** Puts back what the journal holds beyond each key's stored value, checked again under its lock, and tells the screens. */
async function putJournalBack(store: Copy, keys: readonly StorageKey[]): Promise<void> {
  const restored: StorageKey[] = []
  for (const key of keys) {
    await locked([key], async () => {
      if (!(await freshRead(store, key))) return
      if (key === JOURNALLED_LIST) await checkpoint(store, key)
      else await restore(key, store.texts.get(key) ?? null, store.generations.get(key))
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
 * One read-modify-write of `key`: under its lock, from the device's value (and
 * for the list, the journal's changes beyond it), completing only once the
 * change is persisted. Without locks, the stored text is compared just before
 * writing, and a change found there is taken and `step` run again on top of it.
 * `step` answers what it wrote; on failure the copy and the device keep the
 * earlier value.
 */
function readModifyWrite<T>(key: StorageKey, step: (store: Copy) => Promise<T>): Promise<T> {
  return run((store) =>
    locked([key], async () => {
      const changed = new Set<StorageKey>()
      for (let attempt = 0; ; attempt++) {
        if (await freshRead(store, key)) changed.add(key)
        const result = await step(store)
        // The caller learns its own key's new value; other readers learn of what came from elsewhere.
        if (result === RETRY && attempt < 10) continue
        changed.delete(key)
        tellOutside(changed)
        return result
      }
    }),
  )
}

const RETRY = Symbol('the stored text changed meanwhile')

/** Without locks: whether another window wrote the key since it was read. */
async function writtenMeanwhile(store: Copy, key: StorageKey): Promise<boolean> {
  return !haveLocks() && shared() && (await readText(key)) !== (store.stored.get(key)?.text ?? null)
}

export function update<T extends Value | string>(
  key: StorageKey,
  next: (current: Value | string | undefined) => T,
  seen?: (change: StoredTextChange) => void,
): Promise<T> {
  return readModifyWrite(key, async (store) => {
    const value = next(store.values.get(key))
    if (await writtenMeanwhile(store, key)) return RETRY as never
    const before = store.texts.get(key)
    if (key === JOURNALLED_LIST && Array.isArray(value)) await writeWholeList(store, key, encodeList(store, key, value as readonly string[]))
    else await write(store, key, value)
    seen?.({ key, before, after: store.texts.get(key) ?? '' })
    return value
  })
}

/**
 * The list's read-modify-write by one change that `plan` answers against the
 * device's list (nothing: no write at all). Completes once the change is on
 * disk: in the journal on the web, the whole text following within a second.
 */
export function changeList(
  key: StorageKey,
  plan: (current: readonly string[] | undefined) => ListChange | undefined,
): Promise<{ list: readonly string[]; change: ListChange | undefined }> {
  return readModifyWrite(key, async (store) => {
    const current = listOf(store.values.get(key))
    const change = plan(current)
    if (change === undefined) return { list: current ?? Object.freeze([]), change }
    // A fresh array: applyListChange never hands back the one it was given.
    const list = Object.freeze(applyListChange(current, change))
    if (await writtenMeanwhile(store, key)) return RETRY as never
    if (key !== JOURNALLED_LIST) await write(store, key, list)
    else if (change.kind === 'whole') await writeWholeList(store, key, encodeList(store, key, list))
    else await commitChange(store, key, change, list)
    return { list, change }
  })
}

// A list is rewritten element by element from the exact text it was read from,
// so an element left in place keeps its bytes and a save does not encode years of records.
function encode(store: Copy, key: StorageKey, value: Value | string): string {
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return String(value)
  return encodeList(store, key, value)
}

function encodeList(store: Copy, key: StorageKey, list: readonly string[]): string {
  const previous = store.values.get(key)
  const text = store.texts.get(key)
  return Array.isArray(previous) && text !== undefined ? nextListText(list, previous as readonly string[], text.trimEnd()) : JSON.stringify(list)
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
  take(store, key, text)
  if (shared()) store.generations.set(key, generation)
  store.stored.set(key, { text, generation: shared() ? generation : undefined })
}

/** Puts a key's text and generation on the device as given (nothing: removed). */
async function restore(key: StorageKey, text: string | null, generation: number | undefined): Promise<void> {
  if (text === null) await Preferences.remove({ key })
  else await Preferences.set({ key, value: text })
  if (!shared()) return
  if (generation === undefined) await Preferences.remove({ key: generationOf[key] })
  else await Preferences.set({ key: generationOf[key], value: String(generation) })
}

/** Puts back a text held earlier, byte for byte (nothing: absent), as one whole write. */
export async function putBack(store: Copy, key: StorageKey, text: string | null): Promise<void> {
  if (key === JOURNALLED_LIST) await writeWholeList(store, key, text)
  else await persist(store, key, text)
}

// ---- The journalled list ----

// What a first generation key takes: its full name and digits.
const NEW_GENERATION_ROOM = `${WEB_PREFIX}${storageKey.takeListGeneration}`.length + 16
const GENERATION_ROOM = 16
// Held beyond the need, so that a run of saves does not rewrite the room each time.
const ROOM_AHEAD = 1024

/**
 * One positional change (`list`: the list it makes): on the web with a journal, a small record committed
 * with strict durability, the whole text written within a second. Before the
 * record, the room that whole write will need is held in a small key: a full
 * storage fails the save here and now, not after it was reported. Where the
 * room cannot be had, the whole text is written at once instead (a shorter
 * list always fits).
 */
async function commitChange(store: Copy, key: StorageKey, change: Exclude<ListChange, { kind: 'whole' }>, list: readonly string[]): Promise<void> {
  const before = listStateOf(store, key)
  const bytes = encodeElements(change)
  const placed = changeListText({ text: before.text ?? '[]', slices: before.slices }, before.list, change, bytes)
  const generation = (before.generation ?? 0) + 1
  const next: ListState = { text: placed.text, list, slices: placed.slices, generation }
  if (!shared() || !(await journal.available())) {
    await writeStored(store, key, next)
    holdList(store, key, next)
    return
  }
  const known = storedOf(store, key)
  const room = store.room.get(key) ?? 0
  let wroteNow = false
  let dropped = false
  try {
    holdRoom(store, key, next.text!)
  } catch {
    dropped = (await writeStored(store, key, next)).dropped
    wroteNow = true
  }
  try {
    const was = change.kind === 'replace' || change.kind === 'remove' ? before.list[change.index] : undefined
    // Without its generation, or over a text written elsewhere, the stored text is judged against a whole record only.
    if (dropped || store.unjournalled.has(key)) await journal.record([{ key, generation, text: next.text }])
    else await journal.recordChange(key, { generation, change, bytes, was, length: before.list.length, at: Date.now() })
  } catch (error) {
    putStoredBack(store, key, known, room)
    throw error
  }
  holdList(store, key, next)
  store.unjournalled.delete(key)
  if (!wroteNow) scheduleCheckpoint()
  announce(key)
}

/** A whole write of the list (`text`: its exact new text; nothing: absent), on the device and, on the web, in the journal. */
async function writeWholeList(store: Copy, key: StorageKey, text: string | null): Promise<void> {
  const before = listStateOf(store, key)
  const known = storedOf(store, key)
  const room = store.room.get(key) ?? 0
  const generation = (before.generation ?? 0) + 1
  const next = listState(text, generation)
  await writeStored(store, key, next)
  if (shared()) {
    try {
      await journal.record([{ key, generation, text }])
    } catch (error) {
      putStoredBack(store, key, known, room)
      throw error
    }
  }
  // Held as read, so a damaged text put back reads as it did.
  take(store, key, text)
  store.unjournalled.delete(key)
  store.generations.set(key, generation)
  if (shared()) announce(key)
}

const storedOf = (store: Copy, key: StorageKey): Stored => store.stored.get(key) ?? { text: null, generation: undefined }

/** Holds room for the next whole write: its growth over the stored text, and its generation. Throws when the storage has none. */
function holdRoom(store: Copy, key: StorageKey, text: string): void {
  const known = storedOf(store, key)
  const need = Math.max(0, text.length - (known.text?.length ?? 0)) + (known.generation === undefined ? NEW_GENERATION_ROOM : GENERATION_ROOM)
  if (need <= (store.room.get(key) ?? 0)) return
  for (const size of [need + ROOM_AHEAD, need]) {
    try {
      holdDeviceRoom(size)
      store.room.set(key, size)
      return
    } catch (error) {
      if (size === need) throw error
    }
  }
}

/** Writes the list's whole text and generation (`writeDeviceList`); in the native apps, only the text. */
async function writeStored(store: Copy, key: StorageKey, state: ListState): Promise<{ dropped: boolean }> {
  const known = storedOf(store, key)
  if (!shared()) {
    if (state.text === null) await Preferences.remove({ key })
    else await Preferences.set({ key, value: state.text })
    store.stored.set(key, { text: state.text, generation: undefined })
    return { dropped: false }
  }
  const { dropped } = writeDeviceList(key, state.text, state.generation!, known, store.room.get(key) ?? 0)
  store.room.set(key, 0)
  store.stored.set(key, { text: state.text, generation: dropped ? undefined : state.generation })
  return { dropped }
}

/** Puts the device's list, generation and room back as they were. */
function putStoredBack(store: Copy, key: StorageKey, known: Stored, room: number): void {
  if (!shared()) return
  putDeviceListBack(key, known, room)
  store.stored.set(key, known)
  store.room.set(key, room)
}

/** Writes the list's whole text when it is ahead of the device, from the device's value and the journal under the lock. */
async function checkpoint(store: Copy, key: StorageKey): Promise<void> {
  const known = storedOf(store, key)
  const state = listStateOf(store, key)
  if (known.text === state.text && known.generation === state.generation) return
  const room = store.room.get(key) ?? 0
  try {
    const { dropped } = await writeStored(store, key, state)
    if (dropped) await journal.record([{ key, generation: state.generation!, text: state.text }])
  } catch (error) {
    putStoredBack(store, key, known, room)
    console.error('writing the whole record list failed; the journal keeps every change', error)
  }
}

let scheduled = false

// Grouped, in idle time, and within a second of the change.
function scheduleCheckpoint(): void {
  if (scheduled) return
  scheduled = true
  const go = () => {
    scheduled = false
    run((store) => locked([JOURNALLED_LIST], async () => {
      const changed = await freshRead(store, JOURNALLED_LIST)
      await checkpoint(store, JOURNALLED_LIST)
      if (changed) tellOutside([JOURNALLED_LIST])
    })).catch((error: unknown) => console.error('writing the whole record list failed', error))
  }
  // A short wait first groups quick saves; the idle time after it comes within half a second.
  setTimeout(() => (typeof globalThis.requestIdleCallback === 'function' ? requestIdleCallback(go, { timeout: 500 }) : go()), 200)
}

let leaving = false

/**
 * When the page is hidden, frozen or left, nothing async may finish: the whole
 * text is written at once, from the copy, without the lock. That is safe: the
 * copy is a true state at its generation, and any newer record stays in the
 * journal for the next read.
 */
function writeBeforeLeaving(): void {
  if (leaving || !shared() || typeof window === 'undefined' || typeof document === 'undefined') return
  leaving = true
  const now = () => {
    const store = loaded
    if (!store) return
    const known = storedOf(store, JOURNALLED_LIST)
    const state = listStateOf(store, JOURNALLED_LIST)
    if (known.text === state.text && known.generation === state.generation) return
    try {
      const { dropped } = writeDeviceList(JOURNALLED_LIST, state.text, state.generation!, known, store.room.get(JOURNALLED_LIST) ?? 0)
      store.room.set(JOURNALLED_LIST, 0)
      // Without its generation the text would need a whole journal record, which cannot finish now: the earlier one stays.
      if (dropped) putStoredBack(store, JOURNALLED_LIST, known, 0)
      else store.stored.set(JOURNALLED_LIST, { text: state.text, generation: state.generation })
    } catch (error) {
      console.error('writing the whole record list on leaving failed; the journal keeps every change', error)
    }
  }
  window.addEventListener('pagehide', now)
  document.addEventListener('freeze', now)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') now()
  })
}

/** Removes every key and empties the copy; on the web the journal records each removal. */
export async function wipe(store: Copy): Promise<void> {
  const removed = []
  for (const key of VALUE_KEYS) {
    await freshRead(store, key)
    removed.push({ key, generation: (store.generations.get(key) ?? 0) + 1, text: null })
  }
  store.values.clear()
  store.texts.clear()
  store.generations.clear()
  store.places.clear()
  store.room.clear()
  store.unjournalled.clear()
  for (const key of VALUE_KEYS) store.stored.set(key, { text: null, generation: undefined })
  if (shared()) await journal.record(removed)
  await Preferences.clear()
}

/** Forgets the loaded copy, as a new process would. For tests only. */
export function resetQueueForTests(): void {
  copy = undefined
  loaded = undefined
  queue = Promise.resolve()
  resetJournalForTests()
}

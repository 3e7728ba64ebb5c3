// Chromium keeps a localStorage write in memory for up to a minute before it
// reaches the disk, so a browser killed in that time loses it. IndexedDB with
// strict durability is on disk once its transaction completes: the latest
// whole write of each key is kept here, and of a list each change since, and a
// start after a crash puts them back.

/** What the journal holds for one key: its latest write, `null` text for a removal. */
export interface JournalEntry {
  key: string
  generation: number
  text: string | null
}

/** The stored side as read at start: its generation is absent when none (or no readable one) is stored. */
export interface StoredSide {
  text: string | null
  generation: number | undefined
}

/**
 * Which copy a start keeps. A journal newer than the stored value means the
 * browser lost writes the app had reported done. A removal in the journal (a
 * wipe) is put back only over the generation it removed: a value that has no
 * generation was written after the wipe, elsewhere. Everything else is the
 * stored value, damaged or not, so a change made by other code stays.
 */
export function reconcile(stored: StoredSide, journal: { generation: number; removed: boolean } | undefined): 'stored' | 'journal' {
  if (!journal) return 'stored'
  if (journal.removed && stored.generation === undefined) return 'stored'
  return journal.generation > (stored.generation ?? 0) ? 'journal' : 'stored'
}

/** A stored generation is a whole number written by this module's user; anything else counts as none. */
export function readGeneration(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !/^\d{1,15}$/.test(text)) return undefined
  return Number(text)
}

const DATABASE = 'veltrun-journal'
const ENTRIES = 'entries'
// Generations and texts are separate records, so a start reads a few numbers, not the log.
const generationId = (key: string) => `generation:${key}`
const textId = (key: string) => `text:${key}`
// One record per list change, named so that a key range holds them in generation order.
const changeId = (key: string, generation: number) => `change:${key}:${String(generation).padStart(15, '0')}`
const changesAfter = (key: string, generation: number) => IDBKeyRange.bound(changeId(key, generation + 1), `change:${key}:~`)
const changesUpTo = (key: string, generation: number) => IDBKeyRange.bound(`change:${key}:`, changeId(key, generation))

/** What the journal holds of one list change: the change, the generation it made, and the bytes its new elements were stored as. */
export interface ChangeRecord {
  generation: number
  change: unknown
  bytes: readonly string[]
  /** The element a replace or a remove found at its place, so that a replay onto another list can tell it does not fit. */
  was?: string
  /** How many elements the list had before: a change a list already holds is not made twice. */
  length: number
  /** When it was recorded (ms since 1970), so that only old records are ever dropped. */
  at: number
}

let database: Promise<IDBDatabase | undefined> | undefined

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/** The database, or nothing where IndexedDB is missing or refuses to open: the journal is then off for the run. */
function open(): Promise<IDBDatabase | undefined> {
  database ??= new Promise<IDBDatabase | undefined>((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(undefined)
      const opening = indexedDB.open(DATABASE, 1)
      opening.onupgradeneeded = () => opening.result.createObjectStore(ENTRIES)
      opening.onsuccess = () => {
        const db = opening.result
        // Another tab deleting or upgrading the database: let it, and reopen next time.
        db.onversionchange = () => {
          db.close()
          database = undefined
        }
        resolve(db)
      }
      opening.onerror = () => resolve(undefined)
      opening.onblocked = () => resolve(undefined)
    } catch {
      resolve(undefined)
    }
  })
  return database
}

export class Journal {
  constructor(private readonly enabled: () => boolean) {}

  /** The generation of each key's latest write; a key with no entry is left out. */
  async generations(keys: readonly string[]): Promise<Map<string, { generation: number; removed: boolean }>> {
    const found = new Map<string, { generation: number; removed: boolean }>()
    const db = this.enabled() ? await open() : undefined
    if (!db) return found
    try {
      const transaction = db.transaction(ENTRIES, 'readonly')
      const entries = transaction.objectStore(ENTRIES)
      const values = await Promise.all(keys.map((key) => request(entries.get(generationId(key)) as IDBRequest<unknown>)))
      keys.forEach((key, i) => {
        const value = values[i] as { generation?: unknown; removed?: unknown } | undefined
        if (value && typeof value.generation === 'number' && Number.isInteger(value.generation)) {
          found.set(key, { generation: value.generation, removed: value.removed === true })
        }
      })
    } catch (error) {
      console.error('reading the journal failed; the stored values are kept', error)
      found.clear()
    }
    return found
  }

  /** The text of a key's latest write (`null` for a removal), or nothing without an entry. */
  async text(key: string): Promise<string | null | undefined> {
    const db = this.enabled() ? await open() : undefined
    if (!db) return undefined
    const value: unknown = await request(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(textId(key)))
    return typeof value === 'string' || value === null ? value : undefined
  }

  /**
   * Completes once the entries are on disk, or at once with the journal off. A
   * whole write makes the list changes before it useless: they go in the same step.
   */
  async record(entries: readonly JournalEntry[]): Promise<void> {
    const db = this.enabled() ? await open() : undefined
    if (!db || entries.length === 0) return
    const transaction = db.transaction(ENTRIES, 'readwrite', { durability: 'strict' })
    const store = transaction.objectStore(ENTRIES)
    for (const { key, generation, text } of entries) {
      store.put({ generation, removed: text === null }, generationId(key))
      store.put(text, textId(key))
      store.delete(changesUpTo(key, generation))
    }
    await done(transaction)
  }

  /** Whether entries are kept: IndexedDB opened, on the web. */
  async available(): Promise<boolean> {
    return this.enabled() && (await open()) !== undefined
  }

  /** Completes once the list change is on disk. */
  async recordChange(key: string, record: ChangeRecord): Promise<void> {
    const db = this.enabled() ? await open() : undefined
    if (!db) return
    const transaction = db.transaction(ENTRIES, 'readwrite', { durability: 'strict' })
    transaction.objectStore(ENTRIES).put(record, changeId(key, record.generation))
    await done(transaction)
  }

  /**
   * What a list holds past `generation`, read in one step: its latest whole
   * write when newer (with its text), and every change record after that
   * generation, oldest first, as stored (a damaged one too).
   */
  async since(key: string, generation: number): Promise<{ whole: JournalEntry | undefined; changes: unknown[] }> {
    const db = this.enabled() ? await open() : undefined
    if (!db) return { whole: undefined, changes: [] }
    const entries = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES)
    const [mark, changes] = await Promise.all([
      request(entries.get(generationId(key)) as IDBRequest<unknown>),
      request(entries.getAll(changesAfter(key, generation))),
    ])
    const { generation: wholeGeneration } = (mark ?? {}) as { generation?: unknown }
    let whole: JournalEntry | undefined
    if (typeof wholeGeneration === 'number' && Number.isInteger(wholeGeneration) && wholeGeneration > generation) {
      const text: unknown = await request(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(textId(key)))
      if (typeof text === 'string' || text === null) whole = { key, generation: wholeGeneration, text }
    }
    return { whole, changes }
  }

  /** Drops change records up to `generation` recorded before `before`; they are long in the stored text. */
  async forget(key: string, generation: number, before: number): Promise<void> {
    const db = this.enabled() ? await open() : undefined
    if (!db) return
    const transaction = db.transaction(ENTRIES, 'readwrite')
    const cursor = transaction.objectStore(ENTRIES).openCursor(changesUpTo(key, generation))
    cursor.onsuccess = () => {
      const at = cursor.result
      if (!at) return
      if (((at.value ?? {}) as { at?: unknown }).at !== undefined && Number((at.value as { at: unknown }).at) < before) at.delete()
      at.continue()
    }
    await done(transaction)
  }
}

/** Forgets the open database, as a new process would. For tests only. */
export function resetJournalForTests(): void {
  database = undefined
}

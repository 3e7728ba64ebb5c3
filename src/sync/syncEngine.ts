import { reactive } from 'vue'
import { type DocHandle, type DocumentId, type PeerId, Repo, type UrlHeads, initializeWasm } from '@automerge/automerge-repo/slim'
import { IndexedDBStorageAdapter } from '@automerge/automerge-repo-storage-indexeddb'
import wasmUrl from '@automerge/automerge/automerge.wasm?url'
import { Storage, StoredValueError, storageKey } from '../storage/storage'
import { isStorageFull } from '../storage/saveFailure'
import { type LocalChange, Replica } from './replica'
import { SyncSocket } from './syncSocket'
import { type SyncLink, maskToken, meUrl, parseSyncLink } from './syncLink'
import { forgetSyncLink, readSyncLink, sealSyncLink } from './linkVault'
import type { Conflict, TakeListDoc } from './takeListDoc'
import { SYNC_DATABASE, type SyncStatus, setEngineWipe, setHalt } from './syncStart'
import { notifyNewConflicts } from './conflictToast'

/** What the sync page shows; one object, changed in place. */
export const syncView = reactive({
  on: false,
  status: 'connecting' as SyncStatus,
  /** When a message last came from the server (ms since 1970). */
  lastExchange: undefined as number | undefined,
  address: '',
  maskedToken: '',
  conflicts: [] as Conflict[],
})

export const MESSAGES = {
  invalid: '无法同步：同步链接无效',
  revoked: '无法同步：同步链接已失效',
  unsafe: '无法同步：这台设备无法安全保存同步链接',
} as const

interface KeptState {
  documentId?: string
  heads?: string[]
}

class Refused extends Error {}

/** Asks the server which document is this person's. Refused (401): Refused; unreachable: a TypeError. */
async function askDocument(link: SyncLink): Promise<string> {
  const response = await fetch(meUrl(link.address), { headers: { Authorization: `Bearer ${link.token}` }, cache: 'no-store' })
  if (response.status === 401) throw new Refused()
  if (!response.ok) throw new TypeError(`the sync server answered ${response.status}`)
  const { documentId } = (await response.json()) as { documentId?: unknown }
  if (typeof documentId !== 'string' || !/^[1-9A-HJ-NP-Za-km-z]+$/.test(documentId)) throw new TypeError('the sync server gave no document')
  return documentId
}

async function keptState(): Promise<KeptState> {
  try {
    return JSON.parse((await Storage.getText(storageKey.syncState)) || '{}') as KeptState
  } catch {
    return {}
  }
}

function keepState(state: KeptState): Promise<void> {
  return Storage.setText(storageKey.syncState, JSON.stringify(state))
}

/** A running engine, so that stop() can end it. */
let running: { stop: () => Promise<void> } | undefined
let wasm: Promise<void> | undefined

/**
 * Turns sync on with the text pasted: answers the message to show when it
 * cannot (the text is not a link, or the server refuses it), changing nothing.
 * A server out of reach is no reason to refuse: the link is kept and sync
 * starts once it is reached.
 */
export async function beginSync(text: string): Promise<string | undefined> {
  const link = parseSyncLink(text)
  if (!link) return MESSAGES.invalid
  let documentId: string | undefined
  try {
    documentId = await askDocument(link)
  } catch (error) {
    if (error instanceof Refused) return MESSAGES.revoked
  }
  let sealed: string
  try {
    sealed = await sealSyncLink(link)
  } catch (error) {
    // No key can be kept (no IndexedDB): the link is never stored in the clear.
    console.error('sealing the sync link failed', error)
    return MESSAGES.unsafe
  }
  await keepState(documentId ? { documentId } : {})
  await Storage.setText(storageKey.syncLink, sealed)
  await resumeSync()
  return undefined
}

/** Starts the engine when a link is kept: in one window of the browser only, the others follow through storage. */
export async function resumeSync(): Promise<void> {
  const link = await readSyncLink()
  if (!link || running) return
  syncView.on = true
  syncView.address = link.address
  syncView.maskedToken = maskToken(link.token)
  const ended = new AbortController()
  let engine: Engine | undefined
  running = {
    stop: async () => {
      ended.abort()
      await engine?.stop()
    },
  }
  const run = async () => {
    if (ended.signal.aborted) return
    engine = new Engine(link)
    currentEngine = engine
    await engine.run().catch((error: unknown) => {
      if (isStorageFull(error)) syncView.status = 'full'
      else console.error('sync stopped', error)
    })
    // Held until stopped, so that no other window starts an engine of its own.
    await new Promise<void>((resolve) => ended.signal.addEventListener('abort', () => resolve(), { once: true }))
  }
  const locks = globalThis.navigator?.locks
  if (locks) {
    syncView.status = 'elsewhere'
    void locks.request('veltrun:sync', { signal: ended.signal }, run).catch(() => undefined)
  } else void run()
}

/**
 * Stops sync on this device and forgets its link and its copy of the
 * document. The records stay; the server and the other devices keep the log.
 */
export async function stopSync(): Promise<void> {
  await running?.stop()
  running = undefined
  syncView.on = false
  syncView.conflicts = []
  await forgetSyncLink()
  await Storage.setText(storageKey.syncState, '')
  await forgetCopy()
}

/** The wipe, or a stop in another window: the engine ends and the copy goes; the keys and the link's key went already. */
export async function wipeSync(): Promise<void> {
  await running?.stop()
  running = undefined
  syncView.on = false
  syncView.conflicts = []
  await forgetCopy()
}

setEngineWipe(wipeSync)

function forgetCopy(): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(SYNC_DATABASE)
    request.onsuccess = request.onerror = request.onblocked = () => resolve()
  })
}

export function resolveConflict(conflict: Conflict, keep: 'all' | string): Promise<void> {
  return currentEngine?.resolve(conflict, keep) ?? Promise.resolve()
}

let currentEngine: Engine | undefined

// After this long without a message, an exchange that began has ended.
const QUIET_MS = 300

class Engine {
  #repo: Repo | undefined
  #socket: SyncSocket
  #replica: Replica | undefined
  #stopped = false
  #unfollow: (() => void)[] = []
  #quiet: ReturnType<typeof setTimeout> | undefined
  #opened = false
  #failedOpens = 0
  #conflictCount = 0
  #database: Promise<IDBDatabase> | undefined

  constructor(private readonly link: SyncLink) {
    this.#socket = new SyncSocket(link.address, link.token)
  }

  async run(): Promise<void> {
    setHalt(() => this.#halt())
    syncView.status = 'connecting'
    const state = await keptState()
    const documentId = state.documentId ?? (await this.#askUntilAnswered())
    if (!documentId || this.#stopped) return
    // On a full storage this cannot be kept; the next start asks again.
    if (!state.documentId) await keepState({ documentId }).catch(() => undefined)
    wasm ??= initializeWasm(wasmUrl)
    await wasm
    if (this.#stopped) return
    const peerId = `${documentId}.${[...crypto.getRandomValues(new Uint8Array(12))].map((byte) => byte.toString(16).padStart(2, '0')).join('')}` as PeerId
    this.#socket.onState = (socketState) => this.#socketState(socketState)
    this.#socket.onExchange = () => this.#exchanged()
    const storage = new IndexedDBStorageAdapter(SYNC_DATABASE)
    // A wipe or a stop deletes the database; this connection must not hold that up, here or in another window.
    // The adapter keeps its connection to itself; it has no close of its own.
    this.#database = (storage as unknown as { dbPromise: Promise<IDBDatabase> }).dbPromise.then((database) => {
      database.onversionchange = () => database.close()
      return database
    })
    this.#repo = new Repo({ peerId, network: [this.#socket], storage, sharePolicy: async () => true })
    const online = () => this.#socket.reconnect()
    window.addEventListener('online', online)
    this.#unfollow.push(() => window.removeEventListener('online', online))
    const handle = await this.#find(documentId as DocumentId)
    if (!handle || this.#stopped) return
    const replica = new Replica(handle, this.#local(), (heads) => keepState({ documentId, heads: [...heads] }))
    replica.onError = (error) => this.#failed(error)
    this.#replica = replica
    this.#unfollow.push(
      Storage.onListChange(({ key, change, list, origin }) => {
        if (key === storageKey.takeList && origin !== 'sync') this.#localChanged({ change, list })
      }),
      Storage.onOutsideChange((key) => {
        if (key === storageKey.takeList) this.#localChanged()
        // A wipe or a stop in another window.
        if (key === storageKey.syncLink) void readSyncLink().then((link) => (link ? undefined : wipeSync()))
      }),
    )
    // Heads, not 'change': a settled conflict that keeps the shown version changes no value here.
    handle.on('heads-changed', () => this.#afterRound())
    await replica.start(state.heads as UrlHeads | undefined)
    this.#afterRound()
  }

  #localChanged(change?: LocalChange): void {
    if (!this.#replica) return
    if (this.#opened) syncView.status = 'syncing'
    if (change) this.#replica.noteLocalChange(change)
    this.#afterRound()
  }

  /** The list as storage holds it, and sync's writes to it through the storage's own path. */
  #local() {
    return {
      read: async (): Promise<readonly string[] | undefined> => {
        try {
          return await Storage.getStringList(storageKey.takeList)
        } catch (error) {
          if (error instanceof StoredValueError) return [error.raw]
          throw error
        }
      },
      write: async (plan: (current: readonly string[]) => ReturnType<Parameters<typeof Storage.changeStringList>[1]>) => {
        await Storage.changeStringList(storageKey.takeList, (current) => plan(current ?? []), 'sync')
        if (syncView.status === 'full') syncView.status = this.#opened ? 'synced' : 'offline'
      },
    }
  }

  async #askUntilAnswered(): Promise<string | undefined> {
    for (let attempt = 0; !this.#stopped; attempt++) {
      try {
        return await askDocument(this.link)
      } catch (error) {
        if (error instanceof Refused) {
          syncView.status = 'revoked'
          return undefined
        }
        syncView.status = 'offline'
        await new Promise((resolve) => setTimeout(resolve, Math.min(1_000 * 2 ** attempt, 5_000)))
      }
    }
    return undefined
  }

  /** The document from this device's copy, or from the server once it is reached. */
  async #find(documentId: DocumentId): Promise<DocHandle<TakeListDoc> | undefined> {
    while (!this.#stopped && this.#repo) {
      try {
        return await this.#repo.find<TakeListDoc>(documentId)
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 1_000))
      }
    }
    return undefined
  }

  #socketState(state: 'connecting' | 'open' | 'closed'): void {
    if (syncView.status === 'revoked' || syncView.status === 'full') return
    if (state === 'open') {
      this.#opened = true
      this.#failedOpens = 0
      syncView.status = 'syncing'
    } else if (state === 'closed') {
      if (!this.#opened) this.#failedOpens++
      this.#opened = false
      syncView.status = 'offline'
      // The browser does not say why an upgrade failed: ask whether the link still holds.
      if (this.#failedOpens === 2) void this.#checkLink()
    }
  }

  async #checkLink(): Promise<void> {
    try {
      await askDocument(this.link)
    } catch (error) {
      if (error instanceof Refused && !this.#stopped) {
        syncView.status = 'revoked'
        this.#socket.disconnect()
      }
    }
  }

  #exchanged(): void {
    syncView.lastExchange = Date.now()
    if (syncView.status === 'offline' || syncView.status === 'connecting') syncView.status = 'syncing'
    clearTimeout(this.#quiet)
    this.#quiet = setTimeout(() => {
      if (syncView.status === 'syncing') syncView.status = 'synced'
    }, QUIET_MS)
  }

  #afterRound(): void {
    const replica = this.#replica
    if (!replica || this.#stopped) return
    void replica.settle().then(() => {
      // A scan reads every element (about 0.1 s at 10,000 records): only after a change from elsewhere, or while some are open.
      if (this.#conflictCount === 0 && !replica.takeChangeFromElsewhere()) return
      const conflicts = replica.conflicts()
      const grew = conflicts.length > this.#conflictCount
      this.#conflictCount = conflicts.length
      syncView.conflicts = conflicts
      if (grew) notifyNewConflicts(conflicts.length)
    })
  }

  #failed(error: unknown): void {
    if (isStorageFull(error)) {
      syncView.status = 'full'
      return
    }
    console.error('sync could not write the records', error)
  }

  async resolve(conflict: Conflict, keep: 'all' | string): Promise<void> {
    await this.#replica?.resolve(conflict, keep)
    this.#afterRound()
  }

  #halt(): void {
    this.#stopped = true
    this.#replica?.stop()
  }

  async stop(): Promise<void> {
    this.#halt()
    if (currentEngine === this) {
      currentEngine = undefined
      setHalt(undefined)
    }
    clearTimeout(this.#quiet)
    for (const unfollow of this.#unfollow) unfollow()
    this.#replica?.stop()
    this.#socket.disconnect()
    await this.#repo?.shutdown().catch(() => undefined)
    ;(await this.#database?.catch(() => undefined))?.close()
  }
}

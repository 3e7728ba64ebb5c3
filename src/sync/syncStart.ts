import { afterFirstPaint } from '../store/firstScreen'

/**
 * The only part of sync in the first screen's bundle: it starts the engine
 * (Automerge and its wasm, a chunk of their own) after the first paint when
 * a link is kept, and ends it at a wipe.
 */

/** The device's copy of the person's document (automerge-repo's IndexedDB storage). */
export const SYNC_DATABASE = 'veltrun-sync'

/**
 * What the sync page shows: another window syncs ('elsewhere'), reaching the
 * server, exchanging, in step, out of reach, or stopped by a refused link or
 * a full storage.
 */
export type SyncStatus = 'elsewhere' | 'connecting' | 'syncing' | 'synced' | 'offline' | 'revoked' | 'full'

let engine: Promise<typeof import('./syncEngine')> | undefined
// Loaded once a link is looked at, never with the first screen.
const vault = () => import('./linkVault')
let haltNow: (() => void) | undefined
let engineWipe: (() => Promise<void>) | undefined

/** The running engine's way to stop before the next task: a wipe cannot wait for a module to load. */
export function setHalt(halt: (() => void) | undefined): void {
  haltNow = halt
}

/** The engine's wipe, told by its module once loaded: the sync page loads it without syncEngine(). */
export function setEngineWipe(wipe: () => Promise<void>): void {
  engineWipe = wipe
}

/** The engine's module, loaded on first use. */
export function syncEngine(): Promise<typeof import('./syncEngine')> {
  engine ??= import('./syncEngine')
  return engine
}

/** Whether this device keeps a sync link it can read: sync was on when the app last ran. */
export async function hasSyncLink(): Promise<boolean> {
  // A stopped sync leaves an empty link behind; one whose key is gone asks for the link again.
  return Boolean(await (await vault()).readSyncLink())
}

/** Once the first screen is drawn: resumes sync when this device has a link. Never holds up the start. */
export function startSyncAfterFirstPaint(): void {
  void afterFirstPaint()
    .then(() => vault())
    .then(({ readSyncLink }) => readSyncLink())
    .then((link) => (link ? syncEngine().then((module) => module.resumeSync()) : undefined))
    .catch((error: unknown) => console.error('starting sync failed', error))
}

/**
 * The wipe: this window's engine stops, and the device's copy of the document
 * and the link's key go (the link went with the other keys). Another window
 * that runs the engine stops when it sees the link gone.
 */
export function wipeSync(): void {
  haltNow?.()
  // At once, before any later link is sealed: that one keeps its new key.
  void vault().then(({ forgetKey }) => forgetKey())
  const done = engineWipe ? engineWipe() : engine ? engine.then((module) => module.wipeSync()) : deleteCopy()
  done.catch((error: unknown) => console.error('wiping sync failed', error))
}

function deleteCopy(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve()
    const request = indexedDB.deleteDatabase(SYNC_DATABASE)
    request.onsuccess = request.onerror = request.onblocked = () => resolve()
  })
}

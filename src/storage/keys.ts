import { Capacitor } from '@capacitor/core'

/** Every preference key the app uses. Nothing else names a key. */
export const storageKey = {
  takeList: 'takeList',
  agreementConsent: 'agreementConsent',
  /** When the last backup was exported: an ISO 8601 time, UTC. */
  lastExportAt: 'lastExportAt',
  /** When the backup reminder last showed: an ISO 8601 time, UTC. */
  reminderShownAt: 'reminderShownAt',
  /** The 同步链接 (it holds the token), sealed: `v1.<iv>.<ciphertext>` (src/sync/linkVault.ts). Never in a backup, a CSV or a log line. */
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
  // On the web, room held for the next write of the whole list while its changes are only in the journal.
  takeListRoom: 'takeListRoom',
} as const

export type GenerationKey =
  | typeof storageKey.takeListGeneration
  | typeof storageKey.agreementConsentGeneration
  | typeof storageKey.lastExportAtGeneration
  | typeof storageKey.reminderShownAtGeneration
  | typeof storageKey.syncLinkGeneration
  | typeof storageKey.syncStateGeneration

/** A key holding one of the app's values (the generations and the room are this module's own). */
export type StorageKey = Exclude<(typeof storageKey)[keyof typeof storageKey], GenerationKey | typeof storageKey.takeListRoom>

/** The list whose changes are journalled one by one, its whole text written later. */
export const JOURNALLED_LIST = storageKey.takeList

/** Every key holding a value, with the key of its generation. */
export const generationOf: Record<StorageKey, GenerationKey> = {
  takeList: storageKey.takeListGeneration,
  agreementConsent: storageKey.agreementConsentGeneration,
  lastExportAt: storageKey.lastExportAtGeneration,
  reminderShownAt: storageKey.reminderShownAtGeneration,
  syncLink: storageKey.syncLinkGeneration,
  syncState: storageKey.syncStateGeneration,
}

export const VALUE_KEYS = Object.keys(generationOf) as StorageKey[]
// Capacitor's web store keeps every key in localStorage under this prefix; the storage event names the full key.
export const WEB_PREFIX = 'CapacitorStorage.'

// Other windows and pages share the web's storage; a native app has one web view and its own store.
export const shared = (): boolean => !Capacitor.isNativePlatform()

export function checkKey(key: unknown): asserts key is StorageKey {
  if (typeof key !== 'string') throw new TypeError(`a preference key must be text, not ${typeof key}`)
}

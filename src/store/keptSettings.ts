import { Storage, storageKey } from '../storage/storage'

// The few values kept beside the records: the consent and the backup times.
// A damaged value reads as absent, so the user is asked or reminded again
// instead of being blocked.

// A wipe asks for consent again at the next start, never in the run that wiped.
let wipedThisRun = false

/** The wipe of this run has begun: this run's consent check asks nothing. */
export function noteWipeThisRun(): void {
  wipedThisRun = true
}

/** Whether this run's consent check is to ask: no consent kept, and no wipe in this run. */
export async function consentWanted(): Promise<boolean> {
  const agreed = await readConsent()
  return !agreed && !wipedThisRun
}

/** True once the user agreed to the service agreement and privacy policy, here or in another window. */
export async function readConsent(): Promise<boolean> {
  try {
    return (await Storage.getBool(storageKey.agreementConsent)) === true
  } catch (error) {
    if (error instanceof TypeError) return false
    throw error
  }
}

/** Keeps the consent; completes once stored. */
export function keepConsent(): Promise<void> {
  return Storage.setBool(storageKey.agreementConsent)
}

/** Calls `listener` when another window or page changed the consent. Answers a function that stops it. */
export function onConsentElsewhere(listener: () => void): () => void {
  return Storage.onOutsideChange((key) => {
    if (key === storageKey.agreementConsent) listener()
  })
}

/** `lastExportAt`: when a backup was last exported; `reminderShownAt`: when the reminder to make one last showed. */
export type BackupTime = typeof storageKey.lastExportAt | typeof storageKey.reminderShownAt

/** A kept time, or nothing when absent or damaged (then it counts as never). */
export async function readBackupTime(key: BackupTime): Promise<Date | undefined> {
  try {
    const text = await Storage.getText(key)
    const time = text === undefined ? Number.NaN : Date.parse(text)
    return Number.isNaN(time) ? undefined : new Date(time)
  } catch (error) {
    if (error instanceof TypeError) return undefined
    throw error
  }
}

/** Keeps a time as ISO 8601 text, UTC; completes once stored. */
export function keepBackupTime(key: BackupTime, time: Date): Promise<void> {
  return Storage.setText(key, time.toISOString())
}

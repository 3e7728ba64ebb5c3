import { storedTexts } from '../../bench/records'
import { Storage, storageKey } from '../storage/storage'

// Loaded only by `npm run dev:seeded` (Vite's dev server in mode "seeded"); a
// production build drops the import and this module with it.

/** A year of daily workouts up to today, written through storage before the record store first reads; only into an empty log. */
export async function seedEmptyLog(): Promise<void> {
  let stored: string[] | undefined
  try {
    stored = await Storage.getStringList(storageKey.takeList)
  } catch {
    return // a damaged log is the app's to show, not ours to overwrite
  }
  if (stored?.length) return
  await Storage.setStringList(storageKey.takeList, storedTexts(365))
}

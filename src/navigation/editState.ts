import type { RecordRef } from '../store/recordRef'

/** The history-state key under which the edit screen finds the record it edits. */
export const EDIT_STATE_KEY = 'record'

/** The route that edits `record`: the record goes in the history entry, not the address. */
export function editRoute(record: RecordRef): { path: string; state: Record<string, { position: number; text: string; copy?: number; copies?: number }> } {
  // A plain copy: a reactive proxy would make the router fall back to a full page load.
  return { path: '/editPage', state: { [EDIT_STATE_KEY]: { position: record.position, text: record.text, copy: record.copy, copies: record.copies } } }
}

import type { RecordRef } from '../store/recordRef'
import type { WebViewJson } from '../model/webViewModel'
import { ROUTE_PATHS } from '../router/routePaths'

/**
 * A screen's arguments travel in its history entry, not its address: a reload
 * keeps them, a deep link has none. They must be plain cloneable data: a
 * reactive proxy would make the router fall back to a full page load.
 */

/** The history-state key under which the edit screen finds the record it edits. */
const EDIT_STATE_KEY = 'record'

function currentState(): Readonly<Record<string, unknown>> {
  const state: unknown = window.history.state
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {}
}

/** The route that edits `record`. */
export function editRoute(record: RecordRef): { path: string; state: Record<string, { position: number; text: string; copy?: number; copies?: number }> } {
  return { path: ROUTE_PATHS.edit, state: { [EDIT_STATE_KEY]: { position: record.position, text: record.text, copy: record.copy, copies: record.copies } } }
}

/** What the edit screen's entry names, unchecked: the store decides whether it is a record. */
export function editedRecordArgument(): unknown {
  return currentState()[EDIT_STATE_KEY]
}

/** The web page screen's arguments as its entry carries them. */
export function webPageState(json: WebViewJson): { url: string | null; title: string | null } {
  return { url: json.url, title: json.title }
}

/** The web page screen's arguments, read from its entry, unchecked: `WebViewModel` checks them. */
export function webPageArguments(): Record<string, unknown> {
  const { url, title } = currentState()
  return { url, title }
}

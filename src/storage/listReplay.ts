import type { JournalEntry } from './journal'
import { type ListChange, applyListChange } from './listChange'
import { type ListSlices, changeListText } from './listText'
import { decodeValue, listOf, readElement } from './valueText'

/** A list as held: its exact text (nothing: absent), what it reads as, where its elements stand when known, and its generation. */
export interface ListState {
  readonly text: string | null
  readonly list: readonly string[]
  readonly slices: ListSlices | undefined
  readonly generation: number | undefined
}

export function listState(text: string | null, generation: number | undefined): ListState {
  return { text, list: text === null ? [] : listOf(decodeValue(text))!, slices: undefined, generation }
}

/** A change record as the journal must hold it; anything else is damaged. */
interface ReadRecord {
  generation: number
  change: Exclude<ListChange, { kind: 'whole' }>
  bytes: readonly string[]
  was: string | undefined
  length: number | undefined
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isPlace = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0

export function generationOfRecord(raw: unknown): number | undefined {
  const generation = (raw as { generation?: unknown } | null)?.generation
  return Number.isInteger(generation) && (generation as number) > 0 ? (generation as number) : undefined
}

function readRecord(raw: unknown): ReadRecord | undefined {
  const generation = generationOfRecord(raw)
  if (generation === undefined) return undefined
  const { change, bytes, was, length } = raw as { change?: unknown; bytes?: unknown; was?: unknown; length?: unknown }
  const c = change as Record<string, unknown> | null
  if (!c || typeof c !== 'object' || !Array.isArray(bytes) || !bytes.every(isText) || (was !== undefined && !isText(was)) || (length !== undefined && !isPlace(length))) return undefined
  let texts: readonly string[]
  if (c.kind === 'append' && Array.isArray(c.texts) && c.texts.every(isText)) texts = c.texts
  else if ((c.kind === 'replace' || c.kind === 'insert') && isPlace(c.index) && isText(c.text)) texts = [c.text]
  else if (c.kind === 'remove' && isPlace(c.index)) texts = []
  else return undefined
  // Bytes that do not read as their text are not used: the text is encoded afresh.
  const fitting = bytes.length === texts.length && texts.every((text, i) => readElement(bytes[i]!) === text)
  return { generation, change: c as ReadRecord['change'], bytes: fitting ? bytes : texts.map((text) => JSON.stringify(text)), was, length: length as number | undefined }
}

export interface Replayed {
  state: ListState
  /** Whether the state differs from the base. */
  changed: boolean
  /** Generations of the records that were damaged or did not fit: left in the journal, reported. */
  skipped: number[]
}

/**
 * The list after the journal's records newer than `base`: its latest whole
 * write when that counts (the same rule as for any value, `reconcile`), then
 * each change in generation order, each onto the exact text before it, so the
 * result is byte for byte what the window that made them held. A record that
 * is damaged, or does not fit the list it meets, is skipped and reported; the
 * generation still passes it, so it is never written over.
 */
export function replayList(base: ListState, whole: JournalEntry | undefined, changes: readonly unknown[], reconcile: (base: ListState, whole: JournalEntry) => boolean): Replayed {
  let state = base
  let changed = false
  let generation = base.generation ?? 0
  if (whole && whole.generation > generation) {
    if (reconcile(base, whole)) {
      state = listState(whole.text, whole.generation)
      changed = true
    }
    // Not taken (a value written elsewhere after a wipe): still counted past it.
    generation = whole.generation
  }
  const skipped: number[] = []
  let unnumbered = 0
  for (const raw of changes) {
    const at = generationOfRecord(raw)
    if (at !== undefined && at <= generation) continue
    const record = readRecord(raw)
    const fits =
      record &&
      (record.length === undefined || record.length === state.list.length) &&
      (record.was === undefined || (record.change.kind !== 'append' && state.list[record.change.index] === record.was))
    let next: ListState | undefined
    if (record && fits) {
      try {
        const list = applyListChange(state.list, record.change)
        const placed = changeListText({ text: state.text ?? '[]', slices: state.slices }, state.list, record.change, record.bytes)
        next = { text: placed.text, list, slices: placed.slices, generation: record.generation }
      } catch {
        next = undefined
      }
    }
    if (next) {
      state = next
      changed = true
    } else if (at !== undefined) skipped.push(at)
    else unnumbered++
    if (at !== undefined) generation = at
  }
  if (skipped.length > 0 || unnumbered > 0) {
    const named = [...skipped.map(String), ...(unnumbered > 0 ? [`${unnumbered} without a generation`] : [])]
    console.error(`journal records ${named.join(', ')} are damaged or do not fit the stored list; skipped and kept`)
  }
  if (generation !== state.generation) state = { ...state, generation }
  return { state, changed, skipped }
}

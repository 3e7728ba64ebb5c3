import { ImmutableString, getConflicts, isImmutableString } from '@automerge/automerge/slim'
import type { ListChange } from '../storage/listChange'
import { planImport } from '../model/backup'

/** A person's document: each element one stored record text, its identity the record's. */
export interface TakeListDoc {
  takeList: unknown[]
}

/** The document's list inside a change callback. */
type ListProxy = unknown[] & { insertAt(index: number, ...values: unknown[]): void; deleteAt(index: number): void }

/** Whether a document element is a record text (an atomic one, or a collaborative text some other writer made). */
export function isText(element: unknown): boolean {
  return typeof element === 'string' || isImmutableString(element)
}

/** The document's record texts in order, and where in the document each stands. Other elements are skipped, and kept. */
export function readTakeList(list: readonly unknown[] | undefined): { texts: string[]; positions: number[] } {
  const texts: string[] = []
  const positions: number[] = []
  ;(list ?? []).forEach((element, position) => {
    if (!isText(element)) return
    texts.push(String(element))
    positions.push(position)
  })
  return { texts, positions }
}

export function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** The common start and end of two lists, so that only the middle differs. */
function middle(before: readonly string[], after: readonly string[]): { start: number; oldEnd: number; newEnd: number } {
  let start = 0
  while (start < before.length && start < after.length && before[start] === after[start]) start++
  let oldEnd = before.length
  let newEnd = after.length
  while (oldEnd > start && newEnd > start && before[oldEnd - 1] === after[newEnd - 1]) {
    oldEnd--
    newEnd--
  }
  return { start, oldEnd, newEnd }
}

/**
 * The one change that turns `before` into `after`, when one add, edit, delete
 * or insert does; otherwise the whole list. Nothing when they are equal.
 */
export function listChangeBetween(before: readonly string[], after: readonly string[]): ListChange | undefined {
  const { start, oldEnd, newEnd } = middle(before, after)
  const removed = oldEnd - start
  const added = newEnd - start
  if (removed === 0 && added === 0) return undefined
  if (removed === 0 && start === before.length) return { kind: 'append', texts: after.slice(start) }
  if (removed === 0 && added === 1) return { kind: 'insert', index: start, text: after[start]! }
  if (removed === 1 && added === 1) return { kind: 'replace', index: start, text: after[start]! }
  if (removed === 1 && added === 0) return { kind: 'remove', index: start }
  return { kind: 'whole', list: after }
}

/**
 * Applies a change of the device's list to the document's list (inside a
 * change callback), where `before` is the device's list it was planned against
 * and equals the document's texts. An edit assigns in place, so that the
 * element keeps its identity: two devices editing it meet as a conflict, and
 * an edit outlives a delete made meanwhile elsewhere.
 */
export function applyToDoc(list: unknown[], before: readonly string[], change: ListChange): void {
  // Almost always every element is a text and positions match; otherwise find where each text stands.
  let positions: number[] | undefined
  const at = (index: number): number => {
    if (list.length === before.length) return index
    positions ??= readTakeList(list).positions
    return index < positions.length ? positions[index]! : list.length
  }
  const text = (value: string) => new ImmutableString(value)
  const proxy = list as ListProxy
  switch (change.kind) {
    case 'append':
      list.push(...change.texts.map(text))
      return
    case 'replace':
      list[at(change.index)] = text(change.text)
      return
    case 'remove':
      proxy.deleteAt(at(change.index))
      return
    case 'insert':
      proxy.insertAt(at(change.index), text(change.text))
      return
    case 'whole': {
      const { start, oldEnd, newEnd } = middle(before, change.list)
      const places = Array.from({ length: oldEnd - start }, (_, offset) => at(start + offset))
      const anchor = (oldEnd < before.length ? at(oldEnd) : list.length) - places.length
      // From the end, so that the earlier places still hold.
      for (const place of places.reverse()) proxy.deleteAt(place)
      proxy.insertAt(anchor, ...change.list.slice(start, newEnd).map(text))
    }
  }
}

/**
 * The device's texts to add to the document at a first sync, one to one: a
 * text the document holds k times and the device m times ends up max(k, m)
 * times. The device's order is kept.
 */
export function textsToMerge(documentTexts: readonly string[], deviceTexts: readonly string[]): string[] {
  // The same one-to-one rule as merging a backup file.
  return planImport(documentTexts, deviceTexts).added
}

/** A record edited on two devices: its place in the document, the version shown first. */
export interface Conflict {
  position: number
  versions: string[]
}

/** Every record with more than one version, found over the whole list. */
export function conflictsOf(doc: TakeListDoc): Conflict[] {
  const found: Conflict[] = []
  const list = doc.takeList ?? []
  for (let position = 0; position < list.length; position++) {
    const shown = list[position]
    if (!isText(shown)) continue
    const all = getConflicts(list as unknown as Record<string, unknown>, position as unknown as string)
    if (!all) continue
    const versions = [String(shown)]
    for (const value of Object.values(all)) {
      if (isText(value) && !versions.includes(String(value))) versions.push(String(value))
    }
    if (versions.length > 1) found.push({ position, versions })
  }
  return found
}

/**
 * Settles a conflict in the document: one version kept, or every version
 * kept as records of their own, the shown one in its place and the others after it.
 */
export function resolveInDoc(list: unknown[], { position, versions }: Conflict, keep: 'all' | string): void {
  const kept = keep === 'all' ? versions : [keep]
  if (kept.length === 1 && kept[0] === versions[0]) {
    // Writing the version every device shows already changes no value, and automerge-repo passes on
    // only changes that do (to the server, and from it to the other devices): a new element it is.
    ;(list as ListProxy).deleteAt(position)
    ;(list as ListProxy).insertAt(position, new ImmutableString(kept[0]!))
    return
  }
  list[position] = new ImmutableString(kept[0]!)
  if (kept.length > 1) {
    (list as ListProxy).insertAt(position + 1, ...kept.slice(1).map((value) => new ImmutableString(value)))
  }
}

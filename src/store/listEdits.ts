import type { ListChange } from '../storage/listChange'
import { planImport } from '../model/backup'
import { type RecordRef, RecordMovedError, followRef, locate } from './recordRef'

// What each edit of the record list changes, planned against the list the
// device holds at that moment (absent: no list yet). Pure, so storage can call
// a plan again should another window write meanwhile.

function at(texts: readonly string[] | undefined, ref: RecordRef): number {
  const position = locate(texts ?? [], ref)
  if (position === undefined) throw new RecordMovedError(texts ?? [])
  return position
}

/** A new record's text, after every other. */
export function planAppend(text: string): ListChange & { kind: 'append' } {
  return { kind: 'append', texts: [text] }
}

/** The record's element, given a new text in place; RecordMovedError when it cannot be found. */
export function planReplace(texts: readonly string[] | undefined, ref: RecordRef, text: string): ListChange & { kind: 'replace' } {
  return { kind: 'replace', index: at(texts, ref), text }
}

/**
 * The record's element taken out, and the removed element named as `refAt`
 * names it in `texts` (what undoes it); RecordMovedError when it cannot be found.
 */
export function planNamedRemove(texts: readonly string[] | undefined, ref: RecordRef): { removal: ListChange & { kind: 'remove' }; removed: RecordRef } {
  const removed = followRef(texts ?? [], ref)
  if (!removed) throw new RecordMovedError(texts ?? [])
  return { removal: { kind: 'remove', index: removed.position }, removed }
}

/** A deleted element put back at its place, or at the end when the list has since become shorter. */
export function planRestore(texts: readonly string[] | undefined, deletion: RecordRef): ListChange & { kind: 'insert' } {
  return { kind: 'insert', index: Math.min(deletion.position, texts?.length ?? 0), text: deletion.text }
}

/** 合并: the file's texts not yet stored, in the file's order, after every stored one. */
export function planMerge(texts: readonly string[] | undefined, file: readonly string[]): ListChange & { kind: 'append' } {
  return { kind: 'append', texts: planImport(texts ?? [], file).added }
}

/**
 * One change to a stored list of texts, as the journal records it, the record
 * store applies it to what it shows, and sync sends it on. A position is an
 * index into the list the change was planned against.
 */
export type ListChange =
  | { readonly kind: 'append'; readonly texts: readonly string[] }
  | { readonly kind: 'replace'; readonly index: number; readonly text: string }
  | { readonly kind: 'remove'; readonly index: number }
  | { readonly kind: 'insert'; readonly index: number; readonly text: string }
  | { readonly kind: 'whole'; readonly list: readonly string[] }

/** A change that does not fit the list it is applied to (a position past its end). */
export class ListChangeError extends RangeError {}

/** The list after `change`; `list` itself is left as it is. An absent list reads as empty. */
export function applyListChange(list: readonly string[] | undefined, change: ListChange): readonly string[] {
  const current = list ?? []
  const at = (index: number, end: number): number => {
    if (!Number.isInteger(index) || index < 0 || index > end) {
      throw new ListChangeError(`position ${index} is outside a list of ${current.length}`)
    }
    return index
  }
  switch (change.kind) {
    case 'append': {
      // Pushed one by one: a merge may bring more texts than a call takes arguments.
      const copy = Array.from(current)
      for (const text of change.texts) copy.push(text)
      return copy
    }
    case 'replace':
      return splice(current, at(change.index, current.length - 1), 1, [change.text])
    case 'remove':
      return splice(current, at(change.index, current.length - 1), 1, [])
    case 'insert':
      return splice(current, at(change.index, current.length), 0, [change.text])
    case 'whole':
      return [...change.list]
  }
}

// Held lists are frozen, and V8 copies a frozen array by slice, spread or toSpliced
// element by element: for a log of thousands, a millisecond or more per copy.
// Array.from copies it in one step, and the copy is changed in place.
function splice(list: readonly string[], start: number, count: number, items: readonly string[]): string[] {
  const copy = Array.from(list)
  copy.splice(start, count, ...items)
  return copy
}

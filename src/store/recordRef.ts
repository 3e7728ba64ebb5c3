/**
 * Which stored element a shown record came from. Records carry no id: two
 * identical texts are still two records, told apart by their order. Plain
 * data, so it can travel in a history entry.
 */
export interface RecordRef {
  readonly position: number
  readonly text: string
  /**
   * Which of the elements holding `text` it was (from 0), and how many held it,
   * in the list it was shown from. Absent in refs kept by an older version.
   */
  readonly copy?: number
  readonly copies?: number
}

export const RECORD_MOVED_MESSAGE = '这条记录已在别处更改，未做修改'

/** The record is no longer where it was shown and cannot be told apart from others; `texts` is the list now stored. */
export class RecordMovedError extends Error {
  constructor(readonly texts: readonly string[]) {
    super(RECORD_MOVED_MESSAGE)
    this.name = 'RecordMovedError'
  }
}

/** The positions of `text` in `texts`, in order; stops once there are more than `limit`. */
function positionsOf(texts: readonly string[], text: string, limit = Infinity): number[] {
  const found: number[] = []
  for (let at = texts.indexOf(text); at !== -1 && found.length <= limit; at = texts.indexOf(text, at + 1)) found.push(at)
  return found
}

// Each ref named in a frozen list, with that list: asked again about that very
// list, nothing in it can have moved, and the answer needs no pass over a long log.
const namedIn = new WeakMap<RecordRef, readonly string[]>()

function named(ref: RecordRef, texts: readonly string[]): RecordRef {
  if (Object.isFrozen(texts)) namedIn.set(ref, texts)
  return ref
}

/** Names the element at `position` of `texts`, counting the elements that hold the same text. */
export function refAt(texts: readonly string[], position: number): RecordRef {
  const text = texts[position]!
  const found = positionsOf(texts, text)
  return named({ position, text, copy: found.indexOf(position), copies: found.length }, texts)
}

/**
 * Where the record stands in `texts` now, or nothing when that cannot be told.
 * Every change to the list keeps the order of the elements it leaves, so while
 * the list holds the text exactly as many times as when it was shown, the
 * record is the same copy in that order. A copy more or less means one was
 * added, edited or taken elsewhere, and which one is unknown: then nothing.
 * A ref without copies (kept by an older version) is followed only where its
 * text is held once.
 */
export function locate(texts: readonly string[], ref: RecordRef): number | undefined {
  return followRef(texts, ref)?.position
}

/** The ref as `refAt` would name the record where `locate` finds it, from the one search. */
export function followRef(texts: readonly string[], ref: RecordRef): RecordRef | undefined {
  if (namedIn.get(ref) === texts) return ref
  const copies = ref.copies ?? 1
  // Every element holding the text: the search only stops early on one too many.
  const found = positionsOf(texts, ref.text, copies)
  if (found.length !== copies) return undefined
  const copy = ref.copy ?? 0
  const position = found[copy]
  return position === undefined ? undefined : named({ position, text: ref.text, copy, copies }, texts)
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0

/** A ref as this version makes it, or as an older one kept it (without copies). */
export function isRecordRef(value: unknown): value is RecordRef {
  if (typeof value !== 'object' || value === null) return false
  const { position, text, copy, copies } = value as Record<string, unknown>
  if (typeof text !== 'string' || !isCount(position)) return false
  if (copy === undefined && copies === undefined) return true
  return isCount(copy) && isCount(copies) && copy < copies
}

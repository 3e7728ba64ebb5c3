/**
 * Which stored element a shown record came from. Records carry no id: two
 * identical texts are still two records, told apart by their place. Plain
 * data, so it can travel in a history entry.
 */
export interface RecordRef {
  readonly position: number
  readonly text: string
}

export const RECORD_MOVED_MESSAGE = '这条记录已在别处更改，未做修改'

/** The record is no longer where it was shown and cannot be told apart from others; `texts` is the list now stored. */
export class RecordMovedError extends Error {
  constructor(readonly texts: readonly string[]) {
    super(RECORD_MOVED_MESSAGE)
    this.name = 'RecordMovedError'
  }
}

/**
 * Where the record stands in `texts` now: its own place while that still
 * holds its text, else the one element with its text. Nothing when it is gone
 * or could be either of several.
 */
export function locate(texts: readonly string[], ref: RecordRef): number | undefined {
  if (texts[ref.position] === ref.text) return ref.position
  const first = texts.indexOf(ref.text)
  if (first === -1 || texts.indexOf(ref.text, first + 1) !== -1) return undefined
  return first
}

export function isRecordRef(value: unknown): value is RecordRef {
  if (typeof value !== 'object' || value === null) return false
  const { position, text } = value as Record<string, unknown>
  return typeof text === 'string' && typeof position === 'number' && Number.isInteger(position) && position >= 0
}

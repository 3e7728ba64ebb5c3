import { DURATION_UNIT, decodeRecord, type RecordKey, TakeRecordModel } from '../model/takeRecord'
import { exactSum } from '../model/numberText'

export interface Decoded {
  records: TakeRecordModel[]
  /** The stored position each record was read from, record by record. */
  positions: number[]
  /** Positions of stored texts that could not be read; they stay in storage untouched. */
  bad: number[]
}

/** Records already read from a stored text; stored texts never change, so a save reads only the new one. */
export type DecodeCache = Map<string, TakeRecordModel | null>

/** The record a stored text holds, or null when it holds none; each text is read once. */
export function decodeCached(text: string, cache: DecodeCache): TakeRecordModel | null {
  let record = cache.get(text)
  if (record === undefined) {
    try {
      record = decodeRecord(text)
    } catch {
      record = null
    }
    cache.set(text, record)
  }
  return record
}

/** Reads every stored text it can, in order; one bad text never hides the others. */
export function decodeAll(texts: readonly string[], cache: DecodeCache = new Map()): Decoded {
  const records: TakeRecordModel[] = []
  const positions: number[] = []
  const bad: number[] = []
  texts.forEach((text, index) => {
    const record = decodeCached(text, cache)
    if (record) {
      records.push(record)
      positions.push(index)
    } else bad.push(index)
  })
  return { records, positions, bad }
}

/** "2024年3月5日=5": a record's date and one value, nothing escaped. */
export function chartPoints(records: readonly TakeRecordModel[], key: RecordKey): string[] {
  return records.map((record) => {
    const value = record.field(key) ?? ''
    return `${record.dateTime ?? ''}=${key === 'duration' ? value.split(DURATION_UNIT).join('') : value}`
  })
}

/**
 * Sums every value that reads as a number (3.5 counts as 3.5, "１２" as 12),
 * exactly, and leaves out the rest; the charts read the values alike.
 */
export function total(records: readonly TakeRecordModel[], key: RecordKey): number {
  return exactSum(records.map((record) => record.field(key) ?? ''))
}

import type { TakeRecordModel } from '../model/takeRecord'
import { Sum } from '../model/numberText'
import { type ListChange, applyListChange } from '../storage/listChange'
import { type DecodeCache, decodeAll, decodeCached } from './records'

/** The three totals the home screen shows. */
export interface Totals {
  run: number
  curl: number
  military: number
}

const TOTALLED = ['run', 'curl', 'military'] as const

/** Exact running sums of the totals, which a record can be added to and taken out of. */
export class RunningTotals {
  private readonly sums = { run: new Sum(), curl: new Sum(), military: new Sum() }

  add(record: TakeRecordModel): void {
    for (const key of TOTALLED) this.sums[key].add(record.field(key) ?? '')
  }

  remove(record: TakeRecordModel): void {
    for (const key of TOTALLED) this.sums[key].remove(record.field(key) ?? '')
  }

  values(): Totals {
    return { run: this.sums.run.value(), curl: this.sums.curl.value(), military: this.sums.military.value() }
  }
}

/** What the store shows of one stored list. Never changed in place: each change makes a new one. */
export interface ShownList {
  /** The stored list, unreadable texts included. */
  readonly texts: readonly string[]
  /** Its readable records, in order. */
  readonly records: readonly TakeRecordModel[]
  /** The stored position each record was read from. */
  readonly positions: readonly number[]
  /** Over `records`; owned by this list (an adjusted list takes it over). */
  readonly totals: RunningTotals
  /**
   * One key per record, unique in the list, that stays with the record through
   * a change made by `adjust`, so that a screen keeps the cards of records a
   * change leaves. A rebuilt list keys its records by their order.
   */
  readonly keys: readonly number[]
}

/** Keys of a list read afresh: its records' order. */
export function orderKeys(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index)
}

// Records a change brings get keys below zero, never one an ordered list holds.
let lastKey = 0
const newKey = () => --lastKey

/** Reads and sums every text. */
export function rebuild(texts: readonly string[], cache: DecodeCache): ShownList & { bad: number[] } {
  const { records, positions, bad } = decodeAll(texts, cache)
  const totals = new RunningTotals()
  for (const record of records) totals.add(record)
  return { texts, records, positions, totals, bad, keys: orderKeys(records.length) }
}

/** The index of the first record read from `position` or later. */
function firstFrom(positions: readonly number[], position: number): number {
  let low = 0
  let high = positions.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (positions[middle]! < position) low = middle + 1
    else high = middle
  }
  return low
}

// A copy, then a loop over the later places only: a change near the end of a long log moves few.
function shifted(positions: readonly number[], from: number, by: number): number[] {
  const moved = positions.slice()
  for (let i = from; i < moved.length; i++) moved[i]! += by
  return moved
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/**
 * `shown` moved on by `change`, reading only the texts it brings and adjusting
 * the totals by what it adds and takes out, so that they stay what a full
 * recount gives. Nothing when the change was not made to `shown`'s list (the
 * list changed elsewhere in between), or replaces the whole list: then
 * `texts`, the list now stored, must be rebuilt. `base`, when given, is the
 * list the change was made to: when that is `shown`'s very list (frozen), it
 * needs no compare. `shown` itself is spent: its totals move on with it.
 */
export function adjust(
  shown: ShownList,
  change: ListChange,
  texts: readonly string[],
  cache: DecodeCache,
  base?: readonly string[],
): (ShownList & { bad: number[] }) | undefined {
  if (change.kind === 'whole') return undefined
  if (base !== shown.texts || !Object.isFrozen(base)) {
    let expected: readonly string[]
    try {
      expected = applyListChange(shown.texts, change)
    } catch {
      return undefined
    }
    if (!sameList(expected, texts)) return undefined
  }

  const { totals } = shown
  let records = shown.records
  let positions = shown.positions
  let keys = shown.keys
  // Then each record's place is its index.
  const everyRead = positions.length === shown.texts.length
  const bad: number[] = []
  const read = (text: string, position: number) => {
    const record = decodeCached(text, cache)
    if (record) totals.add(record)
    else bad.push(position)
    return record
  }
  switch (change.kind) {
    case 'append': {
      const added: TakeRecordModel[] = []
      const places: number[] = []
      change.texts.forEach((text, i) => {
        const record = read(text, shown.texts.length + i)
        if (!record) return
        added.push(record)
        places.push(shown.texts.length + i)
      })
      records = [...records, ...added]
      positions = [...positions, ...places]
      keys = [...keys, ...added.map(newKey)]
      break
    }
    case 'replace': {
      const index = firstFrom(positions, change.index)
      const held = positions[index] === change.index
      if (held) totals.remove(records[index]!)
      const record = read(change.text, change.index)
      if (held && record) records = records.with(index, record)
      else if (held) {
        records = records.toSpliced(index, 1)
        positions = positions.toSpliced(index, 1)
        keys = keys.toSpliced(index, 1)
      } else if (record) {
        records = records.toSpliced(index, 0, record)
        positions = positions.toSpliced(index, 0, change.index)
        keys = keys.toSpliced(index, 0, newKey())
      }
      break
    }
    case 'remove': {
      const index = firstFrom(positions, change.index)
      const held = positions[index] === change.index
      if (held) {
        totals.remove(records[index]!)
        records = records.toSpliced(index, 1)
        keys = keys.toSpliced(index, 1)
      }
      // Every text read: the places are 0, 1, 2, ... before and after, and need no shifting one by one.
      if (held && everyRead) positions = positions.slice(0, -1)
      else positions = shifted(held ? positions.toSpliced(index, 1) : positions, index, -1)
      break
    }
    case 'insert': {
      const index = firstFrom(positions, change.index)
      const record = read(change.text, change.index)
      if (record && everyRead) positions = [...positions, positions.length]
      else positions = shifted(positions, index, 1)
      if (record) {
        records = records.toSpliced(index, 0, record)
        if (!everyRead) positions = positions.toSpliced(index, 0, change.index)
        keys = keys.toSpliced(index, 0, newKey())
      }
      break
    }
  }
  return { texts, records, positions, totals, bad, keys }
}

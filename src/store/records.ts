import { DURATION_UNIT, decodeRecord, type RecordKey, TakeRecordModel } from '../model/takeRecord'

export interface Decoded {
  records: TakeRecordModel[]
  /** Positions of stored texts that could not be read; they stay in storage untouched. */
  bad: number[]
}

/** Records already read from a stored text; stored texts never change, so a save reads only the new one. */
export type DecodeCache = Map<string, TakeRecordModel | null>

/** Reads every stored text it can, in order; one bad text never hides the others. */
export function decodeAll(texts: readonly string[], cache: DecodeCache = new Map()): Decoded {
  const records: TakeRecordModel[] = []
  const bad: number[] = []
  texts.forEach((text, index) => {
    let record = cache.get(text)
    if (record === undefined) {
      try {
        record = decodeRecord(text)
      } catch {
        record = null
      }
      cache.set(text, record)
    }
    if (record) records.push(record)
    else bad.push(index)
  })
  return { records, bad }
}

/** "2024年3月5日=5": a record's date and one value, nothing escaped. */
export function chartPoints(records: readonly TakeRecordModel[], key: RecordKey): string[] {
  return records.map((record) => {
    const value = record.field(key) ?? ''
    return `${record.dateTime ?? ''}=${key === 'duration' ? value.split(DURATION_UNIT).join('') : value}`
  })
}

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/

// Digits that a double holds exactly, with room for adding thousands of them.
const SAFE_DIGITS = 12
const FLUSH_AT = 2 ** 52

interface Term {
  /** The value without its decimal point: 3.25 is 325 at scale 2. */
  digits: number | bigint
  scale: number
}

// A log repeats the same few values thousands of times: each is read once.
const terms = new Map<string, Term | null>()

function readTerm(text: string): Term | null {
  let term = terms.get(text)
  if (term !== undefined) return term
  term = null
  const match = DECIMAL.exec(text)
  if (match) {
    const [, sign, whole = '', fraction = ''] = match
    if (whole !== '' || fraction !== '') {
      const digits = `${sign}${whole}${fraction}`
      const safe = whole.length + fraction.length <= SAFE_DIGITS
      term = { digits: safe ? Number(digits) : BigInt(digits), scale: fraction.length }
    }
  }
  terms.set(text, term)
  return term
}

/**
 * Sums every value that reads as a decimal number (3.5 counts as 3.5) and
 * leaves out the rest. The sum is exact, so 0.1 + 0.2 gives 0.3: values are
 * added as whole numbers per count of decimal places, which doubles do exactly
 * for everything a person types; longer numbers take the BigInt path.
 */
export function total(records: readonly TakeRecordModel[], key: RecordKey): number {
  const sum = new Sum()
  for (const record of records) sum.add(record.field(key) ?? '')
  return sum.value()
}

/** The exact sum of `total`, fed one field text at a time. */
export class Sum {
  private readonly small = new Map<number, number>()
  private readonly large = new Map<number, bigint>()

  add(text: string): void {
    const term = readTerm(text)
    if (!term) return
    const { digits, scale } = term
    if (typeof digits === 'bigint') {
      this.large.set(scale, (this.large.get(scale) ?? 0n) + digits)
      return
    }
    const sum = (this.small.get(scale) ?? 0) + digits
    if (Math.abs(sum) < FLUSH_AT) this.small.set(scale, sum)
    else {
      this.small.set(scale, 0)
      this.large.set(scale, (this.large.get(scale) ?? 0n) + BigInt(sum))
    }
  }

  value(): number {
    const large = new Map(this.large)
    for (const [scale, sum] of this.small) large.set(scale, (large.get(scale) ?? 0n) + BigInt(sum))
    const scale = Math.max(0, ...large.keys())
    let sum = 0n
    for (const [own, part] of large) sum += part * 10n ** BigInt(scale - own)
    return toNumber(sum, scale)
  }
}

function toNumber(scaled: bigint, scale: number): number {
  const negative = scaled < 0n
  const digits = (negative ? -scaled : scaled).toString().padStart(scale + 1, '0')
  const text = `${negative ? '-' : ''}${digits.slice(0, digits.length - scale)}.${digits.slice(digits.length - scale)}0`
  return Number(text) + 0 // + 0 turns -0 into 0
}

/** 15.0, 3.5, 0.0: the shortest decimal text, a whole number keeping one decimal place. */
export function formatTotal(value: number): string {
  const text = String(value)
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text
}

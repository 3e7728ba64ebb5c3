import { DURATION_UNIT, decodeRecord, type RecordKey, TakeRecordModel } from '../model/takeRecord'

export interface Decoded {
  records: TakeRecordModel[]
  /** Positions of stored texts that could not be read; they stay in storage untouched. */
  bad: number[]
}

/** Reads every stored text it can, in order; one bad text never hides the others. */
export function decodeAll(texts: readonly string[]): Decoded {
  const records: TakeRecordModel[] = []
  const bad: number[] = []
  texts.forEach((text, index) => {
    try {
      records.push(decodeRecord(text))
    } catch {
      bad.push(index)
    }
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

/**
 * Sums every value that reads as a decimal number (3.5 counts as 3.5) and
 * leaves out the rest. The sum is exact, so 0.1 + 0.2 gives 0.3.
 */
export function total(records: readonly TakeRecordModel[], key: RecordKey): number {
  const terms: { digits: bigint; scale: number }[] = []
  let scale = 0
  for (const record of records) {
    const match = DECIMAL.exec(record.field(key) ?? '')
    if (!match) continue
    const [, sign, whole = '', fraction = ''] = match
    if (whole === '' && fraction === '') continue
    const digits = BigInt(`${sign}${whole}${fraction}` || '0')
    terms.push({ digits, scale: fraction.length })
    scale = Math.max(scale, fraction.length)
  }
  let sum = 0n
  for (const term of terms) sum += term.digits * 10n ** BigInt(scale - term.scale)
  return toNumber(sum, scale)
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

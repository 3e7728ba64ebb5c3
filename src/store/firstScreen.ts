import { Sum, scaledNumber } from '../model/numberText'
import type { TakeRecordModel } from '../model/takeRecord'
import { type DecodeCache, type Decoded, decodeAll, decodeCached } from './records'
import { RunningTotals } from './shownList'

// A start shows the totals and the first cards before it reads every record:
// building ten thousand records takes longer than the whole first screen.

/** Cards read before the first screen: more than a screen holds, with the list's overscan. */
export const FIRST_CARDS = 20

export interface StartTotals {
  run: number
  curl: number
  military: number
}

// A text exactly as the app writes it, every value plain (no escapes, no control
// characters). Such a text is valid JSON whose run, curl and military are these
// groups, so they are read without building the record. Any other text is decoded.
const PLAIN = '"[^"\\\\\\u0000-\\u001f]*"|null'
const PLAIN_RECORD = new RegExp(
  `^\\{"name":(?:${PLAIN}),"address":(?:${PLAIN}),"run":(${PLAIN}),"curl":(${PLAIN}),"military":(${PLAIN}),` +
    `"weight":(?:${PLAIN}),"dateTime":(?:${PLAIN}),"duration":(?:${PLAIN})\\}$`,
)

const plainValue = (group: string | undefined) => (group === undefined || group === 'null' ? '' : group.slice(1, -1))

/** The three totals over every readable text, equal to the totals of the decoded records. */
export function startTotals(texts: readonly string[], cache: DecodeCache): StartTotals {
  const run = new Sum()
  const curl = new Sum()
  const military = new Sum()
  for (const text of texts) {
    const plain = cache.has(text) ? null : PLAIN_RECORD.exec(text)
    if (plain) {
      run.add(plainValue(plain[1]))
      curl.add(plainValue(plain[2]))
      military.add(plainValue(plain[3]))
      continue
    }
    const record = decodeCached(text, cache)
    if (!record) continue
    run.add(record.run ?? '')
    curl.add(record.curl ?? '')
    military.add(record.military ?? '')
  }
  return { run: run.value(), curl: curl.value(), military: military.value() }
}

// The same form as stored, inside the list's own JSON text: each quote escaped. One
// replace by the engine's own regex checks every element of the text at once and
// takes out the three values to sum, faster than reading ten thousand texts one by one.
const STORED_PLAIN = String.raw`\\"[^"\\\u0000-\u001f]*\\"|null`
const STORED_VALUE = String.raw`\\"([^"\\\u0000-\u001f]*)\\"|null`
const STORED_RECORD = new RegExp(
  String.raw`"\{\\"name\\":(?:${STORED_PLAIN}),\\"address\\":(?:${STORED_PLAIN}),\\"run\\":(?:${STORED_VALUE}),` +
    String.raw`\\"curl\\":(?:${STORED_VALUE}),\\"military\\":(?:${STORED_VALUE}),\\"weight\\":(?:${STORED_PLAIN}),` +
    String.raw`\\"dateTime\\":(?:${STORED_PLAIN}),\\"duration\\":(?:${STORED_PLAIN})\}"`,
  'g',
)
// Put before each element's values; a stored text holding it is read the slow way, so every mark is one element.
const MARK = '\u0000'
// A value as JSON writes a number, without sign or exponent, or none (the empty text, or null).
const FIELD = String.raw`(?:(?:0|[1-9]\d*)(?:\.\d+)?)?`
const ELEMENT_VALUES = `${MARK}${FIELD},${FIELD},${FIELD}`
const ALL_VALUES = new RegExp(String.raw`^\[(?:${ELEMENT_VALUES}(?:,${ELEMENT_VALUES})*)?\]$`)
const EMPTY_FIELD = /(?<=[[,])(?=[,\]])/g
// Below this many units in all, a double holds every value times its unit, and their sum, exactly.
const EXACT_UNITS = 2 ** 50

export interface QuickStart {
  /** The first texts of the list, in order. */
  first: string[]
  totals: StartTotals
}

/**
 * The first `count` texts and the three totals, read from the list's stored
 * text without reading the list, when every element is a record in the form
 * the app writes with plain number values (or none) and more than `count` are
 * stored; nothing otherwise. Its totals equal `startTotals` of the whole list.
 */
export function quickStart(stored: string, count: number): QuickStart | undefined {
  if (!stored.startsWith('["') || stored.includes(MARK)) return undefined
  // Inside a plain element every quote is escaped: an element ends where a brace meets a bare quote.
  let end = 0
  for (let found = 0; found < count; found++) {
    end = stored.indexOf('}"', end + 1)
    if (end === -1) return undefined
  }
  if (stored[end + 2] !== ',') return undefined
  const values = stored.replace(STORED_RECORD, `${MARK}$1,$2,$3`)
  // Anything left unmatched, a damaged element or one in another form, fails here.
  if (!ALL_VALUES.test(values)) return undefined
  const plain = values.replaceAll(MARK, '').replace(EMPTY_FIELD, '0')
  let scale = 0
  while (scale <= 15 && new RegExp(String.raw`\.\d{${scale + 1}}`).test(plain)) scale++
  const numbers = JSON.parse(plain) as number[]
  const unit = 10 ** scale
  let [run, curl, military] = [0, 0, 0]
  for (let at = 0; at < numbers.length; at += 3) {
    run += Math.round(numbers[at]! * unit)
    curl += Math.round(numbers[at + 1]! * unit)
    military += Math.round(numbers[at + 2]! * unit)
  }
  // No value is negative, so no partial sum passes the whole one.
  if (!(run + curl + military < EXACT_UNITS) || scale > 15) return undefined
  const totals = { run: scaledNumber(BigInt(run), scale), curl: scaledNumber(BigInt(curl), scale), military: scaledNumber(BigInt(military), scale) }
  try {
    return { first: JSON.parse(`${stored.slice(0, end + 2)}]`) as string[], totals }
  } catch {
    return undefined
  }
}

/** The first `count` readable records, and whether that was every text. */
export function firstRecords(texts: readonly string[], count: number, cache: DecodeCache): Decoded & { complete: boolean } {
  let end = Math.min(texts.length, count)
  let decoded = decodeAll(texts.slice(0, end), cache)
  // Unreadable texts among the first: read on until the screen is full.
  while (decoded.records.length < count && end < texts.length) {
    end = Math.min(texts.length, end + count)
    decoded = decodeAll(texts.slice(0, end), cache)
  }
  return { ...decoded, complete: end === texts.length }
}

const CHUNK = 500

/** Every record and their totals, a chunk per task, so taps on the shown screen are answered in between. */
export async function decodeInChunks(texts: readonly string[], cache: DecodeCache): Promise<Decoded & { totals: RunningTotals }> {
  const all = { records: [] as TakeRecordModel[], positions: [] as number[], bad: [] as number[], totals: new RunningTotals() }
  for (let start = 0; start < texts.length; start += CHUNK) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve))
    const { records, positions, bad } = decodeAll(texts.slice(start, start + CHUNK), cache)
    for (const record of records) all.totals.add(record)
    all.records.push(...records)
    all.positions.push(...positions.map((index) => index + start))
    all.bad.push(...bad.map((index) => index + start))
  }
  return all
}

/** Settles once the screen that was just set up has been drawn. */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}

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

// The same form as stored, inside the list's own JSON text: each quote escaped.
// One sticky regex walked element by element over the text checks each element
// and takes out its three values, without building a second text of them:
// faster than reading ten thousand texts one by one.
const STORED_PLAIN = String.raw`\\"[^"\\\u0000-\u001f]*\\"|null`
// A value as JSON writes a number, without sign or exponent, or none (the empty text, or null).
const STORED_VALUE = String.raw`\\"((?:(?:0|[1-9]\d*)(?:\.\d+)?)?)\\"|null`
const STORED_RECORD = new RegExp(
  String.raw`"\{\\"name\\":(?:${STORED_PLAIN}),\\"address\\":(?:${STORED_PLAIN}),\\"run\\":(?:${STORED_VALUE}),` +
    String.raw`\\"curl\\":(?:${STORED_VALUE}),\\"military\\":(?:${STORED_VALUE}),\\"weight\\":(?:${STORED_PLAIN}),` +
    String.raw`\\"dateTime\\":(?:${STORED_PLAIN}),\\"duration\\":(?:${STORED_PLAIN})\}"`,
  'y',
)
// Below this many units in all, a double holds every value times its unit, and their sum, exactly.
const EXACT_UNITS = 2 ** 50

export interface QuickStart {
  /** The first texts of the list, in order. */
  first: string[]
  totals: StartTotals
}

const decimalsOf = (value: string) => {
  const point = value.indexOf('.')
  return point === -1 ? 0 : value.length - point - 1
}

/**
 * The first `count` texts and the three totals, read from the list's stored
 * text without reading the list, when every element is a record in the form
 * the app writes with plain number values (or none) and more than `count` are
 * stored; nothing otherwise. Its totals equal `startTotals` of the whole list.
 */
export function quickStart(stored: string, count: number): QuickStart | undefined {
  if (!stored.startsWith('["')) return undefined
  const values: (string | undefined)[] = []
  let scale = 0
  let elements = 0
  let firstEnd = 0
  STORED_RECORD.lastIndex = 1
  for (;;) {
    const found = STORED_RECORD.exec(stored)
    // Anything unmatched, a damaged element or one in another form, fails here.
    if (!found) return undefined
    values.push(found[1], found[2], found[3])
    scale = Math.max(scale, decimalsOf(found[1] ?? ''), decimalsOf(found[2] ?? ''), decimalsOf(found[3] ?? ''))
    if (++elements === count) firstEnd = STORED_RECORD.lastIndex
    const next = stored[STORED_RECORD.lastIndex]
    if (next === ']' && STORED_RECORD.lastIndex === stored.length - 1) break
    if (next !== ',') return undefined
    STORED_RECORD.lastIndex++
  }
  if (elements <= count || scale > 15) return undefined
  const unit = 10 ** scale
  const sums = [0, 0, 0]
  for (let at = 0; at < values.length; at++) sums[at % 3]! += Math.round(Number(values[at] ?? 0) * unit)
  const [run, curl, military] = sums as [number, number, number]
  // No value is negative, so no partial sum passes the whole one.
  if (!(run + curl + military < EXACT_UNITS)) return undefined
  const totals = { run: scaledNumber(BigInt(run), scale), curl: scaledNumber(BigInt(curl), scale), military: scaledNumber(BigInt(military), scale) }
  try {
    return { first: JSON.parse(`${stored.slice(0, firstEnd)}]`) as string[], totals }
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

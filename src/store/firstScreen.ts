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
// A sticky regex checks each element and stops at its first value, a lookahead
// having checked the three values; the values are then read char by char into
// whole units, and a second regex checks the element's rest and the next one's
// start. Faster than a regex taking out every value as a text, and it builds nothing.
const STORED_PLAIN = String.raw`\\"[^"\\\u0000-\u001f]*\\"|null`
// A value as JSON writes a number, without sign or exponent, or none (the empty text, or null).
const STORED_VALUE = String.raw`\\"(?:(?:0|[1-9]\d*)(?:\.\d+)?)?\\"|null`
const STORED_HEAD =
  String.raw`"\{\\"name\\":(?:${STORED_PLAIN}),\\"address\\":(?:${STORED_PLAIN}),\\"run\\":` +
  String.raw`(?=(?:${STORED_VALUE}),\\"curl\\":(?:${STORED_VALUE}),\\"military\\":(?:${STORED_VALUE}),\\"weight\\":)`
const STORED_TAIL = String.raw`,\\"weight\\":(?:${STORED_PLAIN}),\\"dateTime\\":(?:${STORED_PLAIN}),\\"duration\\":(?:${STORED_PLAIN})\}"`
const FIRST_HEAD = new RegExp(STORED_HEAD, 'y')
const TAIL_AND_NEXT_HEAD = new RegExp(`${STORED_TAIL}(?:,${STORED_HEAD})?`, 'y')
const CURL_KEY = String.raw`,\"curl\":`.length
const MILITARY_KEY = String.raw`,\"military\":`.length
const BACKSLASH = 0x5c
const POINT = 0x2e
const ZERO = 0x30
const LETTER_N = 0x6e
const COLON = 0x3a
// Below this many units in all, a double holds every value times its unit, and their sum, exactly.
const EXACT_UNITS = 2 ** 50
// More decimals than a double's digits: left to the whole reading.
const MAX_SCALE = 15
const PLACES = MAX_SCALE + 2

/**
 * Per value, the sum of its texts' digits read as whole numbers, one sum per
 * count of decimal places (the last for any count past `MAX_SCALE`). Each sum
 * is exact while below 2^53, and at or above 2^50 when the exact one is.
 */
class UnitSums {
  readonly sums = new Float64Array(3 * PLACES)
  /** The most decimal places of any value read. */
  scale = 0

  /** Adds the value at `at`, which the regex checked, to `field`'s sums; the value's end. */
  add(text: string, at: number, field: number): number {
    if (text.charCodeAt(at) === LETTER_N) return at + 'null'.length
    let i = at + 2
    let units = 0
    let c = text.charCodeAt(i)
    while (c !== BACKSLASH && c !== POINT) {
      units = units * 10 + (c - ZERO)
      c = text.charCodeAt(++i)
    }
    let places = 0
    if (c === POINT) {
      const point = i
      c = text.charCodeAt(++i)
      while (c !== BACKSLASH) {
        units = units * 10 + (c - ZERO)
        c = text.charCodeAt(++i)
      }
      places = i - point - 1
      if (places > this.scale) this.scale = places
    }
    this.sums[field * PLACES + Math.min(places, PLACES - 1)]! += units
    return i + 2
  }

  /** `field`'s sum in units of the largest count of places, exact below 2^50. */
  total(field: number): number {
    let total = 0
    for (let places = 0; places <= this.scale; places++) total = total * 10 + this.sums[field * PLACES + places]!
    return total
  }
}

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
  if (!stored.startsWith('["')) return undefined
  const units = new UnitSums()
  let elements = 0
  let firstEnd = 0
  FIRST_HEAD.lastIndex = 1
  // Anything unmatched, a damaged element or one in another form, fails a regex.
  if (!FIRST_HEAD.test(stored)) return undefined
  let at = FIRST_HEAD.lastIndex
  for (;;) {
    at = units.add(stored, at, 0)
    at = units.add(stored, at + CURL_KEY, 1)
    at = units.add(stored, at + MILITARY_KEY, 2)
    TAIL_AND_NEXT_HEAD.lastIndex = at
    if (!TAIL_AND_NEXT_HEAD.test(stored)) return undefined
    const tail = at
    at = TAIL_AND_NEXT_HEAD.lastIndex
    // It stops after a key when the next element's start matched, after the element's end quote when not.
    const more = stored.charCodeAt(at - 1) === COLON
    // The values of the tail hold no quote: the first `}",` ends the element.
    if (++elements === count) firstEnd = more ? stored.indexOf('}",', tail) + 2 : at
    if (!more) break
  }
  if (at !== stored.length - 1 || stored[at] !== ']') return undefined
  if (elements <= count || units.scale > MAX_SCALE) return undefined
  const [run, curl, military] = [units.total(0), units.total(1), units.total(2)]
  // No value is negative, so no partial sum passes the whole one.
  if (!(run + curl + military < EXACT_UNITS)) return undefined
  const { scale } = units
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

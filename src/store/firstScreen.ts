import { Sum } from '../model/numberText'
import { type DecodeCache, type Decoded, decodeAll, decodeCached } from './records'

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

/** Every record, a chunk per task, so taps on the shown screen are answered in between. */
export async function decodeInChunks(texts: readonly string[], cache: DecodeCache): Promise<Decoded> {
  const all: Decoded = { records: [], positions: [], bad: [] }
  for (let start = 0; start < texts.length; start += CHUNK) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve))
    const { records, positions, bad } = decodeAll(texts.slice(start, start + CHUNK), cache)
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

/*
 * Checks that the shortcuts for a fast start give the same answers as decoding every record. Lists
 * of record texts, some plain and some damaged or unusual, go both through a shortcut and through
 * `decodeAll` with `total`, and the results are compared. The first group covers `startTotals`,
 * `firstRecords` and `decodeInChunks`, which take the texts themselves; the second covers
 * `quickStart`, which takes the whole list as one JSON text. For `quickStart` a refusal counts as
 * much as an answer: it must return undefined for a list outside its narrow form.
 */
import { describe, expect, it } from 'vitest'
import { encodeRecord } from '../model/takeRecord'
import { decodeAll, total } from './records'
import { FIRST_CARDS, decodeInChunks, firstRecords, quickStart, startTotals } from './firstScreen'
import { map, text } from '../../tests/recordFixtures'

/**
 * Both ways through `startTotals` are used here. The first, the all-null and the last text match
 * its regex as they stand; escapes, another key order, an extra key or a bare number send a text
 * to the decoder.
 */
const texts = [
  encodeRecord(map({ run: '3.5', curl: '20', military: '1' })),
  encodeRecord(map({ name: 'a "quoted" name', run: '0.1' })),
  encodeRecord(map({ name: '"run":"100"', run: '0.2' })),
  encodeRecord(map({ run: '\\1', curl: ' 7 ' })),
  JSON.stringify({ run: '9', name: 'keys in another order' }),
  JSON.stringify({ name: 'x', address: null, run: '4', curl: null, military: null, weight: null, dateTime: null, duration: null }),
  JSON.stringify({ ...map({ run: '8' }), extra: 'kept' }),
  JSON.stringify({ name: 'nested', other: { run: '1000' } }),
  '{"name":"x","address":"y","run":5,"curl":"1","military":"1","weight":"1","dateTime":"1","duration":"1"}',
  '{not json',
  '{"name":"raw\u0001control","address":"","run":"50","curl":"","military":"","weight":"","dateTime":"","duration":""}',
  encodeRecord(map({ run: '12345678901234567.5', military: '-2' })),
]

describe('the first screen', () => {
  // The exact sum of `run` is 12345678901234592.3. Doubles of that size are 2 apart, so the
  // nearest one ends in 592.
  it('reads the same three totals from the texts as from every decoded record', () => {
    const { records } = decodeAll(texts)
    // The cache must start empty: `startTotals` tries its regex just on texts the cache does not
    // hold, so a filled one would bypass the path under test.
    const quick = startTotals(texts, new Map())
    expect(quick).toEqual({ run: total(records, 'run'), curl: total(records, 'curl'), military: total(records, 'military') })
    // 3.5 + 0.1 + 0.2 + 9 + 4 + 8 + 12345678901234567.5, the rest unreadable or not numbers
    expect(quick.run).toBe(12345678901234592)
  })

  it('reads the first cards, reading on past unreadable texts', () => {
    // With a count of 2 the first pass reads two texts and finds only `a`. The next reads four and
    // finds `b` as well, so reading stops with the fifth text unread and `complete` is false.
    const first = firstRecords(['{bad', encodeRecord(map({ name: 'a' })), '{bad', encodeRecord(map({ name: 'b' })), encodeRecord(map({ name: 'c' }))], 2, new Map())
    expect(first.records.map((record) => record.name)).toEqual(['a', 'b'])
    expect(first.complete).toBe(false)
    // Three texts are fewer than the count, so the first pass already reaches the end of the list.
    expect(firstRecords(texts.slice(0, 3), 20, new Map()).complete).toBe(true)
  })

  it('decodes in chunks exactly what one pass decodes, bad positions included', async () => {
    // At 500 texts a chunk this makes three chunks, the last one short. Unreadable texts stand at
    // 7, 107 and so on to 1207, so the one at 507 is number 7 of its chunk and is reported rightly
    // only if the chunk's start is added.
    const many = Array.from({ length: 1234 }, (_, i) => (i % 100 === 7 ? '{bad' : encodeRecord(map({ name: String(i), run: `${i % 9}.${i % 4}`, curl: i % 5 ? '' : '３' }))))
    const chunked = await decodeInChunks(many, new Map())
    const whole = decodeAll(many)
    expect(chunked.records.map((record) => record.name)).toEqual(whole.records.map((record) => record.name))
    expect(chunked.bad).toEqual(whole.bad)
    expect(chunked.totals.values()).toEqual({ run: total(whole.records, 'run'), curl: total(whole.records, 'curl'), military: total(whole.records, 'military') })
  })
})

// More than a screen of plain records, so that a start may take the quick path.
const filler = Array.from({ length: FIRST_CARDS }, (_, i) => encodeRecord(map({ name: `第${i}次`, run: String(i % 7), curl: '', military: '1.5' })))
/**
 * The filler alone is exactly `FIRST_CARDS` texts, which `quickStart` refuses as too few, so a
 * list meant to be accepted needs at least one more.
 */
const listOf = (...texts: string[]) => [...filler, ...texts]
/**
 * Encoding the list escapes each record's quotes, so `"run"` is stored as `\"run\"`, the form the
 * regexes of `quickStart` match.
 */
const stored = (texts: readonly string[]) => JSON.stringify(texts)
// A screen of zeros, then three values that come to 2^50 - 1 units of 1, the most an exact sum may hold.
const zeros = Array.from({ length: FIRST_CARDS }, () => text({ run: '0', curl: '', military: '' }))
/**
 * The limit applies to the three sums together, so each field holds a third. The zeros replace the
 * filler because its 1.5 would make the common unit a tenth and multiply these counts by ten.
 */
const largest = { run: '375299968947541', curl: '375299968947541', military: '375299968947541' }

describe('the quick start from the stored text', () => {
  // Values with different decimal places must meet in one unit: beside 0.000001, 0.125 is kept as
  // 125 thousandths and ends as 125000 millionths. The brace case guards the search for `}",` that
  // ends the first texts: a brace ending a field is followed by a backslash, not a bare quote.
  it.each([
    { name: 'plain whole numbers and decimals', texts: listOf(text({ run: '3.5', curl: '20', military: '0.1' }), text({ run: '0.2', military: '0.2' })) },
    { name: 'empty and absent values', texts: listOf(text({ run: '', curl: '' }), encodeRecord({ ...map(), run: null, curl: null, military: null })) },
    { name: 'more decimal places on some values', texts: listOf(text({ run: '0.125', curl: '3.50', military: '0.000001' }), text({ run: '7' })) },
    { name: 'zeros', texts: listOf(text({ run: '0', curl: '0.0', military: '0.00' })) },
    { name: 'names and places in any script', texts: listOf(text({ name: '周末骑行后拉伸 🚴', address: '河边绿道（东段）, {二号出口}', dateTime: '', duration: '' })) },
    { name: 'large values and many records', texts: [...listOf(), ...Array.from({ length: 20_000 }, (_, i) => text({ run: '99999.99', curl: String(i), military: '12345678' }))] },
    { name: 'braces ending every field', texts: Array.from({ length: FIRST_CARDS + 2 }, (_, i) => text({ name: `{${i}}`, address: '}', run: String(i), weight: '}', dateTime: '}}', duration: '}' })) },
    { name: 'absent names, places, weights and times', texts: listOf(encodeRecord({ ...map(), name: null, address: null, weight: null, dateTime: null, duration: null })) },
    { name: 'the most decimal places a double keeps', texts: [...zeros, text({ run: '0.123456789012345', curl: '', military: '' })] },
    { name: 'the largest sum kept exact', texts: [...zeros, text(largest)] },
  ])('$name: the same totals as every text read, and the first texts', ({ texts }) => {
    const quick = quickStart(stored(texts), FIRST_CARDS)
    const { records } = decodeAll(texts)
    // Were the list refused, `quick?.totals` would be undefined and this would fail, so each case
    // also proves that the quick path was taken.
    expect(quick?.totals).toEqual({ run: total(records, 'run'), curl: total(records, 'curl'), military: total(records, 'military') })
    expect(quick?.totals).toEqual(startTotals(texts, new Map()))
    expect(quick?.first).toEqual(texts.slice(0, FIRST_CARDS))
  })

  // Values the quick path takes, and values it must leave to the whole reading.
  const quickValues = ['', '0', '7', '3.5', '0.1', '0.2', '0.000001', '12345678', '99999.99', '10.10']
  // `STORED_VALUE` allows no sign, exponent, space or leading zero, and needs ASCII digits on both
  // sides of a point.
  const otherValues = ['-2', '1e3', '１２', ' 7', '05', '.5', '5.', 'abc', '+1']
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('agrees with reading every text on seeded lists (seed %i)', (seed) => {
    let state = seed
    // The state carries over from pick to pick, so a seed fixes the whole list. Products stay
    // below 2^47 and are exact in a double. Seed 1 gives 48271 first, whose remainder by 10 is 1,
    // so the first `run` is '0'.
    const pick = <T>(from: readonly T[]): T => from[(state = (state * 48271) % 2147483647) % from.length]!
    // Odd seeds stay wholly plain; even ones take about a quarter of their `military` values from
    // `otherValues`.
    const mixed = seed % 2 === 0
    const texts = Array.from({ length: 30 + seed * 7 }, () =>
      text({ run: pick(quickValues), curl: pick(quickValues), military: mixed && pick([true, false, false, false]) ? pick(otherValues) : pick(quickValues) }),
    )
    const quick = quickStart(stored(texts), FIRST_CARDS)
    // Worked out from the texts, not from `mixed`, since an even seed could draw no odd value. The
    // quotes are part of the search, so '5.' is not found inside a longer number.
    const plainOnly = texts.every((one) => !otherValues.some((value) => one.includes(`"military":${JSON.stringify(value)}`)))
    expect(quick !== undefined).toBe(plainOnly)
    if (quick) expect(quick.totals).toEqual(startTotals(texts, new Map()))
  })

  // The filler's `run` values come to 57. The tenths are added as 1 + 2 = 3 and joined to the 57
  // as whole units, giving 57.3, whereas 0.1 + 0.2 in doubles gives 0.30000000000000004.
  it('sums decimals exactly', () => {
    expect(quickStart(stored(listOf(text({ run: '0.1' }), text({ run: '0.2' }))), 10)?.totals.run).toBe(
      // 0 to 6 in turn over the filler, then 0.1 + 0.2
      [...Array(FIRST_CARDS).keys()].reduce((sum, i) => sum + (i % 7), 0) + 0.3,
    )
  })

  const plainEnd = stored(listOf())
  // Most cases put the odd text after a full screen of good ones, so totals already gathered must
  // be dropped. Sixteen decimal places are refused even when all are zeros, because the count of
  // places decides, not the digits.
  it.each([
    { name: 'a negative value', texts: listOf(text({ run: '-2' })) },
    { name: 'an exponent', texts: listOf(text({ curl: '1e3' })) },
    { name: 'full-width digits', texts: listOf(text({ military: '１２' })) },
    { name: 'a leading zero', texts: listOf(text({ run: '05' })) },
    { name: 'a bare fraction', texts: listOf(text({ run: '.5' })) },
    { name: 'a trailing point', texts: listOf(text({ run: '5.' })) },
    { name: 'spaces around a value', texts: listOf(text({ run: ' 7 ' })) },
    { name: 'a value that is no number', texts: listOf(text({ run: '5km' })) },
    { name: 'a quoted name', texts: listOf(text({ name: 'a "quoted" name' })) },
    { name: 'a name that looks like a value', texts: listOf(text({ name: '"run":"100"' })) },
    { name: 'a backslash', texts: listOf(text({ address: 'a\\b' })) },
    { name: 'a control character', texts: listOf(text({ name: 'tab\there' })) },
    { name: 'a lone surrogate', texts: listOf(text({ name: '\ud800' })) },
    { name: 'an unreadable text', texts: listOf('{not json') },
    { name: 'keys in another order', texts: listOf(JSON.stringify({ run: '9', name: 'x' })) },
    { name: 'a key more', texts: listOf(JSON.stringify({ ...map(), extra: 'kept' })) },
    { name: 'a number where text belongs', texts: listOf('{"name":"x","address":"y","run":5,"curl":"1","military":"1","weight":"1","dateTime":"1","duration":"1"}') },
    { name: 'the sum too large for exact doubles', texts: listOf(text({ run: '9999999999999999' })) },
    { name: 'one unit more than the largest exact sum', texts: [...zeros, text({ ...largest, military: '375299968947542' })] },
    { name: 'more decimal places than a double keeps', texts: [...zeros, text({ run: '', curl: '0.0000000000000001', military: '' })] },
    { name: 'more decimal places than a double keeps, all zeros', texts: [...zeros, text({ run: '', curl: '', military: '0.0000000000000000' })] },
    { name: 'an unreadable first text', texts: ['{not json', ...filler] },
    { name: 'a negative value in the first text', texts: [text({ military: '-2' }), ...filler] },
    { name: 'no more texts than a screen', texts: filler },
  ])('reads the list whole for $name', ({ texts }) => {
    expect(quickStart(stored(texts), FIRST_CARDS)).toBeUndefined()
  })

  // Quotes within records are escaped, so the first `","` lies between two elements and the final
  // `"]` closes the last one. Extra elements, spaces or a missing bracket leave the scan somewhere
  // other than on a closing `]` as the last character, while two records in one text fail the
  // regex for an element's end.
  it.each([
    { name: 'an element that is no text', raw: plainEnd.replace(/]$/, ',5]') },
    { name: 'an element that is an object', raw: plainEnd.replace(/]$/, `,${text()}]`) },
    { name: 'spaces between the elements', raw: plainEnd.replace('","', '", "') },
    { name: 'a space after the list', raw: `${plainEnd} ` },
    { name: 'numbers after the list, not JSON', raw: plainEnd.replace(/]$/, ',\u00005,6,7]') },
    { name: 'a raw control character in a text, not JSON', raw: plainEnd.replace('第1次', '第1\u0001次') },
    { name: 'a list cut short', raw: plainEnd.slice(0, -1) },
    { name: 'two records in one text', raw: plainEnd.replace(/"]$/, `${text().replaceAll('"', '\\"')}"]`) },
    { name: 'no list at all', raw: '{"name":"x"}' },
  ])('reads the stored text whole for $name', ({ raw }) => {
    expect(quickStart(raw, FIRST_CARDS)).toBeUndefined()
  })
})

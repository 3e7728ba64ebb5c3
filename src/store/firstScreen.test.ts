import { describe, expect, it } from 'vitest'
import { encodeRecord } from '../model/takeRecord'
import { decodeAll, total } from './records'
import { decodeInChunks, firstRecords, startTotals } from './firstScreen'
import { map } from '../../tests/recordFixtures'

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
  it('reads the same three totals from the texts as from every decoded record', () => {
    const { records } = decodeAll(texts)
    const quick = startTotals(texts, new Map())
    expect(quick).toEqual({ run: total(records, 'run'), curl: total(records, 'curl'), military: total(records, 'military') })
    // 3.5 + 0.1 + 0.2 + 9 + 4 + 8 + 12345678901234567.5, the rest unreadable or not numbers
    expect(quick.run).toBe(12345678901234592)
  })

  it('reads the first cards, reading on past unreadable texts', () => {
    const first = firstRecords(['{bad', encodeRecord(map({ name: 'a' })), '{bad', encodeRecord(map({ name: 'b' })), encodeRecord(map({ name: 'c' }))], 2, new Map())
    expect(first.records.map((record) => record.name)).toEqual(['a', 'b'])
    expect(first.complete).toBe(false)
    expect(firstRecords(texts.slice(0, 3), 20, new Map()).complete).toBe(true)
  })

  it('decodes in chunks exactly what one pass decodes, bad positions included', async () => {
    const many = Array.from({ length: 1234 }, (_, i) => (i % 100 === 7 ? '{bad' : encodeRecord(map({ name: String(i) }))))
    const chunked = await decodeInChunks(many, new Map())
    const whole = decodeAll(many)
    expect(chunked.records.map((record) => record.name)).toEqual(whole.records.map((record) => record.name))
    expect(chunked.bad).toEqual(whole.bad)
  })
})

import { describe, expect, it } from 'vitest'
import { RECORD_KEYS, type RecordMap, TakeRecordModel, dateText, decodeRecord, durationText, encodeRecord } from './takeRecord'
import { map } from '../../tests/recordFixtures'

describe('stored record text', () => {
  it('is compact, with the eight keys in order and Chinese written as itself', () => {
    expect(encodeRecord(map())).toBe(
      '{"name":"晨跑","address":"公园","run":"5","curl":"30","military":"3","weight":"60","dateTime":"2024年3月5日","duration":"30分钟"}',
    )
  })

  it.each([
    ['a quotation mark', 'say "hi"', '"say \\"hi\\""'],
    ['a backslash', 'a\\b', '"a\\\\b"'],
    ['a control character', 'a\u0001\n', '"a\\u0001\\n"'],
    ['an emoji', '🏃', '"🏃"'],
    ['an unpaired surrogate', 'x\uD83Dy', '"x\\ud83dy"'],
    ['Chinese', '跑步', '"跑步"'],
  ])('writes %s as JSON requires and reads it back unchanged', (_, name, written) => {
    const text = encodeRecord(map({ name }))
    expect(text.startsWith(`{"name":${written},"address":`)).toBe(true)
    expect(decodeRecord(text).name).toBe(name)
  })

  it('keeps the key order of the table even when the map was built in another order', () => {
    const shuffled = Object.fromEntries([...RECORD_KEYS].reverse().map((key) => [key, key])) as RecordMap
    expect(Object.keys(JSON.parse(encodeRecord(shuffled)))).toEqual(RECORD_KEYS)
  })
})

describe('TakeRecordModel.fromJson', () => {
  it.each([
    ['a number where text belongs', { run: 5 }],
    ['a boolean', { name: true }],
    ['a list', { curl: ['30'] }],
    ['an object', { weight: { kg: 60 } }],
  ])('refuses %s with a type error', (_, json) => {
    expect(() => TakeRecordModel.fromJson(json)).toThrow(TypeError)
  })

  it.each([['a list', []], ['a number', 5], ['a string', 'x'], ['null', null]])('refuses %s instead of an object', (_, json) => {
    expect(() => TakeRecordModel.fromJson(json)).toThrow(TypeError)
  })

  it('leaves absent and null fields absent, ignores other keys, and gives "" for a missing name', () => {
    const record = TakeRecordModel.fromJson({ run: '5', weight: null, extra: 1 })
    expect(record.name).toBe('')
    expect(record.run).toBe('5')
    expect(record.weight).toBeUndefined()
    expect(record.toJson()).toEqual({ name: null, address: null, run: '5', curl: null, military: null, weight: null, dateTime: null, duration: null })
  })

  it('round-trips the add screen map through toJson', () => {
    expect(TakeRecordModel.fromJson(map()).toJson()).toEqual(map())
  })
})

describe('date and duration texts', () => {
  it.each([
    [new Date(2024, 4, 1), '2024年5月1日'],
    [new Date(2023, 10, 12), '2023年11月12日'],
    [new Date(2018, 2, 5), '2018年3月5日'],
  ])('writes %s as %s', (date, text) => {
    expect(dateText(date)).toBe(text)
  })

  it.each([[1, '1分钟'], [45, '45分钟'], [500, '500分钟']])('writes %i minutes as %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text)
  })
})

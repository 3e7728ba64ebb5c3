import { describe, expect, it } from 'vitest'
import { TakeRecordModel } from '../model/takeRecord'
import { chartPoints, total } from './records'

const runs = (...values: (string | null)[]) => values.map((run) => TakeRecordModel.fromJson({ run, dateTime: '2024年3月5日' }))

describe('totals', () => {
  it.each([
    ['5 and 3 give 8', ['5', '3'], 8],
    ['20, 30 and 15 give 65', ['20', '30', '15'], 65],
    ['-5 lowers the total', ['20', '-5'], 15],
    ['a run of 3.5 km counts as 3.5', ['3.5'], 3.5],
    ['0.1 and 0.2 give exactly 0.3', ['0.1', '0.2'], 0.3],
    ['surrounding spaces and a plus sign are read', [' 7 ', '+1'], 8],
    ['texts that are not numbers are left out', ['5', '5km', 'abc', '', '.', null, '3'], 8],
    ['no records give 0', [], 0],
    ['-0 gives 0', ['-0'], 0],
    ['long numbers stay exact', ['12345678901234567.5', '0.5'], 12345678901234568],
    ['mixed decimal places add exactly', ['1.25', '2.5', '3'], 6.75],
  ])('%s', (_, values, expected) => {
    expect(total(runs(...values), 'run')).toBe(expected)
  })

  it('stays exact over many large values', () => {
    const many = runs(...Array.from({ length: 5000 }, () => '999999999999'))
    expect(total(many, 'run')).toBe(4999999999995000)
  })
})

describe('chart points', () => {
  it('writes an absent date or value as empty text', () => {
    expect(chartPoints([TakeRecordModel.fromJson({})], 'weight')).toEqual(['='])
  })
})

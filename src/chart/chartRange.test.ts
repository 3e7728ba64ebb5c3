import { describe, expect, it } from 'vitest'
import { type ChartRangeKey, keepsSameDays, pointsInRange } from './chartRange'
import { datedSeries } from './dateOrder'

// Today is 30 June 2024; 2024 is a leap year, so 365 days back is 1 July 2023.
const today = new Date(2024, 5, 30, 23, 59)
const log = datedSeries([
  '2024年7月1日=1', // tomorrow
  '2024年6月30日=2',
  '2024年5月31日=3', // 30 days back
  '2024年5月30日=4',
  '2024年4月1日=5', // 90 days back
  '2024年3月31日=6',
  '2023年7月1日=7', // 365 days back
  '2023年6月30日=8',
  '不记得=9',
])
const kept = (range: ChartRangeKey, now = today) => pointsInRange(log, { range, today: now }).map(({ point }) => point.value)

describe('chart ranges', () => {
  it.each([
    { range: 'days30', values: [3, 2] },
    { range: 'days90', values: [5, 4, 3, 2] },
    { range: 'year', values: [7, 6, 5, 4, 3, 2] },
    { range: 'all', values: [8, 7, 6, 5, 4, 3, 2, 1, 9] },
  ] as const)('$range keeps $values', ({ range, values }) => {
    expect(kept(range)).toEqual(values)
  })

  it('counts days by the device clock, from midnight on', () => {
    expect(kept('days30', new Date(2024, 6, 1, 0, 0, 1))).toEqual([2, 1])
  })

  it('gives nothing when no date falls in the range', () => {
    expect(kept('days30', new Date(2030, 0, 1))).toEqual([])
  })

  it.each([
    { name: 'all, chosen again a day later', a: { range: 'all', today }, b: { range: 'all', today: new Date(2024, 6, 1, 8) }, same: true },
    { name: '30 days, chosen again later that day', a: { range: 'days30', today }, b: { range: 'days30', today: new Date(2024, 5, 30, 8) }, same: true },
    { name: '30 days, chosen again after midnight', a: { range: 'days30', today }, b: { range: 'days30', today: new Date(2024, 6, 1, 0, 0, 1) }, same: false },
    { name: 'another range', a: { range: 'days30', today }, b: { range: 'days90', today }, same: false },
  ] as const)('two choices keep the same points: $name, $same', ({ a, b, same }) => {
    expect(keepsSameDays(a, b)).toBe(same)
  })
})

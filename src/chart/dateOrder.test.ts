import { describe, expect, it } from 'vitest'
import { datedSeries, dayOf, inDateOrder, readDay } from './dateOrder'
import { SalesData } from './salesData'

const labels = (values: [string, number][]) => inDateOrder(values.map(([label, value]) => new SalesData(label, value))).map(({ point }) => `${point.label}=${point.value}`)

describe('date order', () => {
  it('draws records entered out of order by their dates, oldest first', () => {
    expect(labels([['2024年3月6日', 1], ['2023年12月31日', 2], ['2024年3月10日', 3], ['2024年1月2日', 4]])).toEqual([
      '2023年12月31日=2',
      '2024年1月2日=4',
      '2024年3月6日=1',
      '2024年3月10日=3',
    ])
  })

  it('keeps the stored order within one date and puts unreadable dates last, in stored order', () => {
    const ordered = labels([['坏', 1], ['2024年3月5日', 2], ['', 3], ['2024年3月4日', 4], ['2024年3月5日', 5], ['2024-03-01', 6]])
    expect(ordered).toEqual(['2024年3月4日=4', '2024年3月5日=2', '2024年3月5日=5', '坏=1', '=3', '2024-03-01=6'])
  })

  it('leaves the list it is given as it was', () => {
    const points = [new SalesData('2024年3月6日', 1), new SalesData('2024年3月5日', 2)]
    inDateOrder(points)
    expect(points.map((point) => point.value)).toEqual([1, 2])
  })

  it.each([
    { text: '2024年3月5日', day: dayOf(new Date(2024, 2, 5)) },
    { text: '2024年03月05日', day: dayOf(new Date(2024, 2, 5)) },
    { text: '2024年2月29日', day: dayOf(new Date(2024, 1, 29)) },
    { text: '2023年2月29日', day: undefined },
    { text: '2024年13月1日', day: undefined },
    { text: '2024年3月5', day: undefined },
    { text: '3月5日', day: undefined },
  ])('$text names day $day', ({ text, day }) => {
    expect(readDay(text)).toBe(day)
  })

  it('days follow each other across a change of summer time', () => {
    expect(dayOf(new Date(2024, 2, 31, 23, 59)) - dayOf(new Date(2024, 2, 30, 0, 1))).toBe(1)
    expect(readDay('2024年3月31日')! - readDay('2024年3月30日')!).toBe(1)
  })

  it('parses and orders each list from the store once', () => {
    const strings = ['2024年3月6日=1', '2024年3月5日=2']
    expect(datedSeries(strings)).toBe(datedSeries(strings))
    expect(datedSeries(strings).map(({ point }) => point.value)).toEqual([2, 1])
  })
})

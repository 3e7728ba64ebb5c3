import { describe, expect, it } from 'vitest'
import { TakeRecordModel } from '../model/takeRecord'
import { chartPoints } from '../store/records'
import { parseSalesData, SalesData } from './salesData'

const points = (strings: string[]) => parseSalesData(strings).map(({ label, value }) => [label, value])

describe('SalesData from chart point strings', () => {
  it.each([
    { name: 'a whole value', text: '2024年3月5日=5', point: ['2024年3月5日', 5] },
    { name: 'a decimal value', text: '2024年3月5日=3.5', point: ['2024年3月5日', 3.5] },
    { name: 'a date holding "=" keeps its value', text: '2024=3月5日=5', point: ['2024=3月5日', 5] },
    // The value follows the last "=": a value typed 5=3 reads 3 under the date text "…=5".
    { name: 'a value holding "=" gives its last piece', text: '2024年3月5日=5=3', point: ['2024年3月5日=5', 3] },
    { name: 'an empty date', text: '=5', point: ['', 5] },
  ])('$name', ({ text, point }) => {
    expect(points([text])).toEqual([point])
  })

  it.each([
    { name: 'text', text: '2024年3月5日=五公里' },
    { name: 'an empty value', text: '2024年3月5日=' },
    { name: 'no "=" at all', text: '2024年3月5日' },
  ])('$name leaves only that point out', ({ text }) => {
    expect(points(['2024年3月4日=1', text, '2024年3月6日=2'])).toEqual([['2024年3月4日', 1], ['2024年3月6日', 2]])
  })

  it('keeps the order it is given and both points of one date', () => {
    expect(parseSalesData(['2024年3月6日=9', '2024年3月5日=1', '2024年3月5日=4'])).toEqual([
      new SalesData('2024年3月6日', 9),
      new SalesData('2024年3月5日', 1),
      new SalesData('2024年3月5日', 4),
    ])
  })

  it('plots a duration of 30分钟 as 30, from the series the store gives', () => {
    const records = [TakeRecordModel.fromJson({ dateTime: '2024年3月5日', duration: '30分钟' })]
    expect(points(chartPoints(records, 'duration'))).toEqual([['2024年3月5日', 30]])
  })
})

import { describe, expect, it } from 'vitest'
import { TakeRecordModel } from '../model/takeRecord'
import { chartPoints } from '../store/records'
import { parseSalesData, SalesData } from './salesData'

const points = (strings: string[]) => parseSalesData(strings).map(({ label, value }) => [label, value])

describe('SalesData from chart point strings', () => {
  it.each([
    { name: 'a whole value', text: '2024年3月5日=5', value: 5 },
    { name: 'a decimal value', text: '2024年3月5日=3.5', value: 3.5 },
    { name: 'a value holding "=" (only the second piece counts)', text: '2024年3月5日=5=3', value: 5 },
    { name: 'a signed value with an exponent', text: '2024年3月5日=-1.5e2', value: -150 },
    { name: 'a value with space around it', text: '2024年3月5日= 42 ', value: 42 },
    { name: 'a value with a bare fraction', text: '2024年3月5日=.5', value: 0.5 },
  ])('$name is plotted', ({ text, value }) => {
    expect(parseSalesData([text])).toEqual([new SalesData('2024年3月5日', value)])
  })

  it.each([
    { name: 'text', text: '2024年3月5日=五公里' },
    { name: 'a number followed by a unit', text: '2024年3月5日=5km' },
    { name: 'an empty value', text: '2024年3月5日=' },
    { name: 'only white space', text: '2024年3月5日=  ' },
    { name: 'a hexadecimal number', text: '2024年3月5日=0x10' },
    { name: 'Infinity', text: '2024年3月5日=Infinity' },
    { name: 'a number too large for a real', text: '2024年3月5日=1e999' },
    { name: 'no "=" at all', text: '2024年3月5日' },
  ])('$name leaves only that point out', ({ text }) => {
    expect(points(['2024年3月4日=1', text, '2024年3月6日=2'])).toEqual([['2024年3月4日', 1], ['2024年3月6日', 2]])
  })

  it('keeps stored order, unsorted, and keeps both points of one date', () => {
    expect(points(['2024年3月6日=9', '2024年3月5日=1', '2024年3月5日=4', '2023年1月1日=7'])).toEqual([
      ['2024年3月6日', 9],
      ['2024年3月5日', 1],
      ['2024年3月5日', 4],
      ['2023年1月1日', 7],
    ])
  })

  it('plots a duration of 30分钟 as 30, from the series the store gives', () => {
    const records = [TakeRecordModel.fromJson({ dateTime: '2024年3月5日', duration: '30分钟' })]
    expect(points(chartPoints(records, 'duration'))).toEqual([['2024年3月5日', 30]])
  })

  it('gives no points for no records, and keeps an empty date as an empty label', () => {
    expect(parseSalesData([])).toEqual([])
    expect(points(['=5'])).toEqual([['', 5]])
  })
})

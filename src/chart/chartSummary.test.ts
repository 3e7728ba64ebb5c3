import { describe, expect, it } from 'vitest'
import { chartSummary } from './chartSummary'
import { datedSeries } from './dateOrder'

const summary = (strings: string[], kind: 'sum' | 'weight') => chartSummary(datedSeries(strings), kind)

describe('the line under the chips', () => {
  it.each([
    {
      name: 'counts, sums exactly, averages and names the highest date',
      strings: ['2024年3月1日=0.1', '2024年3月2日=0.2', '2024年3月3日=1.23456'],
      text: '3次 · 合计 1.535 · 平均 0.512 · 最高 1.235（2024年3月3日）',
    },
    { name: 'a sum that floats would miss', strings: ['2024年3月1日=0.1', '2024年3月2日=0.2'], text: '2次 · 合计 0.3 · 平均 0.15 · 最高 0.2（2024年3月2日）' },
    { name: 'of equal highest values, the earliest', strings: ['2024年3月9日=5', '2024年3月1日=5', '2024年3月5日=2'], text: '3次 · 合计 12 · 平均 4 · 最高 5（2024年3月1日）' },
    { name: 'values that are not numbers are left out', strings: ['2024年3月1日=五', '2024年3月2日=4', '2024年3月3日='], text: '1次 · 合计 4 · 平均 4 · 最高 4（2024年3月2日）' },
    { name: 'a highest point without a date', strings: ['=7', '2024年3月2日=4'], text: '2次 · 合计 11 · 平均 5.5 · 最高 7' },
    { name: 'nothing shown', strings: [], text: '0次' },
  ])('$name', ({ strings, text }) => {
    expect(summary(strings, 'sum')).toBe(text)
  })

  it('for weight, the latest dated value, the lowest and the highest, never a sum', () => {
    const weights = ['2024年3月5日=61.5', '2024年3月1日=60', '不记得=58', '2024年3月3日=62.25', '2024年3月5日=61.2']
    expect(summary(weights, 'weight')).toBe('5次 · 最新 61.2 · 最低 58 · 最高 62.25（2024年3月3日）')
  })
})

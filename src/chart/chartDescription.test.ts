import { describe, expect, it } from 'vitest'
import { chartDescription } from './chartDescription'
import { SalesData } from './salesData'

describe('chartDescription', () => {
  it.each([
    ['no points say there is nothing yet', [], '跑步折线图，暂无记录'],
    ['one point', [new SalesData('2024年3月5日', 5)], '跑步折线图，1条记录：2024年3月5日 5'],
    [
      'points keep their plotted order, not the dates’',
      [new SalesData('2024年3月6日', 3.5), new SalesData('2024年3月5日', 6)],
      '跑步折线图，2条记录：2024年3月6日 3.5；2024年3月5日 6',
    ],
    ['values read as their data labels do', [new SalesData('2024年3月5日', 1.23456789), new SalesData('2024年3月6日', 5.0000001)], '跑步折线图，2条记录：2024年3月5日 1.234568；2024年3月6日 5.0'],
    [
      'a long log reads out its latest ten points',
      Array.from({ length: 3000 }, (_, i) => new SalesData(`第${i}天`, i)),
      `跑步折线图，3000条记录，最近10条：${Array.from({ length: 10 }, (_, i) => `第${2990 + i}天 ${2990 + i}`).join('；')}`,
    ],
  ])('%s', (_name, points, description) => {
    expect(chartDescription(points, '跑步')).toBe(description)
  })
})

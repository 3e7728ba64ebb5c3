import { formatDataLabel } from './numberFormat'
import type { SalesData } from './salesData'

/**
 * What a screen reader says for a chart, which is only pixels: the title and
 * every point in plotted order, each value written as its label above the point.
 */
export function chartDescription(points: readonly SalesData[], title: string): string {
  if (points.length === 0) return `${title}折线图，暂无记录`
  const values = points.map((point) => `${point.label} ${formatDataLabel(point.value)}`).join('；')
  return `${title}折线图，${points.length}条记录：${values}`
}

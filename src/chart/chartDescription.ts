import { formatDataLabel } from './numberFormat'
import type { SalesData } from './salesData'

// More than this and a listener hears only the latest points.
const READ_OUT = 10

/**
 * What a screen reader says for a chart, which is only pixels: the title and
 * the points in plotted order (the latest ones of a long log), each value
 * written as its label above the point.
 */
export function chartDescription(points: readonly SalesData[], title: string): string {
  if (points.length === 0) return `${title}折线图，暂无记录`
  const read = (list: readonly SalesData[]) => list.map((point) => `${point.label} ${formatDataLabel(point.value)}`).join('；')
  if (points.length <= READ_OUT) return `${title}折线图，${points.length}条记录：${read(points)}`
  return `${title}折线图，${points.length}条记录，最近${READ_OUT}条：${read(points.slice(-READ_OUT))}`
}

import { exactSum } from '../model/numberText'
import type { DatedPoint } from './dateOrder'
import { formatTooltipValue } from './numberFormat'

/** What the line under the chips says of a measure: a sum means nothing for body weight. */
export type SummaryKind = 'sum' | 'weight'

/**
 * "N次 · 合计 X · 平均 Y · 最高 Z（date）", or for weight "N次 · 最新 X · 最低 Y ·
 * 最高 Z（date）", over the points shown, numbers written as the tooltip writes
 * them. Of equal highest values the earliest is named; 最新 is the latest
 * readable date.
 */
export function chartSummary(points: readonly DatedPoint[], kind: SummaryKind): string {
  if (points.length === 0) return '0次'
  let highest = points[0]!.point
  let lowest = highest.value
  for (const { point } of points) {
    if (point.value > highest.value) highest = point
    if (point.value < lowest) lowest = point.value
  }
  const high = `最高 ${formatTooltipValue(highest.value)}${highest.label ? `（${highest.label}）` : ''}`
  const count = `${points.length}次`
  if (kind === 'weight') {
    const latest = [...points].reverse().find((entry) => entry.day !== undefined) ?? points.at(-1)!
    return [count, `最新 ${formatTooltipValue(latest.point.value)}`, `最低 ${formatTooltipValue(lowest)}`, high].join(' · ')
  }
  // String(value) gives back the decimal a person typed, so the sum is exact as the totals are.
  const sum = exactSum(points.map(({ point }) => String(point.value)))
  return [count, `合计 ${formatTooltipValue(sum)}`, `平均 ${formatTooltipValue(sum / points.length)}`, high].join(' · ')
}

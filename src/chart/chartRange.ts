import { type DatedPoint, dayOf } from './dateOrder'

/** The range chips, in their order on screen; `days` back from today, inclusive, or everything. */
export const CHART_RANGES = [
  { key: 'days30', chip: '近30天', days: 30 },
  { key: 'days90', chip: '近90天', days: 90 },
  { key: 'year', chip: '近1年', days: 365 },
  { key: 'all', chip: '全部', days: undefined },
] as const

export type ChartRangeKey = (typeof CHART_RANGES)[number]['key']

/** A chosen range and the device-clock moment it was chosen at, which is its "today". */
export interface RangeChoice {
  readonly range: ChartRangeKey
  readonly today: Date
}

/**
 * The points a range keeps, in their order. A day range keeps the dates from
 * that many days before today up to today, both ends included; a date that
 * cannot be read, or lies after today, is in no day range, only in 全部.
 */
export function pointsInRange(points: readonly DatedPoint[], { range, today }: RangeChoice): readonly DatedPoint[] {
  const days = CHART_RANGES.find((entry) => entry.key === range)?.days
  if (days === undefined) return points
  const last = dayOf(today)
  const first = last - days
  return points.filter(({ day }) => day !== undefined && day >= first && day <= last)
}

/** Whether two choices keep the same points: the same range, counted back from the same day. */
export function keepsSameDays(a: RangeChoice, b: RangeChoice): boolean {
  return a.range === b.range && (a.range === 'all' || dayOf(a.today) === dayOf(b.today))
}

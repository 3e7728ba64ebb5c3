import { SalesData, parseSalesData } from './salesData'

const DAY_MS = 86_400_000
const DATE_TEXT = /^\s*(\d{1,4})年(\d{1,2})月(\d{1,2})日\s*$/

/** A point with the day its date text names, as a count of days; undefined when the text names no day. */
export interface DatedPoint {
  readonly point: SalesData
  readonly day: number | undefined
}

/** The calendar day of a device-clock moment, in the same count as `readDay`. */
export function dayOf(moment: Date): number {
  return Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()) / DAY_MS
}

/** "2024年3月5日" (leading zeros allowed) names a day; "2024年2月30日" and other texts do not. */
export function readDay(text: string): number | undefined {
  const match = DATE_TEXT.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  const date = new Date(Date.UTC(2000, month - 1, day))
  date.setUTCFullYear(year)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined
  return date.getTime() / DAY_MS
}

/**
 * The points by date, oldest first. The sort is stable, so records of one
 * date keep their stored order; points whose date cannot be read come last,
 * in stored order. The list given is not changed.
 */
export function inDateOrder(points: readonly SalesData[]): DatedPoint[] {
  const dated = points.map((point) => ({ point, day: readDay(point.label) }))
  return dated.sort((a, b) => (a.day ?? Infinity) - (b.day ?? Infinity) || 0)
}

// The store's lists are read once per opening of the screen; each is parsed and ordered once.
const series = new WeakMap<readonly string[], DatedPoint[]>()

/** The chart points of the store's point strings, in date order. */
export function datedSeries(pointStrings: readonly string[]): readonly DatedPoint[] {
  let dated = series.get(pointStrings)
  if (!dated) {
    dated = inDateOrder(parseSalesData(pointStrings))
    series.set(pointStrings, dated)
  }
  return dated
}

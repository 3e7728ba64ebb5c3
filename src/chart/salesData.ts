import { readNumber } from '../model/numberText'

/** One point of a chart: the category on the horizontal axis and the height. */
export class SalesData {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}
}

/**
 * "2024年3月5日=5" gives the point (2024年3月5日, 5). The value follows the last
 * "=", so a date text holding "=" never shifts it. A value that is not a number
 * leaves its point out, as it is left out of the totals; the rest keep their order.
 */
export function parseSalesData(pointStrings: readonly string[]): SalesData[] {
  const points: SalesData[] = []
  for (const text of pointStrings) {
    const at = text.lastIndexOf('=')
    if (at < 0) continue
    const value = readNumber(text.slice(at + 1))
    if (value !== undefined) points.push(new SalesData(text.slice(0, at), value))
  }
  return points
}

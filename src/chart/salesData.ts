/** One point of a chart: the category on the horizontal axis and the height. */
export class SalesData {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}
}

// A plain decimal real: optional sign, digits with an optional fraction and
// exponent. Hex, "Infinity" and the empty text are not numbers a user typed.
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/** The number a value text reads as, or undefined when it is not a finite real. */
export function readReal(text: string): number | undefined {
  const trimmed = text.trim()
  if (!REAL.test(trimmed)) return undefined
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : undefined
}

/**
 * "2024年3月5日=5" gives the point (2024年3月5日, 5). Only the text between the
 * first and second "=" is the value, so 5=3 plots 5. A value that is not a
 * number leaves its point out; the rest keep their stored order, unsorted.
 */
export function parseSalesData(pointStrings: readonly string[]): SalesData[] {
  const points: SalesData[] = []
  for (const text of pointStrings) {
    const [label = '', valueText] = text.split('=')
    if (valueText === undefined) continue
    const value = readReal(valueText)
    if (value !== undefined) points.push(new SalesData(label, value))
  }
  return points
}

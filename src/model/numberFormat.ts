/**
 * Every number the app shows, written one way: the home totals, the text
 * above a chart's points, its tap tooltip and its summary.
 */

/** 15.0, 3.5, 0.0: the shortest decimal text, a whole number keeping one decimal place. */
export function formatTotal(value: number): string {
  const text = String(value)
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text
}

/**
 * A whole value without a decimal point (5); otherwise rounded to `places`
 * and written in the shortest form that reads back as the rounded number,
 * keeping one zero when only the rounding made it whole (5.0000001 gives 5.0).
 */
function formatRounded(value: number, places: number): string {
  if (Number.isInteger(value)) return String(value)
  const rounded = Number(value.toFixed(places)) + 0 // + 0 turns -0 into 0
  return Number.isInteger(rounded) ? `${rounded}.0` : String(rounded)
}

/** The text above each point: six decimal places at most. */
export function formatDataLabel(value: number): string {
  return formatRounded(value, 6)
}

/** The value in the tap tooltip and the summary: three decimal places at most. */
export function formatTooltipValue(value: number): string {
  return formatRounded(value, 3)
}

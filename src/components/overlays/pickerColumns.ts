/** One wheel: its row texts, top to bottom, its share of the sheet's width and its name for screen readers. */
export interface PickerColumn {
  readonly rows: readonly string[]
  readonly flex: number
  readonly label: string
}

/**
 * What a picker shows and how its wheels move. The sheet only draws it, so
 * every rule here runs without a browser.
 */
export interface PickerAdapter {
  columns(): readonly PickerColumn[]
  /** The row of each wheel, left to right. */
  selecteds(): number[]
  /** A wheel came to rest on a row. */
  select(column: number, row: number): void
}

function clampRow(row: number, count: number): number {
  return Math.min(Math.max(row, 0), Math.max(count - 1, 0))
}

/** One column of texts. */
export class StringPickerAdapter implements PickerAdapter {
  private row: number

  constructor(
    readonly items: readonly string[],
    row = 0,
    readonly label = '请选择',
  ) {
    this.row = clampRow(row, items.length)
  }

  columns(): readonly PickerColumn[] {
    return [{ rows: this.items, flex: 1, label: this.label }]
  }

  selecteds(): number[] {
    return [this.row]
  }

  select(_column: number, row: number): void {
    this.row = clampRow(row, this.items.length)
  }
}

/** Gregorian: every fourth year, except centuries not divisible by 400. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** Days of a month, 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

const EARLIEST_FIRST_YEAR = 1900

export interface DateBounds {
  readonly minValue: Date
  readonly maxValue: Date
}

/** The top row of the year wheel. */
export function firstYear({ minValue }: DateBounds): number {
  return Math.max(EARLIEST_FIRST_YEAR, minValue.getFullYear())
}

export type DatePart = 'year' | 'month' | 'day'

const DATE_PARTS: readonly DatePart[] = ['year', 'month', 'day']

/**
 * The value after the wheel of one part came to rest on a row: hour and
 * minute kept, seconds dropped, a day past the month's end pulled back to its
 * last day, and the result held within the bounds (both allowed).
 */
export function moveDate(value: Date, part: DatePart, row: number, bounds: DateBounds): Date {
  let year = value.getFullYear()
  let month = value.getMonth() + 1
  let day = value.getDate()
  if (part === 'year') year = firstYear(bounds) + row
  else if (part === 'month') month = row + 1
  else day = row + 1
  day = Math.min(day, daysInMonth(year, month))
  const moved = new Date(year, month - 1, day, value.getHours(), value.getMinutes())
  if (moved.getTime() < bounds.minValue.getTime()) return new Date(bounds.minValue.getTime())
  if (moved.getTime() > bounds.maxValue.getTime()) return new Date(bounds.maxValue.getTime())
  return moved
}

/** Year, month and day, each followed by its unit, without leading zeros. */
export function dateColumns(value: Date, bounds: DateBounds): PickerColumn[] {
  const first = firstYear(bounds)
  const last = bounds.maxValue.getFullYear()
  const years = Array.from({ length: Math.max(last - first + 1, 0) }, (_, i) => `${first + i}年`)
  const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)
  const days = Array.from({ length: daysInMonth(value.getFullYear(), value.getMonth() + 1) }, (_, i) => `${i + 1}日`)
  return [
    { rows: years, flex: 3, label: '年' },
    { rows: months, flex: 2, label: '月' },
    { rows: days, flex: 2, label: '日' },
  ]
}

/** Year, month and day as rows; a value outside the year wheel shows on its nearest end. */
export function dateRows(value: Date, bounds: DateBounds): number[] {
  const columns = dateColumns(value, bounds)
  const rows = [value.getFullYear() - firstYear(bounds), value.getMonth(), value.getDate() - 1]
  return rows.map((row, i) => clampRow(row, columns[i].rows.length))
}

/** Year, month and day between two dates. */
export class DatePickerAdapter implements PickerAdapter {
  private current: Date

  constructor(
    value: Date,
    readonly bounds: DateBounds,
  ) {
    this.current = new Date(value.getTime())
  }

  get value(): Date {
    return new Date(this.current.getTime())
  }

  columns(): readonly PickerColumn[] {
    return dateColumns(this.current, this.bounds)
  }

  selecteds(): number[] {
    return dateRows(this.current, this.bounds)
  }

  select(column: number, row: number): void {
    this.current = moveDate(this.current, DATE_PARTS[column], row, this.bounds)
  }
}

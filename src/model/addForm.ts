import { CHECK_ORDER } from './recordForm'
import { MAX_DURATION, MIN_DURATION, RECORD_KEYS, type RecordMap, type TakeRecordModel, durationText, readDateText } from './takeRecord'

/** What the add screen holds: six typed texts and two picked ones, "" until set. */
export type AddForm = RecordMap

/** The message for the first empty field, or nothing. Only "" is empty: spaces and letters pass. */
export function firstGap(form: AddForm): string | undefined {
  return CHECK_ORDER.find(({ key }) => form[key].length === 0)?.message
}

/** The form filled with a stored record's texts; a field it lacks is empty. */
export function formOf(record: TakeRecordModel): AddForm {
  return Object.fromEntries(RECORD_KEYS.map((key) => [key, record.field(key) ?? ''])) as AddForm
}

export function emptyForm(): AddForm {
  return { name: '', address: '', run: '', curl: '', military: '', weight: '', dateTime: '', duration: '' }
}

/** 1分钟 to 500分钟, the rows of the duration wheel. */
export function durationItems(): string[] {
  return Array.from({ length: MAX_DURATION - MIN_DURATION + 1 }, (_, i) => durationText(MIN_DURATION + i))
}

/** The earliest and latest dates the date wheels offer, both at local midnight. */
export const DATE_BOUNDS = { minValue: new Date(2018, 2, 5), maxValue: new Date(2099, 5, 7) } as const

/** Where the date wheels open: on the given date text when it reads as a date within bounds, else on `today`. */
export function dateWheelStart(text: string, today: Date, bounds = DATE_BOUNDS): Date {
  const date = readDateText(text)
  const within = date !== undefined && date.getTime() >= bounds.minValue.getTime() && date.getTime() <= bounds.maxValue.getTime()
  return within ? date : today
}

/** The duration wheel's row for a duration text, or its first row (1分钟) when it is none of them. */
export function durationWheelStart(text: string): number {
  return Math.max(durationItems().indexOf(text), 0)
}

import { MAX_DURATION, MIN_DURATION, RECORD_KEYS, type RecordMap, durationText } from './takeRecord'

/** What the add screen holds: six typed texts and two picked ones, "" until set. */
export type AddForm = RecordMap

// The date row stands third on screen but is checked after all six texts.
const CHECKS: readonly (readonly [keyof AddForm, string])[] = [
  ['name', '请输入名称'],
  ['address', '请输入地址'],
  ['run', '请输入跑步距离'],
  ['curl', '请输入仰卧起坐数目'],
  ['military', '请输入器械数目'],
  ['weight', '请输入体重'],
  ['dateTime', '请选择日期'],
  ['duration', '请选择时长'],
]

/** The message for the first empty field, or nothing. Only "" is empty: spaces and letters pass. */
export function firstGap(form: AddForm): string | undefined {
  return CHECKS.find(([key]) => form[key].length === 0)?.[1]
}

export function emptyForm(): AddForm {
  return { name: '', address: '', run: '', curl: '', military: '', weight: '', dateTime: '', duration: '' }
}

/** The record as the store takes it: the eight keys in stored order, every value unchanged. */
export function recordMap(form: AddForm): RecordMap {
  return Object.fromEntries(RECORD_KEYS.map((key) => [key, form[key]])) as RecordMap
}

/** 1分钟 to 500分钟, the rows of the duration wheel. */
export function durationItems(): string[] {
  return Array.from({ length: MAX_DURATION - MIN_DURATION + 1 }, (_, i) => durationText(MIN_DURATION + i))
}

import type { RecordMap } from './takeRecord'

/** A row of the record form: six typed texts, and the date and duration picked on wheels. */
export type FormRow =
  | { readonly key: TextKey; readonly kind: 'text'; readonly label: string; readonly hint: string; readonly decimal: boolean }
  | { readonly key: 'dateTime' | 'duration'; readonly kind: 'date' | 'duration'; readonly label: string; readonly gap: string }

export type TextKey = Exclude<keyof RecordMap, 'dateTime' | 'duration'>

/** The form's rows in screen order: the template, the checks, the browser tests and the benchmark all read this. */
export const FORM_ROWS: readonly FormRow[] = [
  { key: 'name', kind: 'text', label: '名称', hint: '请输入名称', decimal: false },
  { key: 'address', kind: 'text', label: '地址', hint: '请输入地址', decimal: false },
  { key: 'dateTime', kind: 'date', label: '日期', gap: '请选择日期' },
  { key: 'run', kind: 'text', label: '跑步(km)', hint: '请输入跑步距离', decimal: true },
  { key: 'curl', kind: 'text', label: '仰卧起坐(个)', hint: '请输入仰卧起坐数目', decimal: true },
  { key: 'military', kind: 'text', label: '器械(组)', hint: '请输入器械数目', decimal: true },
  { key: 'duration', kind: 'duration', label: '时长', gap: '请选择时长' },
  { key: 'weight', kind: 'text', label: '体重(kg)', hint: '请输入体重', decimal: true },
]

/** What an empty row says: a typed row's hint, a picked row's own message. */
export function gapMessage(row: FormRow): string {
  return row.kind === 'text' ? row.hint : row.gap
}

/**
 * The order a save checks the rows in, each with what it says when empty:
 * every typed row in screen order, then the picked ones (日期, then 时长), so
 * the date, third on screen, is asked for only once the texts are all there.
 */
export const CHECK_ORDER: readonly { readonly key: FormRow['key']; readonly message: string }[] = [
  ...FORM_ROWS.filter((row) => row.kind === 'text'),
  ...FORM_ROWS.filter((row) => row.kind !== 'text'),
].map((row) => ({ key: row.key, message: gapMessage(row) }))

/** The typed rows' hints by key: how browser tests and the benchmark find a field. */
export const TEXT_HINTS = Object.fromEntries(FORM_ROWS.flatMap((row) => (row.kind === 'text' ? [[row.key, row.hint]] : []))) as Readonly<Record<TextKey, string>>

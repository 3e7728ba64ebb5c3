import Papa from 'papaparse'
import { RECORD_KEYS, type TakeRecordModel } from './takeRecord'

export const CSV_HEADER = ['名称', '地址', '跑步(km)', '仰卧起坐(个)', '器械(组)', '体重(kg)', '日期', '时长'] as const

// A text a spreadsheet would run as a formula gets a leading apostrophe, as
// spreadsheets expect; a plain negative number such as -3 or -3.5 stays a number.
const FORMULA = /^(?!-(?:\d+\.?\d*|\.\d+)$)[=+\-@\t\r]/

/**
 * One row per record in list order, quoted as RFC 4180 says. Starts with a
 * byte order mark so that spreadsheet programs read the Chinese as UTF-8.
 */
export function recordsCsv(records: readonly TakeRecordModel[]): string {
  const data = records.map((record) => RECORD_KEYS.map((key) => record.field(key) ?? ''))
  return `\uFEFF${Papa.unparse({ fields: [...CSV_HEADER], data }, { newline: '\r\n', escapeFormulae: FORMULA })}\r\n`
}

import Papa from 'papaparse'
import { RECORD_KEYS, type RecordKey, type TakeRecordModel, decodeRecord } from './takeRecord'

export const CSV_HEADER = ['名称', '地址', '跑步(km)', '仰卧起坐(个)', '器械(组)', '体重(kg)', '日期', '时长'] as const

/** The most characters an xlsx cell holds; a spreadsheet cuts a longer one there. */
export const SPREADSHEET_CELL_LIMIT = 32_767

// Free text, and the measures, which spreadsheets should read as numbers only
// where the app does. Date and duration keep the app's own forms.
const TEXT_COLUMNS: ReadonlySet<RecordKey> = new Set(['name', 'address'])
const MEASURES: ReadonlySet<RecordKey> = new Set(['run', 'curl', 'military', 'weight'])

// Run as a formula by Excel, LibreOffice or Google Sheets: = + - @, and a tab
// or carriage return, which some trim first. A leading ' is guarded too, so
// that reading the cells back (csvCellText) is exact.
const FORMULA = /^[=+\-@\t\r']/

// A measure that spreadsheets read as the number the app reads: -3.5, 0012, 1e5.
const PLAIN_NUMBER = /^\s*-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i

// Read as a number, a date, a time, a percentage, money or a truth value:
// "0012" would show as 12, "1/2" as a date, "(12)" as -12, "SEPT1" as 1-Sep.
// Blanks around it are trimmed first.
const VALUE_LIKE = /^\s*[\d\uFF10-\uFF19.(+\-$¥￥€£]|^[\x20-\x7e]*\d[\x20-\x7e]*$|^\s*(?:true|false)\s*$/i

function shownOtherwise(key: RecordKey, text: string): boolean {
  if (MEASURES.has(key)) return !PLAIN_NUMBER.test(text) && (FORMULA.test(text) || VALUE_LIKE.test(text))
  return FORMULA.test(text) || (TEXT_COLUMNS.has(key) && VALUE_LIKE.test(text))
}

// Excel's bounds: a text in a formula holds at most 255 characters, a formula 8,192.
const FORMULA_TEXT_LIMIT = 255
const FORMULA_LIMIT = 8192

/** Quoted pieces of at most `limit` characters, never splitting a character. */
function quotedPieces(run: string, limit: number): string[] {
  const pieces: string[] = []
  let piece = ''
  for (const character of run) {
    if (piece.length + character.length > limit) {
      pieces.push(piece)
      piece = ''
    }
    piece += character
  }
  if (piece) pieces.push(piece)
  return pieces.map((text) => `"${text}"`)
}

// Written as CHAR(n) between the quoted pieces: Gnumeric leaves a formula with
// a doubled quote unread, and a line break inside quotes is not read at all.
const CHARACTER_CODES: Record<string, number> = { '"': 34, '\n': 10, '\r': 13 }

/**
 * `="0012"`: a formula giving the text itself, which spreadsheets show with no
 * mark of its own. Quotes and line breaks are CHAR(34), CHAR(10) and CHAR(13),
 * long texts are joined pieces; nothing when even that is over a formula's bound.
 */
function textFormula(text: string): string | undefined {
  const parts: string[] = []
  for (const run of text.split(/(["\r\n])/)) {
    const code = CHARACTER_CODES[run]
    if (code) parts.push(`CHAR(${code})`)
    else parts.push(...quotedPieces(run, FORMULA_TEXT_LIMIT))
  }
  const formula = `=${parts.join('&')}`
  return formula.length <= FORMULA_LIMIT ? formula : undefined
}

/**
 * The cell a field's text is written as. A text a spreadsheet would run or
 * read as something else is written as a text formula; one too long for a
 * formula keeps the older guard, a leading ', which spreadsheets show.
 */
export function csvCell(key: RecordKey, text: string): string {
  if (!shownOtherwise(key, text)) return text
  return textFormula(text) ?? `'${text}`
}

const FORMULA_PART = /^(?:"([^"]*)"|CHAR\((34|10|13)\))(&|$)/

/**
 * The text a cell was written from, for a program reading the CSV back: a
 * cell starting with = is a text formula (quoted pieces and CHAR(34), CHAR(10),
 * CHAR(13), joined by &), one starting with ' loses that mark, any other is
 * the text itself.
 */
export function csvCellText(cell: string): string {
  if (cell.startsWith("'")) return cell.slice(1)
  if (!cell.startsWith('=')) return cell
  let rest = cell.slice(1)
  let text = ''
  while (rest) {
    const match = FORMULA_PART.exec(rest)
    if (!match) throw new SyntaxError(`not a text formula: ${cell.slice(0, 40)}`)
    text += match[1] ?? String.fromCharCode(Number(match[2]))
    rest = rest.slice(match[0].length)
  }
  return text
}

function csvText(rows: string[][]): string {
  return `\uFEFF${Papa.unparse({ fields: [...CSV_HEADER], data: rows }, { newline: '\r\n' })}\r\n`
}

const rowOf = (record: TakeRecordModel) => RECORD_KEYS.map((key) => csvCell(key, record.field(key) ?? ''))

/**
 * One row per record in list order, quoted as RFC 4180 says. Starts with a
 * byte order mark so that spreadsheet programs read the Chinese as UTF-8.
 */
export function recordsCsv(records: readonly TakeRecordModel[]): string {
  return csvText(records.map(rowOf))
}

export interface CsvExport {
  text: string
  /** Records written, one row each. */
  records: number
  /** Stored texts holding no record: they have no row (the backup keeps them). */
  unreadable: number
  /** Cells longer than a spreadsheet cell holds: written whole, cut by a spreadsheet. */
  overLong: number
}

/** The table of every stored text that holds a record, and what a spreadsheet will not show of them. */
export function csvExport(texts: readonly string[]): CsvExport {
  const rows: string[][] = []
  for (const text of texts) {
    try {
      rows.push(rowOf(decodeRecord(text)))
    } catch {
      // Counted below; the backup holds it.
    }
  }
  // A text formula is within a formula's bound, far below a cell's.
  const overLong = rows.flat().filter((cell) => cell.length > SPREADSHEET_CELL_LIMIT).length
  return { text: csvText(rows), records: rows.length, unreadable: texts.length - rows.length, overLong }
}

/** The toast after the table is exported: what it holds, and what it leaves out or a spreadsheet cuts. */
export function csvExportMessage({ records, unreadable, overLong }: CsvExport): string {
  let message = `已导出 ${records} 条记录`
  if (unreadable > 0) message += `，${unreadable} 条无法读取的内容未写入表格（备份中保留）`
  if (overLong > 0) message += `，${overLong} 个单元格超过 ${SPREADSHEET_CELL_LIMIT} 字，在电子表格中会被截断`
  return message
}

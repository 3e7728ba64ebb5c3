import Papa from 'papaparse'
import { describe, expect, it } from 'vitest'
import { CSV_HEADER, csvCellText, csvExport, csvExportMessage, recordsCsv } from './recordsCsv'
import { RECORD_KEYS, type RecordMap, TakeRecordModel } from './takeRecord'
import { record } from '../../tests/recordFixtures'

function parse(csv: string): string[][] {
  const result = Papa.parse<string[]>(csv, { skipEmptyLines: true })
  expect(result.errors).toEqual([])
  return result.data
}

describe('recordsCsv', () => {
  it('starts with a byte order mark and the header row, then one row per record in order', () => {
    const csv = recordsCsv([record({ name: '甲' }), record({ name: '乙' })])
    expect(csv.startsWith('\uFEFF名称,地址,跑步(km),仰卧起坐(个),器械(组),体重(kg),日期,时长\r\n')).toBe(true)
    expect(parse(csv).map((row) => row[0])).toEqual([...CSV_HEADER.slice(0, 1), '甲', '乙'])
  })

  it('parses back to the records, with commas, quotes and line breaks in them', () => {
    const records = [
      record({ name: '早, 晚', address: '他说"好"', run: '5' }),
      record({ name: '两行\r\n文字', address: 'a\nb', weight: ' 60 ' }),
      record({ name: '"', address: '', curl: ',,' }),
    ]
    const [header, ...rows] = parse(recordsCsv(records))
    expect(header).toEqual([...CSV_HEADER])
    expect(rows).toEqual(records.map((item) => RECORD_KEYS.map((key) => item.field(key) ?? '')))
  })

  it('writes an absent field as an empty cell', () => {
    const sparse = TakeRecordModel.fromJson({ name: '只有名称' })
    expect(parse(recordsCsv([sparse]))[1]).toEqual(['只有名称', '', '', '', '', '', '', ''])
  })

  // Name and address are free text; run and the other measures stay numbers where the app reads them as numbers.
  it.each([
    ['a formula', '=SUM(A1:A9)', '="=SUM(A1:A9)"', '="=SUM(A1:A9)"'],
    ['a plus sign', '+1+2', '="+1+2"', '="+1+2"'],
    ['a minus sign before a command', '-2+3+cmd', '="-2+3+cmd"', '="-2+3+cmd"'],
    ['an at sign', '@SUM(A1)', '="@SUM(A1)"', '="@SUM(A1)"'],
    ['a leading tab', '\t=1', '="\t=1"', '="\t=1"'],
    ['a leading carriage return', '\r=1', '=CHAR(13)&"=1"', '=CHAR(13)&"=1"'],
    ['a formula with a comma and quotes', '=HYPERLINK("http://x","点")', '="=HYPERLINK("&CHAR(34)&"http://x"&CHAR(34)&","&CHAR(34)&"点"&CHAR(34)&")"', '="=HYPERLINK("&CHAR(34)&"http://x"&CHAR(34)&","&CHAR(34)&"点"&CHAR(34)&")"'],
    ['a formula over two lines', '=1+\n2', '="=1+"&CHAR(10)&"2"', '="=1+"&CHAR(10)&"2"'],
    ['a leading apostrophe', "'5", `="'5"`, `="'5"`],
    ['a negative whole number', '-3', '="-3"', '-3'],
    ['a negative decimal', '-3.5', '="-3.5"', '-3.5'],
    ['a negative fraction without a leading zero', '-.5', '="-.5"', '-.5'],
    ['a formula in the middle', '5=6', '="5=6"', '="5=6"'],
    ['a lone minus sign', '-', '="-"', '="-"'],
    ['leading zeros', '0012', '="0012"', '0012'],
    ['a number with blanks around', ' 12 ', '=" 12 "', ' 12 '],
    ['a plus sign before a number', '+5', '="+5"', '="+5"'],
    ['an exponent', '1e5', '="1e5"', '1e5'],
    ['a fraction that reads as a date', '1/2', '="1/2"', '="1/2"'],
    ['a time', '12:30', '="12:30"', '="12:30"'],
    ['a percentage', '12%', '="12%"', '="12%"'],
    ['a number in brackets', '(12)', '="(12)"', '="(12)"'],
    ['money', '¥12', '="¥12"', '="¥12"'],
    ['full-width digits', '００１２', '="００１２"', '="００１２"'],
    ['a month and day in letters', 'SEPT1', '="SEPT1"', '="SEPT1"'],
    ['a truth value', 'true', '="true"', '="true"'],
    ['a Chinese name with a number', '第1次晨跑', '第1次晨跑', '第1次晨跑'],
    ['plain words', 'morning run', 'morning run', 'morning run'],
  ])('writes %s so that a spreadsheet shows it as typed, and reads it back', (_, typed, nameCell, runCell) => {
    const row = parse(recordsCsv([record({ name: typed, address: typed, run: typed, dateTime: typed })]))[1]!
    expect([row[0], row[1], row[2]]).toEqual([nameCell, nameCell, runCell])
    expect(row.map(csvCellText)).toEqual([typed, typed, typed, '30', '3', '60', typed, '30分钟'])
  })

  it('leaves a date and a duration for the spreadsheet to read as such', () => {
    expect(parse(recordsCsv([record({ dateTime: '2024年3月5日', duration: '45分钟' })]))[1]!.slice(6)).toEqual(['2024年3月5日', '45分钟'])
  })

  it.each([
    ['a text formula holds at most 255 characters: a longer one is joined from pieces', '0'.repeat(600), '="' + '0'.repeat(255) + '"&"' + '0'.repeat(255) + '"&"' + '0'.repeat(90) + '"'],
    ['a character is never split', '1'.repeat(254) + '😀', '="' + '1'.repeat(254) + '"&"😀"'],
    ['quotes and line breaks only between pieces', '="\r\n"', '="="&CHAR(34)&CHAR(13)&CHAR(10)&CHAR(34)'],
    ['a text beyond a formula’s 8,192 characters keeps a leading apostrophe', '=' + 'x'.repeat(9000), "'=" + 'x'.repeat(9000)],
  ])('%s', (_, typed, cell) => {
    const row = parse(recordsCsv([record({ name: typed })]))[1]!
    expect(row[0]).toBe(cell)
    expect(csvCellText(row[0]!)).toBe(typed)
  })
  it('gives only the header for no records', () => {
    expect(parse(recordsCsv([]))).toEqual([[...CSV_HEADER]])
  })
})

describe('csvExport', () => {
  const text = (fields: Partial<RecordMap>) => JSON.stringify(record(fields).toJson())
  const long = '长'.repeat(40_000)

  it.each([
    ['every record', [text({ name: '甲' }), text({ name: '乙' })], { records: 2, unreadable: 0, overLong: 0 }, '已导出 2 条记录'],
    [
      'a damaged text left out, kept by the backup',
      [text({ name: '甲' }), 'not a record {', '5'],
      { records: 1, unreadable: 2, overLong: 0 },
      '已导出 1 条记录，2 条无法读取的内容未写入表格（备份中保留）',
    ],
    [
      'cells a spreadsheet cuts',
      [text({ name: long, address: long }), text({ name: '乙' })],
      { records: 2, unreadable: 0, overLong: 2 },
      '已导出 2 条记录，2 个单元格超过 32767 字，在电子表格中会被截断',
    ],
    ['a cell exactly as long as a spreadsheet holds', [text({ name: 'x'.repeat(32_767) })], { records: 1, unreadable: 0, overLong: 0 }, '已导出 1 条记录'],
    ['nothing stored', [], { records: 0, unreadable: 0, overLong: 0 }, '已导出 0 条记录'],
  ])('%s', (_, texts, counts, message) => {
    const table = csvExport(texts)
    expect(table).toMatchObject(counts)
    expect(csvExportMessage(table)).toBe(message)
    // Every record is in the table whole, in order, read back exactly.
    const rows = parse(table.text).slice(1)
    const readable = texts.filter((item) => item.startsWith('{')).map((item) => TakeRecordModel.fromJson(JSON.parse(item)))
    expect(rows.map((row) => row.map(csvCellText))).toEqual(readable.map((item) => RECORD_KEYS.map((key) => item.field(key) ?? '')))
  })
})

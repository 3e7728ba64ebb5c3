import Papa from 'papaparse'
import { describe, expect, it } from 'vitest'
import { CSV_HEADER, recordsCsv } from './recordsCsv'
import { RECORD_KEYS, TakeRecordModel } from './takeRecord'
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

  it.each([
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a plus sign', '+1+2', "'+1+2"],
    ['a minus sign before a command', '-2+3+cmd', "'-2+3+cmd"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return', '\r=1', "'\r=1"],
    ['a formula with a comma and quotes', '=HYPERLINK("http://x","点")', "'=HYPERLINK(\"http://x\",\"点\")"],
    ['a negative whole number', '-3', '-3'],
    ['a negative decimal', '-3.5', '-3.5'],
    ['a negative fraction without a leading zero', '-.5', '-.5'],
    ['a formula in the middle', '5=6', '5=6'],
    ['a lone minus sign', '-', "'-"],
  ])('guards %s so a spreadsheet shows it as text', (_, typed, cell) => {
    const rows = parse(recordsCsv([record({ name: typed, run: typed })]))
    expect(rows[1]?.[0]).toBe(cell)
    expect(rows[1]?.[2]).toBe(cell)
  })

  it('gives only the header for no records', () => {
    expect(parse(recordsCsv([]))).toEqual([[...CSV_HEADER]])
  })
})

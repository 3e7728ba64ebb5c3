import { describe, expect, it } from 'vitest'
import { RECORD_KEYS, encodeRecord } from './takeRecord'
import { CHECK_ORDER, FORM_ROWS, gapMessage } from './recordForm'
import { type AddForm, dateWheelStart, durationItems, durationWheelStart, emptyForm, firstGap } from './addForm'
// The add form holds a record's fields as they are.
import { map as form } from '../../tests/recordFixtures'

describe('firstGap', () => {
  it.each<[string, Partial<AddForm>, string]>([
    ['an empty form asks for the name only', emptyForm(), '请输入名称'],
    ['no address', { address: '' }, '请输入地址'],
    ['no run distance', { run: '' }, '请输入跑步距离'],
    ['no sit-ups', { curl: '' }, '请输入仰卧起坐数目'],
    ['no sets', { military: '' }, '请输入器械数目'],
    ['no weight', { weight: '' }, '请输入体重'],
    ['no date', { dateTime: '' }, '请选择日期'],
    ['no duration', { duration: '' }, '请选择时长'],
    ['no run and no date: the texts come first', { run: '', dateTime: '' }, '请输入跑步距离'],
    ['no weight and no duration', { weight: '', duration: '' }, '请输入体重'],
    ['neither date nor duration', { dateTime: '', duration: '' }, '请选择日期'],
  ])('%s', (_, fields, message) => {
    expect(firstGap(form(fields))).toBe(message)
  })

  it.each<[string, Partial<AddForm>]>([
    ['a complete form', {}],
    ['a name of spaces', { name: '   ' }],
    ['letters in a numeric field', { run: '5km', weight: 'abc' }],
    ['a single space everywhere typed', { name: ' ', address: ' ', run: ' ', curl: ' ', military: ' ', weight: ' ' }],
  ])('lets %s pass', (_, fields) => {
    expect(firstGap(form(fields))).toBeUndefined()
  })
})

describe('the order of checks', () => {
  it('is the six texts in screen order, then the date, then the duration', () => {
    expect(CHECK_ORDER.map((row) => row.key)).toEqual(['name', 'address', 'run', 'curl', 'military', 'weight', 'dateTime', 'duration'])
    expect(FORM_ROWS.map((row) => row.key)).toEqual(['name', 'address', 'dateTime', 'run', 'curl', 'military', 'duration', 'weight'])
  })

  it.each(FORM_ROWS.map((row) => [row.label, row] as const))('an empty %s alone asks with its own message from the table', (_, row) => {
    expect(firstGap(form({ [row.key]: '' }))).toBe(gapMessage(row))
  })

  it('asks for every row in turn as a form is filled in screen order', () => {
    const filling = emptyForm()
    const asked: (string | undefined)[] = []
    for (const row of FORM_ROWS) {
      asked.push(firstGap(filling))
      filling[row.key] = form()[row.key]
    }
    asked.push(firstGap(filling))
    expect(asked).toEqual(['请输入名称', '请输入地址', '请输入跑步距离', '请输入跑步距离', '请输入仰卧起坐数目', '请输入器械数目', '请输入体重', '请输入体重', undefined])
  })
})

describe('a form as stored', () => {
  it('holds exactly the eight keys in stored order, with values unchanged', () => {
    const filled = form({ name: ' 晨跑 ', run: '5km' })
    const shuffled = Object.fromEntries(Object.entries(filled).reverse()) as AddForm
    const stored = JSON.parse(encodeRecord(shuffled)) as Record<string, string>
    expect(Object.keys(stored)).toEqual(RECORD_KEYS)
    expect(stored).toEqual(filled)
  })
})

describe('durationItems', () => {
  it('lists 1分钟 to 500分钟', () => {
    const items = durationItems()
    expect(items).toHaveLength(500)
    expect([items[0], items[44], items[499]]).toEqual(['1分钟', '45分钟', '500分钟'])
  })
})

describe('where the wheels open for a stored record', () => {
  const today = new Date(2024, 0, 31, 10, 0)

  it.each<[string, string, Date]>([
    ['a date within bounds', '2023年11月12日', new Date(2023, 10, 12)],
    ['the earliest date', '2018年3月5日', new Date(2018, 2, 5)],
    ['the latest date', '2099年6月7日', new Date(2099, 5, 7)],
    ['leading zeros still read', '2023年01月02日', new Date(2023, 0, 2)],
    ['a day before the earliest', '2018年3月4日', today],
    ['a day after the latest', '2099年6月8日', today],
    ['a day no month has', '2023年2月29日', today],
    ['month 13', '2023年13月1日', today],
    ['another form of date', '2023-11-12', today],
    ['text around the date', '约2023年11月12日', today],
    ['nothing', '', today],
  ])('%s: %s', (_, text, expected) => {
    expect(dateWheelStart(text, today)).toEqual(expected)
  })

  it.each<[string, number]>([
    ['1分钟', 0],
    ['45分钟', 44],
    ['500分钟', 499],
    ['501分钟', 0],
    ['0分钟', 0],
    ['045分钟', 0],
    ['45', 0],
    ['', 0],
  ])('the duration %s opens on row %i', (text, row) => {
    expect(durationWheelStart(text)).toBe(row)
  })
})

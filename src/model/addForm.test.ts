import { describe, expect, it } from 'vitest'
import { RECORD_KEYS } from './takeRecord'
import { type AddForm, durationItems, emptyForm, firstGap, recordMap } from './addForm'

function form(fields: Partial<AddForm> = {}): AddForm {
  return { name: '晨跑', address: '公园', run: '5', curl: '30', military: '3', weight: '60', dateTime: '2024年3月5日', duration: '30分钟', ...fields }
}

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

describe('recordMap', () => {
  it('holds exactly the eight keys in stored order, with values unchanged', () => {
    const map = recordMap(form({ name: ' 晨跑 ', run: '5km' }))
    expect(Object.keys(map)).toEqual(RECORD_KEYS)
    expect(map).toEqual(form({ name: ' 晨跑 ', run: '5km' }))
  })
})

describe('durationItems', () => {
  it('lists 1分钟 to 500分钟', () => {
    const items = durationItems()
    expect(items).toHaveLength(500)
    expect([items[0], items[44], items[499]]).toEqual(['1分钟', '45分钟', '500分钟'])
  })
})

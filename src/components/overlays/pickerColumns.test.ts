import { describe, expect, it } from 'vitest'
import { dateText } from '../../model/takeRecord'
import { DatePickerAdapter, type DatePart, StringPickerAdapter, dateColumns, dateRows, daysInMonth, isLeapYear, moveDate } from './pickerColumns'

const bounds = { minValue: new Date(2018, 2, 5), maxValue: new Date(2099, 5, 7) }

describe('the Gregorian calendar', () => {
  it.each([
    [2024, true],
    [2023, false],
    [2000, true],
    [1900, false],
    [2100, false],
    [2400, true],
  ])('%i is a leap year: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap)
  })

  it.each([
    ['January', 2023, 1, 31],
    ['February of a leap year', 2024, 2, 29],
    ['February of a common year', 2023, 2, 28],
    ['February of 1900', 1900, 2, 28],
    ['February of 2000', 2000, 2, 29],
    ['April', 2024, 4, 30],
    ['June', 2024, 6, 30],
    ['September', 2024, 9, 30],
    ['November', 2024, 11, 30],
    ['December', 2024, 12, 31],
    ['August', 2024, 8, 31],
  ])('%s has its days', (_, year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })
})

describe('date wheels', () => {
  it('show 82 years, 2018年 to 2099年, twelve months and the days of the month', () => {
    const [years, months, days] = dateColumns(new Date(2024, 1, 10), bounds)
    expect(years.rows).toHaveLength(82)
    expect(years.rows[0]).toBe('2018年')
    expect(years.rows.at(-1)).toBe('2099年')
    expect(months.rows).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'])
    expect(days.rows).toHaveLength(29)
    expect(days.rows[0]).toBe('1日')
    expect(days.rows.at(-1)).toBe('29日')
    expect([years.flex, months.flex, days.flex]).toEqual([3, 2, 2])
  })

  it('start no earlier than 1900', () => {
    const [years] = dateColumns(new Date(1950, 0, 1), { minValue: new Date(1800, 0, 1), maxValue: new Date(1950, 0, 1) })
    expect(years.rows[0]).toBe('1900年')
    expect(years.rows).toHaveLength(51)
  })

  it('stand on the rows of the value', () => {
    expect(dateRows(new Date(2024, 4, 1), bounds)).toEqual([6, 4, 0])
  })

  it.each([
    ['before the earliest year', new Date(2010, 6, 9), [0, 6, 8]],
    ['after the latest year', new Date(2100, 6, 9), [81, 6, 8]],
  ])('keep a clock %s on the nearest year row', (_, value, rows) => {
    expect(dateRows(value, bounds)).toEqual(rows)
  })
})

describe('a wheel coming to rest', () => {
  it.each<[string, Date, DatePart, number, string]>([
    ['the month 1月 in 2018 clamps to the earliest date', new Date(2018, 5, 20), 'month', 0, '2018年3月5日'],
    ['the year 2099 in December clamps to the latest date', new Date(2024, 11, 1), 'year', 81, '2099年6月7日'],
    ['31 January to February in 2024 gives the 29th', new Date(2024, 0, 31), 'month', 1, '2024年2月29日'],
    ['31 January to February in 2023 gives the 28th', new Date(2023, 0, 31), 'month', 1, '2023年2月28日'],
    ['29 February to a common year gives the 28th', new Date(2024, 1, 29), 'year', 5, '2023年2月28日'],
    ['31 May to June gives the 30th', new Date(2024, 4, 31), 'month', 5, '2024年6月30日'],
    ['the earliest day itself', new Date(2018, 2, 20), 'day', 4, '2018年3月5日'],
    ['a day before the earliest clamps to it', new Date(2018, 2, 20), 'day', 3, '2018年3月5日'],
    ['the latest day itself', new Date(2099, 5, 1), 'day', 6, '2099年6月7日'],
    ['a day after the latest clamps to it', new Date(2099, 5, 1), 'day', 7, '2099年6月7日'],
    ['an ordinary day', new Date(2024, 4, 1), 'day', 14, '2024年5月15日'],
  ])('%s', (_, value, part, row, text) => {
    expect(dateText(moveDate(value, part, row, bounds))).toBe(text)
  })

  it('keeps hour and minute and drops seconds', () => {
    const moved = moveDate(new Date(2024, 4, 1, 9, 41, 27, 500), 'day', 2, bounds)
    expect([moved.getHours(), moved.getMinutes(), moved.getSeconds(), moved.getMilliseconds()]).toEqual([9, 41, 0, 0])
  })

  it('compares the bounds to the millisecond: the latest day after midnight becomes midnight', () => {
    const moved = moveDate(new Date(2099, 4, 7, 10, 30), 'month', 5, bounds)
    expect(moved.getTime()).toBe(bounds.maxValue.getTime())
  })
})

describe('DatePickerAdapter', () => {
  it('makes the wheels jump to the clamped value and the day wheel follow the month', () => {
    const picker = new DatePickerAdapter(new Date(2018, 5, 20), bounds)
    picker.select(1, 0)
    expect(picker.selecteds()).toEqual([0, 2, 4])
    expect(dateText(picker.value)).toBe('2018年3月5日')

    const leap = new DatePickerAdapter(new Date(2024, 0, 31), bounds)
    leap.select(1, 1)
    expect(leap.selecteds()).toEqual([6, 1, 28])
    expect(leap.columns()[2].rows).toHaveLength(29)
  })

  it('reports the value it was opened on until a wheel moves, even outside the bounds', () => {
    const early = new Date(2010, 6, 9, 8, 0)
    expect(new DatePickerAdapter(early, bounds).value.getTime()).toBe(early.getTime())
  })
})

describe('StringPickerAdapter', () => {
  it('starts on the given row and follows its wheel', () => {
    const picker = new StringPickerAdapter(['a', 'b', 'c'])
    expect(picker.selecteds()).toEqual([0])
    picker.select(0, 2)
    expect(picker.selecteds()).toEqual([2])
    expect(picker.columns()).toEqual([{ rows: ['a', 'b', 'c'], flex: 1, label: '请选择' }])
  })
})

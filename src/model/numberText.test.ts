import { describe, expect, it } from 'vitest'
import { TakeRecordModel } from './takeRecord'
import { Sum, exactSum, readNumber } from './numberText'
import { total } from '../store/records'
import { parseSalesData } from '../chart/salesData'

const totalOf = (...runs: string[]) => total(runs.map((run) => TakeRecordModel.fromJson({ run })), 'run')
const plotted = (text: string) => parseSalesData([`2024年3月5日=${text}`]).map((point) => point.value)

describe('one reading of a value text, for the totals and the charts', () => {
  it.each([
    { name: 'a whole number', text: '5', value: 5 },
    { name: 'a decimal', text: '3.5', value: 3.5 },
    { name: 'full-width digits', text: '１２', value: 12 },
    { name: 'a full-width point', text: '３．５', value: 3.5 },
    { name: 'a full-width minus', text: '－２', value: -2 },
    { name: 'an exponent', text: '1e3', value: 1000 },
    { name: 'a negative exponent', text: '1.5E-2', value: 0.015 },
    { name: 'a sign and an exponent', text: '-1.5e2', value: -150 },
    { name: 'a plus sign', text: '+1', value: 1 },
    { name: 'spaces around it', text: ' 42 ', value: 42 },
    { name: 'ideographic spaces around it', text: '\u30007\u3000', value: 7 },
    { name: 'a bare fraction', text: '.5', value: 0.5 },
    { name: 'a trailing point', text: '5.', value: 5 },
    { name: 'minus zero', text: '-0', value: 0 },
    { name: 'a unit after it', text: '5km', value: undefined },
    { name: 'Chinese numerals', text: '五公里', value: undefined },
    { name: 'the empty text', text: '', value: undefined },
    { name: 'only spaces', text: '  ', value: undefined },
    { name: 'a lone point', text: '.', value: undefined },
    { name: 'an exponent without digits', text: '1e', value: undefined },
    { name: 'hexadecimal', text: '0x10', value: undefined },
    { name: 'Infinity', text: 'Infinity', value: undefined },
    { name: 'a number beyond a real', text: '1e999', value: undefined },
    { name: 'a space inside', text: '1 000', value: undefined },
  ])('$name ($text)', ({ text, value }) => {
    expect(readNumber(text)).toBe(value)
    expect(totalOf(text)).toBe(value ?? 0)
    expect(plotted(text)).toEqual(value === undefined ? [] : [value])
  })

  it.each([
    { name: '0.1 and 0.2 give exactly 0.3', texts: ['0.1', '0.2'], sum: 0.3 },
    { name: 'exponents add exactly', texts: ['1.5e-1', '0.05', '1e3'], sum: 1000.2 },
    { name: 'full-width values add with the others', texts: ['３．５', '0.1', '１２'], sum: 15.6 },
    { name: 'long numbers stay exact', texts: ['12345678901234567.5', '0.5'], sum: 12345678901234568 },
    { name: 'a tiny exponent is kept', texts: ['1e-20', '1'], sum: 1.00000000000000000001 },
    { name: 'what is not a number is left out', texts: ['5', '5km', '', '3'], sum: 8 },
  ])('$name', ({ texts, sum }) => {
    expect(exactSum(texts)).toBe(sum)
    expect(totalOf(...texts)).toBe(sum)
  })

  it.each([
    { name: 'a decimal taken out leaves the others exact', added: ['0.1', '0.2', '0.7'], removed: ['0.7'] },
    { name: 'a long number taken out', added: ['12345678901234567.5', '0.5', '2'], removed: ['12345678901234567.5'] },
    { name: 'sums past the double range, then taken out', added: ['999999999999', '999999999999', '1e-3'], removed: ['999999999999'] },
    { name: 'a full-width value taken out by its own text', added: ['１２', '3'], removed: ['１２'] },
    { name: 'what is not a number takes nothing out', added: ['5'], removed: ['5km', ''] },
    { name: 'everything taken out gives 0', added: ['-2.5', '2.5e0'], removed: ['-2.5', '2.5e0'] },
  ])('taking out: $name', ({ added, removed }) => {
    const sum = new Sum()
    for (const text of added) sum.add(text)
    for (const text of removed) sum.remove(text)
    const rest = [...added]
    for (const text of removed) if (rest.includes(text)) rest.splice(rest.indexOf(text), 1)
    expect(sum.value()).toBe(exactSum(rest))
  })

  it('keeps the stored text as typed', () => {
    const record = TakeRecordModel.fromJson({ run: '３．５' })
    expect(total([record], 'run')).toBe(3.5)
    expect(record.run).toBe('３．５')
  })
})

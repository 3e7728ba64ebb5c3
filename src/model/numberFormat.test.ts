import { describe, expect, it } from 'vitest'
import { formatDataLabel, formatTooltipValue, formatTotal } from './numberFormat'

describe('home totals', () => {
  it.each([[15, '15.0'], [0, '0.0'], [3.5, '3.5'], [0.3, '0.3'], [-5, '-5.0'], [1e21, '1e+21']])('%d reads %s', (value, text) => {
    expect(formatTotal(value)).toBe(text)
  })
})

describe('chart number formats', () => {
  it.each([
    { value: 5, label: '5', tooltip: '5' },
    { value: 5.0, label: '5', tooltip: '5' },
    { value: 0, label: '0', tooltip: '0' },
    { value: -12, label: '-12', tooltip: '-12' },
    { value: 5.5, label: '5.5', tooltip: '5.5' },
    { value: 5.25, label: '5.25', tooltip: '5.25' },
    { value: 1 / 3, label: '0.333333', tooltip: '0.333' },
    { value: 1.23456789, label: '1.234568', tooltip: '1.235' },
    { value: 5.0000001, label: '5.0', tooltip: '5.0' },
    { value: 5.0004, label: '5.0004', tooltip: '5.0' },
    { value: 59.9999, label: '59.9999', tooltip: '60.0' },
    { value: -2.75, label: '-2.75', tooltip: '-2.75' },
    { value: -0.0000001, label: '0.0', tooltip: '0.0' },
  ])('$value reads $label above the point and $tooltip in the tooltip', ({ value, label, tooltip }) => {
    expect(formatDataLabel(value)).toBe(label)
    expect(formatTooltipValue(value)).toBe(tooltip)
  })
})

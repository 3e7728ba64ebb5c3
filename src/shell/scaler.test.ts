import { describe, expect, it } from 'vitest'
import { sp, w } from './scaler'

describe('design-size scaler', () => {
  it.each([
    { size: { width: 360, height: 690 }, tenW: 10, fourteenSp: 14 },
    { size: { width: 411, height: 820 }, tenW: 11.4167, fourteenSp: 15.9833 },
    { size: { width: 820, height: 411 }, tenW: 22.7778, fourteenSp: 8.3391 },
  ])('on $size.width x $size.height, 10 w is $tenW and 14 sp is $fourteenSp', ({ size, tenW, fourteenSp }) => {
    expect(w(10, size)).toBeCloseTo(tenW, 4)
    expect(sp(14, size)).toBeCloseTo(fourteenSp, 4)
  })
})

import { describe, expect, it } from 'vitest'
import { sampleIndices } from './sampling'

const positionsOf = (values: number[], target: number) => sampleIndices(values, 0, values.length - 1, target)

describe('the sample drawn of a long line', () => {
  it('draws every point of a line that fits', () => {
    expect(positionsOf([1, 2, 3], 85)).toEqual([0, 1, 2])
  })

  it('keeps the first and last points, the order, real points only, and the target count', () => {
    const values = Array.from({ length: 10_000 }, (_, i) => Math.sin(i / 100))
    const kept = positionsOf(values, 85)
    expect(kept.length).toBeLessThanOrEqual(85)
    expect(kept.length).toBeGreaterThan(80)
    expect([kept[0], kept.at(-1)]).toEqual([0, 9_999])
    expect(kept).toEqual([...new Set(kept)].sort((a, b) => a - b))
  })

  it.each([
    { name: 'a −300 among 2,000 records', at: { 700: -300 } },
    { name: 'a lone peak and a lone dip', at: { 321: 95, 777: 20 } },
    { name: 'a peak and a dip side by side', at: { 1000: 90, 1001: 30 } },
    { name: 'a peak and a dip at the ends', at: { 0: 20, 1999: 95 } },
  ])('keeps the highest and the lowest: $name', ({ at }) => {
    const values = Array.from({ length: 2_000 }, (_, i) => 60 + Math.sin(i) * 3)
    for (const [position, value] of Object.entries(at)) values[Number(position)] = value
    const kept = positionsOf(values, 85).map((position) => values[position])
    expect(kept).toContain(Math.max(...values))
    expect(kept).toContain(Math.min(...values))
  })

  it('samples only the part zoomed into, keeping its own extremes', () => {
    const values = Array.from({ length: 5_000 }, (_, i) => i % 50)
    values[2_345] = 999
    const kept = sampleIndices(values, 2_000, 3_000, 85)
    expect(kept.every((position) => position >= 2_000 && position <= 3_000)).toBe(true)
    expect([kept[0], kept.at(-1)]).toEqual([2_000, 3_000])
    expect(kept).toContain(2_345)
    expect(sampleIndices(values, 100, 130, 85)).toHaveLength(31)
  })
})

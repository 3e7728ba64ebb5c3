import { describe, expect, it } from 'vitest'
import { SalesData } from './salesData'
import { sampleLine } from './sampling'

const line = (values: number[]) => values.map((value, i) => new SalesData(`d${i}`, value))

describe('sampleLine', () => {
  it('leaves a line that already fits untouched', () => {
    const points = line([1, 2, 3])
    expect(sampleLine(points, 3)).toBe(points)
  })

  it('keeps the first and last points, the order, and the target count', () => {
    const points = line(Array.from({ length: 10_000 }, (_, i) => Math.sin(i / 100)))
    const kept = sampleLine(points, 100)
    expect(kept).toHaveLength(100)
    expect(kept[0]).toBe(points[0])
    expect(kept.at(-1)).toBe(points.at(-1))
    const positions = kept.map((point) => points.indexOf(point))
    expect(positions).toEqual([...positions].sort((a, b) => a - b))
  })

  it('keeps a lone peak and a lone dip, so the picture stays true', () => {
    const values = Array.from({ length: 1_000 }, () => 60)
    values[321] = 95
    values[777] = 20
    const kept = sampleLine(line(values), 50).map((point) => point.value)
    expect(kept).toContain(95)
    expect(kept).toContain(20)
  })
})

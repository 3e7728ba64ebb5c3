import { describe, expect, it } from 'vitest'
import { WHOLE_RANGE, drawnPositions, windowPositions } from './zoomWindow'

const wave = (count: number) => Array.from({ length: count }, (_, i) => 60 + Math.sin(i / 7) * 5)

describe('the dates a zoom window shows', () => {
  it.each([
    { name: 'all of them, unzoomed', count: 10, zoom: WHOLE_RANGE, shown: { from: 0, to: 9 } },
    { name: 'those whose place is inside: 20 % to 55 % of ten points is places 1.5 to 5', count: 10, zoom: { start: 20, end: 55 }, shown: { from: 2, to: 5 } },
    { name: 'a point on an edge', count: 10, zoom: { start: 25, end: 75 }, shown: { from: 2, to: 7 } },
    { name: 'the last five of 10,000', count: 10_000, zoom: { start: 99.95, end: 100 }, shown: { from: 9_995, to: 9_999 } },
  ])('$name', ({ count, zoom, shown }) => {
    expect(windowPositions(count, zoom)).toEqual(shown)
  })
})

describe('the points drawn for a zoom window', () => {
  it.each([
    { name: 'no points', count: 0, zoom: WHOLE_RANGE, drawn: [] },
    { name: 'one point', count: 1, zoom: WHOLE_RANGE, drawn: [0] },
    { name: 'a few points, all of them', count: 5, zoom: WHOLE_RANGE, drawn: [0, 1, 2, 3, 4] },
    { name: 'the middle of 100, with a neighbour each side', count: 100, zoom: { start: 40, end: 45 }, drawn: [39, 40, 41, 42, 43, 44, 45] },
    { name: 'the start of 100, with a neighbour after it only', count: 100, zoom: { start: 0, end: 3 }, drawn: [0, 1, 2, 3] },
    { name: 'a window between two points: the line between them', count: 100, zoom: { start: 40.6, end: 40.8 }, drawn: [40, 41] },
  ])('$name', ({ count, zoom, drawn }) => {
    expect(drawnPositions(wave(count), 42, zoom)).toEqual(drawn)
  })

  it('keeps a long window within the room, neighbours included', () => {
    const drawn = drawnPositions(wave(10_000), 42, { start: 10, end: 90 })
    expect(drawn.length).toBeLessThanOrEqual(42)
    // 10 % and 90 % of the axis fall between points 999 and 1000, and 8999 and 9000.
    expect([drawn[0], drawn[1], drawn.at(-2), drawn.at(-1)]).toEqual([999, 1_000, 8_999, 9_000])
  })
})

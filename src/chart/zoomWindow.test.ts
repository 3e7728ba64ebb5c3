import { describe, expect, it } from 'vitest'
import { WHOLE_RANGE, axisWindow, drawnPositions, pointsWindow } from './zoomWindow'

const wave = (count: number) => Array.from({ length: count }, (_, i) => 60 + Math.sin(i / 7) * 5)

describe('the points drawn for a zoom window', () => {
  it.each([
    { name: 'no points', count: 0, zoom: WHOLE_RANGE, drawn: [] },
    { name: 'one point', count: 1, zoom: WHOLE_RANGE, drawn: [0] },
    { name: 'a few points, all of them', count: 5, zoom: WHOLE_RANGE, drawn: [0, 1, 2, 3, 4] },
    { name: 'the middle of 101, with a neighbour each side', count: 101, zoom: { start: 40, end: 44 }, drawn: [39, 40, 41, 42, 43, 44, 45] },
    { name: 'the start of 101, with a neighbour after it only', count: 101, zoom: { start: 0, end: 2 }, drawn: [0, 1, 2, 3] },
  ])('$name', ({ count, zoom, drawn }) => {
    expect(drawnPositions(wave(count), 42, zoom)).toEqual(drawn)
  })

  it('keeps a long window within the room, neighbours included', () => {
    const drawn = drawnPositions(wave(10_000), 42, { start: 10, end: 90 })
    expect(drawn.length).toBeLessThanOrEqual(42)
    // 10 % and 90 % of the way fall between points 999 and 1000, and 8999 and 9000.
    expect([drawn[0], drawn[1], drawn.at(-2), drawn.at(-1)]).toEqual([998, 999, 9_000, 9_001])
  })
})

describe('a zoom window over all points and over the drawn points', () => {
  it.each([
    { name: 'every point drawn', drawn: [0, 1, 2, 3, 4], count: 5, zoom: { start: 25, end: 75 }, onAxis: { start: 25, end: 75 } },
    { name: 'the whole range of a sample', drawn: [0, 10, 50, 99], count: 100, zoom: WHOLE_RANGE, onAxis: WHOLE_RANGE },
    // Point 10 is the second of four drawn points: a third of the way along the axis.
    { name: 'an edge on a drawn point', drawn: [0, 10, 50, 99], count: 100, zoom: { start: 10 / 0.99, end: 100 }, onAxis: { start: 100 / 3, end: 100 } },
    { name: 'an edge between two drawn points', drawn: [0, 10, 50, 99], count: 100, zoom: { start: 30 / 0.99, end: 100 }, onAxis: { start: 50, end: 100 } },
  ])('$name', ({ drawn, count, zoom, onAxis }) => {
    const axis = axisWindow(drawn, count, zoom)
    expect(axis.start).toBeCloseTo(onAxis.start, 9)
    expect(axis.end).toBeCloseTo(onAxis.end, 9)
    const back = pointsWindow(drawn, count, axis)
    expect(back.start).toBeCloseTo(zoom.start, 9)
    expect(back.end).toBeCloseTo(zoom.end, 9)
  })

  it('finds the dates a pinch on a sampled axis shows, at any window', () => {
    const values = wave(10_000)
    for (const zoom of [WHOLE_RANGE, { start: 12.5, end: 80 }, { start: 49.99, end: 50.2 }, { start: 99, end: 100 }]) {
      const drawn = drawnPositions(values, 42, zoom)
      const back = pointsWindow(drawn, values.length, axisWindow(drawn, values.length, zoom))
      expect(back.start).toBeCloseTo(zoom.start, 9)
      expect(back.end).toBeCloseTo(zoom.end, 9)
    }
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EChartsType } from 'echarts/core'
import { paintNextInOwnFrame } from './paintLater'

// Frames run when the test says so.
let frames: Map<number, FrameRequestCallback>
let lastFrame: number
function nextFrame(): void {
  const due = [...frames.values()]
  frames.clear()
  due.forEach((callback) => callback(0))
}

function fakeChart() {
  const painted: unknown[][] = []
  const painter = { refresh: (...args: unknown[]) => void painted.push(args) }
  let disposed = false
  const chart = { getZr: () => ({ painter }), isDisposed: () => disposed } as unknown as EChartsType
  return { chart, painter, painted, dispose: () => (disposed = true) }
}

beforeEach(() => {
  frames = new Map()
  lastFrame = 0
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (frames.set(++lastFrame, callback), lastFrame))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})
afterEach(() => vi.unstubAllGlobals())

describe('paint in a frame of its own', () => {
  it('paints the next refresh one frame later, and the one after that at once', () => {
    const { chart, painter, painted } = fakeChart()
    paintNextInOwnFrame(chart)
    painter.refresh(true)
    expect(painted).toEqual([])
    nextFrame()
    expect(painted).toEqual([[true]])
    painter.refresh(false)
    expect(painted).toEqual([[true], [false]])
  })

  it.each([
    ['a paint of a part, then of the whole', [false, true], [[true]]],
    ['a paint of the whole, then of a part', [true, false], [[true]]],
    ['two paints of a part', [false, false], [[false]]],
  ])('joins paints asked for while one waits into that one: %s', (_, asked, expected) => {
    const { chart, painter, painted } = fakeChart()
    paintNextInOwnFrame(chart)
    asked.forEach((all) => painter.refresh(all))
    expect(painted).toEqual([])
    nextFrame()
    expect(painted).toEqual(expected)
    nextFrame()
    expect(painted).toEqual(expected)
  })

  it('defers only once per call, however often it is called', () => {
    const { chart, painter, painted } = fakeChart()
    paintNextInOwnFrame(chart)
    paintNextInOwnFrame(chart)
    painter.refresh()
    nextFrame()
    painter.refresh()
    expect(painted).toHaveLength(2)
  })

  it('paints nothing once the chart is gone', () => {
    const { chart, painter, painted, dispose } = fakeChart()
    paintNextInOwnFrame(chart)
    painter.refresh()
    dispose()
    nextFrame()
    expect(painted).toEqual([])
  })
})

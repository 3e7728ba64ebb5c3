import { sampleIndices } from './sampling'

/**
 * The part of the dates shown, in percent of the axis, which runs from half a
 * point before the first to half a point after the last (as a category axis
 * would). All of it until a person zooms.
 */
export interface ZoomWindow {
  readonly start: number
  readonly end: number
}

export const WHOLE_RANGE: ZoomWindow = { start: 0, end: 100 }

/** The first and last positions a zoom window shows of `count` points: those whose place lies inside it. */
export function windowPositions(count: number, zoom: ZoomWindow): { from: number; to: number } {
  // A window edge on a point, as percent, comes back a hair off it.
  const EDGE = 1e-9
  const place = (percent: number) => (percent / 100) * count - 0.5
  return {
    from: Math.max(0, Math.ceil(place(zoom.start) - EDGE)),
    to: Math.min(count - 1, Math.floor(place(zoom.end) + EDGE)),
  }
}

/**
 * The positions of the points to draw, in order: of the dates shown, a sample
 * of at most `room` that keeps the line's shape and its extremes, and the
 * neighbour beyond each edge, so the line runs on past the edges.
 */
export function drawnPositions(values: readonly number[], room: number, zoom: ZoomWindow): number[] {
  if (values.length === 0) return []
  const { from, to } = windowPositions(values.length, zoom)
  const before = from > 0 ? [from - 1] : []
  const after = to < values.length - 1 ? [to + 1] : []
  return [...before, ...sampleIndices(values, from, to, room - before.length - after.length), ...after]
}

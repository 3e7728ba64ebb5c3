import { sampleIndices } from './sampling'

/**
 * The part of the dates shown, in percent: of all the points in range (a
 * panel's zoom), or of the drawn points on the axis (what ECharts' zoom
 * speaks). All of it until a person zooms.
 */
export interface ZoomWindow {
  readonly start: number
  readonly end: number
}

export const WHOLE_RANGE: ZoomWindow = { start: 0, end: 100 }

/** The first and last positions a zoom window shows of `count` points. */
export function windowPositions(count: number, zoom: ZoomWindow): { from: number; to: number } {
  const last = count - 1
  // A window edge on a point, as percent, comes back a hair off it.
  const EDGE = 1e-9
  return {
    from: Math.max(0, Math.floor((zoom.start / 100) * last + EDGE)),
    to: Math.min(last, Math.ceil((zoom.end / 100) * last - EDGE)),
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

/**
 * The axis holds only the drawn points, so a zoom window over all the points
 * and the same window over the axis differ wherever a sample skips points.
 * Between two drawn points the axis runs evenly over the points they skip.
 */
export function axisWindow(drawn: readonly number[], count: number, zoom: ZoomWindow): ZoomWindow {
  if (drawn.length < 2 || count < 2) return zoom
  const percent = (at: number) => (axisPlace(drawn, (at / 100) * (count - 1)) / (drawn.length - 1)) * 100
  return { start: percent(zoom.start), end: percent(zoom.end) }
}

/** The window over all the points that a window over the axis of `drawn` shows: the inverse of `axisWindow`. */
export function pointsWindow(drawn: readonly number[], count: number, onAxis: ZoomWindow): ZoomWindow {
  if (drawn.length < 2 || count < 2) return onAxis
  const percent = (at: number) => (pointPlace(drawn, (at / 100) * (drawn.length - 1)) / (count - 1)) * 100
  return { start: percent(onAxis.start), end: percent(onAxis.end) }
}

/** Where point position `at` lies on the axis, counted in drawn points. */
function axisPlace(drawn: readonly number[], at: number): number {
  if (at <= drawn[0]!) return 0
  let low = 0
  let high = drawn.length - 1
  if (at >= drawn[high]!) return high
  // drawn[low] <= at < drawn[high]
  while (high - low > 1) {
    const middle = (low + high) >> 1
    if (drawn[middle]! <= at) low = middle
    else high = middle
  }
  return low + (at - drawn[low]!) / (drawn[high]! - drawn[low]!)
}

/** The point position at `place` on the axis. */
function pointPlace(drawn: readonly number[], place: number): number {
  const clamped = Math.min(Math.max(place, 0), drawn.length - 1)
  const low = Math.min(Math.floor(clamped), drawn.length - 2)
  return drawn[low]! + (clamped - low) * (drawn[low + 1]! - drawn[low]!)
}

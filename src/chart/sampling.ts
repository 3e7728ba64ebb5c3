/**
 * The positions of the points to draw of `values[from..to]` (both included):
 * all of them when they fit in `target`, otherwise a largest-triangle-three-
 * buckets sample that keeps the first and the last, plus the highest and the
 * lowest, so no peak or dip of the part shown is ever lost. Every position is
 * a real point's; they come in order.
 */
export function sampleIndices(values: readonly number[], from: number, to: number, target: number): number[] {
  const count = to - from + 1
  if (count <= 0) return []
  if (count <= Math.max(target, 3)) return Array.from({ length: count }, (_, i) => from + i)
  let highest = from
  let lowest = from
  for (let i = from; i <= to; i++) {
    if (values[i]! > values[highest]!) highest = i
    if (values[i]! < values[lowest]!) lowest = i
  }
  // Two places are the extremes' own.
  const kept = lttb(values, from, to, Math.max(target - 2, 3))
  for (const extreme of [highest, lowest]) {
    if (!kept.includes(extreme)) kept.push(extreme)
  }
  return kept.sort((a, b) => a - b)
}

function lttb(values: readonly number[], from: number, to: number, target: number): number[] {
  const kept = [from]
  const bucket = (to - from - 1) / (target - 2)
  let previous = from
  for (let i = 0; i < target - 2; i++) {
    const start = from + Math.floor(i * bucket) + 1
    const end = from + Math.floor((i + 1) * bucket) + 1
    // The next bucket's average is the triangle's third corner.
    const nextEnd = Math.min(from + Math.floor((i + 2) * bucket) + 1, to + 1)
    let averageX = 0
    let averageY = 0
    for (let j = end; j < nextEnd; j++) {
      averageX += j
      averageY += values[j]!
    }
    if (nextEnd > end) {
      averageX /= nextEnd - end
      averageY /= nextEnd - end
    } else {
      averageX = to
      averageY = values[to]!
    }
    const base = values[previous]!
    let best = start
    let bestArea = -1
    for (let j = start; j < end; j++) {
      const area = Math.abs((previous - averageX) * (values[j]! - base) - (previous - j) * (averageY - base))
      if (area > bestArea) {
        bestArea = area
        best = j
      }
    }
    kept.push(best)
    previous = best
  }
  kept.push(to)
  return kept
}

import type { SalesData } from './salesData'

/**
 * Largest-triangle-three-buckets: keeps `target` points, the first and the
 * last among them, choosing in each bucket the point that best keeps the
 * line's shape. Fewer points than `target` come back as they are.
 */
export function sampleLine(points: readonly SalesData[], target: number): readonly SalesData[] {
  if (target < 3 || points.length <= target) return points
  const kept: SalesData[] = [points[0]!]
  const bucket = (points.length - 2) / (target - 2)
  let previous = 0
  for (let i = 0; i < target - 2; i++) {
    const start = Math.floor(i * bucket) + 1
    const end = Math.floor((i + 1) * bucket) + 1
    // The next bucket's average is the triangle's third corner.
    const nextEnd = Math.min(Math.floor((i + 2) * bucket) + 1, points.length)
    let averageX = 0
    let averageY = 0
    for (let j = end; j < nextEnd; j++) {
      averageX += j
      averageY += points[j]!.value
    }
    const count = Math.max(nextEnd - end, 1)
    averageX /= count
    averageY /= count
    const from = points[previous]!
    let best = start
    let bestArea = -1
    for (let j = start; j < end; j++) {
      const area = Math.abs((previous - averageX) * (points[j]!.value - from.value) - (previous - j) * (averageY - from.value))
      if (area > bestArea) {
        bestArea = area
        best = j
      }
    }
    kept.push(points[best]!)
    previous = best
  }
  kept.push(points[points.length - 1]!)
  return kept
}

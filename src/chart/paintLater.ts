import type { EChartsType } from 'echarts/core'

// zrender's painter: `refresh` draws the whole canvas.
interface Painter {
  refresh(...args: unknown[]): unknown
}

interface Deferral {
  /** The next paint waits for a frame of its own. */
  next: boolean
  /** The waiting paint's frame; paints asked for meanwhile join it. */
  frame?: number
}

const deferrals = new WeakMap<Painter, Deferral>()

/**
 * Lets the next paint of `chart` wait for the frame after: ECharts lays out a
 * new option and paints it in one frame, over 100 ms at 10,000 records on a
 * slow phone; apart, each is well under. Paints asked for meanwhile are
 * that one paint.
 */
export function paintNextInOwnFrame(chart: EChartsType): void {
  const painter = chart.getZr().painter as unknown as Painter
  let deferral = deferrals.get(painter)
  if (!deferral) {
    const state: Deferral = { next: false }
    deferral = state
    deferrals.set(painter, state)
    const paint = painter.refresh.bind(painter)
    let waiting: unknown[] = []
    painter.refresh = (...args: unknown[]) => {
      if (state.frame !== undefined) {
        // A paint of the whole canvas covers one of its changed parts.
        if (args[0] || !waiting[0]) waiting = args
        return
      }
      if (!state.next) return paint(...args)
      state.next = false
      waiting = args
      state.frame = requestAnimationFrame(() => {
        state.frame = undefined
        if (!chart.isDisposed()) paint(...waiting)
      })
    }
  }
  deferral.next = true
}

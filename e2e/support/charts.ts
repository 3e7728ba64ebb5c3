import { type Locator, expect } from '@playwright/test'

// Charts, read from what they show on screen.

/** What a chart's canvas shows: where the line colour lies, and rows crossed by a white line (the tap crosshair). */
export interface ChartPixels {
  width: number
  height: number
  /** Line-coloured pixels: the line and the markers' rims. */
  lineCount: number
  lineTop: number
  lineBottom: number
  lineLeft: number
  lineRight: number
  crosshairRows: number
}
/** Reads the canvas pixels of the chart in `panel`, in CSS pixels; null while no chart is drawn. */
export function chartPixels(panel: Locator): Promise<ChartPixels | null> {
  return panel.evaluate((element) => {
    const canvas = element.querySelector('canvas')
    const context = canvas?.getContext('2d')
    if (!canvas || !context || canvas.width === 0) return null
    const { width, height } = canvas
    const scale = width / canvas.clientWidth
    const data = context.getImageData(0, 0, width, height).data
    // The line is #0044b4 over the page's #2e74ec; anti-aliased edges fall between.
    const isLine = (i: number) => data[i]! < 30 && Math.abs(data[i + 1]! - 68) < 30 && Math.abs(data[i + 2]! - 180) < 30
    const isWhite = (i: number) => data[i]! > 235 && data[i + 1]! > 235 && data[i + 2]! > 235
    let lineCount = 0
    let lineTop = height
    let lineBottom = -1
    let lineLeft = width
    let lineRight = -1
    let crosshairRows = 0
    for (let y = 0; y < height; y++) {
      let white = 0
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        if (isWhite(i)) white++
        if (!isLine(i)) continue
        lineCount++
        lineTop = Math.min(lineTop, y)
        lineBottom = Math.max(lineBottom, y)
        lineLeft = Math.min(lineLeft, x)
        lineRight = Math.max(lineRight, x)
      }
      if (white > width * 0.6) crosshairRows++
    }
    return {
      width: width / scale,
      height: height / scale,
      lineCount: lineCount / scale ** 2,
      lineTop: lineTop / scale,
      lineBottom: lineBottom / scale,
      lineLeft: lineLeft / scale,
      lineRight: lineRight / scale,
      crosshairRows,
    }
  })
}

/** Waits until the chart in `panel` has drawn a line and stands still (the draw-in has ended). */
export async function chartSettled(panel: Locator): Promise<ChartPixels> {
  let settledPixels: ChartPixels | null = null
  await expect(async () => {
    const before = await chartPixels(panel)
    // A few frames apart: a chart still drawing in changes between them.
    await panel.page().evaluate(async () => {
      for (let frame = 0; frame < 6; frame++) await new Promise(requestAnimationFrame)
    })
    const after = await chartPixels(panel)
    expect(after?.lineCount ?? 0).toBeGreaterThan(0)
    expect(after).toEqual(before)
    settledPixels = after
  }).toPass({ timeout: 10_000 })
  return settledPixels!
}

import type { LineSeriesOption } from 'echarts/charts'
import type { DataZoomComponentOption, GridComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'
import type { TooltipComponentFormatterCallbackParams } from 'echarts'
import { type ScreenSize, sp, w } from '../shell/scaler'
import { formatDataLabel, formatTooltipValue } from './numberFormat'
import type { SalesData } from './salesData'
import { WHOLE_RANGE, type ZoomWindow, drawnPositions, windowPositions } from './zoomWindow'

/** A line whose overlapping labels `installLabelThinning` hides. */
export type ThinnedLineSeriesOption = LineSeriesOption & { thinLabels?: boolean }

export type ChartOption = ComposeOption<ThinnedLineSeriesOption | GridComponentOption | TooltipComponentOption | DataZoomComponentOption>

export const LINE_COLOUR = '#0044b4'
const WHITE = '#ffffff'
const MARGIN = 10
const MARKER_SIZE = 8
const LABEL_LINE_HEIGHT = 1.25
const POINT_SPACING = 8
// Zoomed in as far as it goes, the chart still shows this many dates.
const FEWEST_SHOWN = 5

// The markers on the line are white; the one beside the tooltip text takes the line's colour.
const MARKER_HTML = `<span style="display:inline-block;margin-right:4px;border-radius:50%;width:8px;height:8px;background-color:${LINE_COLOUR};"></span>`

const HTML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text placed into markup is shown as typed, never read as HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ENTITIES[character] ?? character)
}

/**
 * The tap tooltip as HTML: the category as header, then "title : value" per
 * series. ECharts inserts a formatter's result as HTML, so every text from
 * the records is escaped here.
 */
export function tooltipHtml(params: TooltipComponentFormatterCallbackParams): string {
  const items = Array.isArray(params) ? params : [params]
  const first = items[0] as { axisValueLabel?: string; name?: string } | undefined
  const header = first?.axisValueLabel ?? first?.name ?? ''
  const rows = items.map((item) => {
    const value = formatTooltipValue(valueOf(item.value))
    return `<div>${MARKER_HTML}${escapeHtml(item.seriesName ?? '')} : ${escapeHtml(value)}</div>`
  })
  return `<div style="font-weight:600">${escapeHtml(header)}</div>${rows.join('')}`
}

/** A point's height: drawn points are [position, value] pairs. */
function valueOf(value: unknown): number {
  return Number(Array.isArray(value) ? value[1] : value)
}

/**
 * The value axis from a little below the lowest to a little above the highest
 * drawn value, so a weight going from 60 to 63 kg uses most of the height; a
 * flat line lies in the middle.
 */
export function fittedAxis(lowest: number, highest: number): { min: number; max: number } {
  const room = highest > lowest ? (highest - lowest) * 0.1 : Math.abs(highest) * 0.1 || 1
  return { min: lowest - room, max: highest + room }
}

/** How many points a chart of this size draws across its width: one every few pixels. */
export function pointRoom(size: ScreenSize): number {
  return Math.floor((size.width - 2 * MARGIN) / POINT_SPACING)
}

/** About how wide a label is drawn: a Chinese character takes a full em, a digit or letter about 0.6 em. */
export function labelWidth(text: string, fontSize: number): number {
  let ems = 0
  for (const character of text) ems += character.charCodeAt(0) > 0x2e7f ? 1 : 0.6
  return ems * fontSize
}

/**
 * The drawn points that carry a date under the axis: every few from the
 * first one shown, spaced for the widest of their dates and a gap, as a
 * category axis spaces its labels. Where a date is wider than a point's
 * share of the width, the plot gives up the overhang to keep the outer dates
 * inside the chart.
 */
export function labelledPositions(drawn: readonly number[], labels: readonly string[], shown: { from: number; to: number }, width: number, fontSize: number): number[] {
  const visible = drawn.filter((position) => position >= shown.from && position <= shown.to)
  const widest = Math.max(0, ...visible.map((position) => labelWidth(labels[position] ?? '', fontSize)))
  const plot = width - Math.max(0, widest - width / Math.max(visible.length, 1))
  const step = Math.max(1, Math.ceil(((widest + fontSize) * visible.length) / plot))
  return visible.filter((_, index) => index % step === 0)
}

/** What a chart shows beyond its points: the zoom window, the points drawn of it, and whether it draws in. */
export interface ChartView {
  readonly zoom?: ZoomWindow
  /** Positions of the points drawn, by default `drawnPositions` of the window. */
  readonly drawn?: readonly number[]
  /** The line grows in from the left; a redraw (a range, a zoom, a new size) only changes it. */
  readonly drawIn?: boolean
}

/**
 * One line series over the points' positions, in their order, each date at
 * its place. Years of daily records hold more points than the chart has room
 * for; only the drawn points' labels reach the axis, as the labels at their
 * places: a category axis of every date laid out thousands of labels to show
 * a few dozen, most of a redraw. Scaled sizes come from `size`, so a new
 * screen size gives a new option.
 */
export function chartOption(points: readonly SalesData[], title: string, size: ScreenSize, view: ChartView = {}): ChartOption {
  const zoom = view.zoom ?? WHOLE_RANGE
  const drawn =
    view.drawn ??
    drawnPositions(
      points.map((point) => point.value),
      pointRoom(size),
      zoom,
    )
  const zoomedIn = zoom.start > 0 || zoom.end < 100
  const labelAt = (position: number) => points[position]?.label ?? ''
  const labelSize = sp(12, size)
  const labelled = labelledPositions(
    drawn,
    points.map((point) => point.label),
    windowPositions(points.length, zoom),
    size.width - 2 * MARGIN,
    labelSize,
  )
  const labelDistance = 5 + w(5, size)
  return {
    // Every frame of an update animation repaints the whole chart: at 10,000 records on a slow phone, frames of 50 ms for over a second.
    animation: view.drawIn ?? true,
    animationDuration: 1500,
    grid: {
      left: MARGIN,
      right: MARGIN,
      // The highest point's label sits above the plot; keep it inside the chart.
      top: MARGIN + labelDistance + labelSize * LABEL_LINE_HEIGHT,
      bottom: MARGIN,
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    xAxis: {
      type: 'value',
      // Half a point of room before the first and after the last, as a category axis keeps.
      min: -0.5,
      max: Math.max(points.length, 1) - 0.5,
      axisLine: { show: false, onZero: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: WHITE, fontSize: labelSize, hideOverlap: true, customValues: labelled, formatter: labelAt },
      // Axis-triggered tooltips need a pointer here; the visible line is the horizontal one. Its label text is the tooltip's header.
      axisPointer: { type: 'none', snap: true, label: { show: false, formatter: ({ value }) => labelAt(Number(value)) } },
    },
    yAxis: {
      type: 'value',
      show: false,
      // Fitted to the values drawn: an axis from 0 flattens every change into a line near the top.
      min: ({ min, max }) => fittedAxis(min, max).min,
      max: ({ min, max }) => fittedAxis(min, max).max,
      axisPointer: {
        show: true,
        type: 'line',
        snap: true,
        triggerTooltip: false,
        lineStyle: { color: WHITE, width: 1, type: 'solid' },
        label: { show: false },
      },
    },
    // Pinch or drag along the dates. Zoomed out, a sideways drag is left to the tabs' swipe.
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        start: zoom.start,
        end: zoom.end,
        minValueSpan: FEWEST_SHOWN - 1,
        filterMode: 'none',
        moveOnMouseMove: zoomedIn,
        preventDefaultMouseMove: zoomedIn,
        zoomOnMouseWheel: true,
      },
    ],
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      formatter: tooltipHtml,
      textStyle: { fontSize: 12 },
      // Fading takes half of the transition time.
      transitionDuration: 0.7,
      hideDelay: 0,
      confine: true,
      extraCssText: 'box-shadow: 0 1px 2.5px rgba(0, 0, 0, 0.3), 0 2.5px 5px rgba(0, 0, 0, 0.15);',
    },
    series: [
      {
        type: 'line',
        name: title,
        data: drawn.map((position) => [position, points[position]!.value]),
        color: LINE_COLOUR,
        lineStyle: { color: LINE_COLOUR, width: w(2, size) },
        // Labels that would collide thin out, as `labelLayout: { hideOverlap: true }` does, at a fraction of its cost (`labelThinning.ts`).
        thinLabels: true,
        symbol: 'circle',
        symbolSize: MARKER_SIZE,
        showSymbol: true,
        showAllSymbol: true,
        itemStyle: { color: WHITE, borderColor: LINE_COLOUR, borderWidth: 2 },
        label: {
          show: true,
          position: 'top',
          distance: labelDistance,
          color: WHITE,
          fontSize: labelSize,
          lineHeight: labelSize * LABEL_LINE_HEIGHT,
          formatter: (params) => formatDataLabel(valueOf(params.value)),
        },
      },
    ],
  }
}

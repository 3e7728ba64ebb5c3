import type { LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'
import type { TooltipComponentFormatterCallbackParams } from 'echarts'
import { type ScreenSize, sp, w } from '../common/scaler'
import { formatDataLabel, formatTooltipValue } from './numberFormat'
import type { SalesData } from './salesData'
import { sampleLine } from './sampling'

export type ChartOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption>

export const LINE_COLOUR = '#0044b4'
const WHITE = '#ffffff'
const MARGIN = 10
const MARKER_SIZE = 8
const LABEL_LINE_HEIGHT = 1.25
const POINT_SPACING = 4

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
  const header = items[0]?.name ?? ''
  const rows = items.map((item) => {
    const value = formatTooltipValue(Number(item.value))
    return `<div>${MARKER_HTML}${escapeHtml(item.seriesName ?? '')} : ${escapeHtml(value)}</div>`
  })
  return `<div style="font-weight:600">${escapeHtml(header)}</div>${rows.join('')}`
}

/**
 * One line series over a category axis of the points' labels, in their
 * order. Scaled sizes come from `size`, so a new screen size gives a new option.
 */
export function chartOption(allPoints: readonly SalesData[], title: string, size: ScreenSize): ChartOption {
  // Years of daily records hold more points than the chart has room for:
  // draw a sample that keeps the line's shape, a point every few pixels.
  const points = sampleLine(allPoints, Math.floor((size.width - 2 * MARGIN) / POINT_SPACING))
  const labelSize = sp(12, size)
  const labelDistance = 5 + w(5, size)
  return {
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
      type: 'category',
      data: points.map((point) => point.label),
      boundaryGap: true,
      axisLine: { show: false, onZero: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: WHITE, fontSize: labelSize, hideOverlap: true },
      // Axis-triggered tooltips need a pointer here; the visible line is the horizontal one.
      axisPointer: { type: 'none' },
    },
    yAxis: {
      type: 'value',
      show: false,
      // Room above the highest and below the lowest point, so their markers lie inside the plot and take taps.
      boundaryGap: ['10%', '10%'],
      axisPointer: {
        show: true,
        type: 'line',
        snap: true,
        triggerTooltip: false,
        lineStyle: { color: WHITE, width: 1, type: 'solid' },
        label: { show: false },
      },
    },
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
        data: points.map((point) => point.value),
        color: LINE_COLOUR,
        lineStyle: { color: LINE_COLOUR, width: w(2, size) },
        // Labels that would collide thin out.
        labelLayout: { hideOverlap: true },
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
          formatter: (params) => formatDataLabel(Number(params.value)),
        },
      },
    ],
  }
}

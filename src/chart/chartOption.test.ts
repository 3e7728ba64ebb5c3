import { describe, expect, it } from 'vitest'
import type { LineSeriesOption, XAXisComponentOption, YAXisComponentOption, TooltipComponentOption } from 'echarts'
import type { DefaultLabelFormatterCallbackParams as CallbackDataParams } from 'echarts'
import { type ThinnedLineSeriesOption, chartOption, escapeHtml, tooltipHtml } from './chartOption'
import { SalesData } from './salesData'

const DESIGN = { width: 360, height: 690 }
const points = [new SalesData('2024年3月6日', 5), new SalesData('2024年3月5日', 1.23456789), new SalesData('2024年3月5日', 30)]

function parts(option: ReturnType<typeof chartOption>) {
  const single = <T>(value: T | T[] | undefined): T => (Array.isArray(value) ? value[0] : value) as T
  const xAxis = single(option.xAxis) as unknown as Omit<XAXisComponentOption, 'axisLabel' | 'axisPointer'> & {
    min: number
    max: number
    axisLabel: { customValues: number[]; formatter: (value: number) => string; fontSize: number }
    axisPointer: { label: { formatter: (params: { value: number }) => string } }
  }
  return {
    series: single(option.series) as LineSeriesOption,
    xAxis,
    /** The labels the axis can show: one at each drawn point's place. */
    labels: xAxis.axisLabel.customValues.map((position) => xAxis.axisLabel.formatter(position)),
    yAxis: single(option.yAxis) as YAXisComponentOption,
    tooltip: single(option.tooltip) as TooltipComponentOption,
  }
}

function point(name: string, value: number): CallbackDataParams {
  return { name, value, seriesName: '跑步', marker: '', componentType: 'series' } as CallbackDataParams
}

function shown(html: string): HTMLElement {
  const element = document.createElement('div')
  element.innerHTML = html
  return element
}

const days = (count: number) => Array.from({ length: count }, (_, i) => new SalesData(`第${i}天`, i % 97))

describe('chart option', () => {
  it('draws one line named by the title over the points in their order, both points of one date kept', () => {
    const { series, xAxis, labels } = parts(chartOption(points, '跑步', DESIGN))
    expect(labels).toEqual(['2024年3月6日', '2024年3月5日', '2024年3月5日'])
    // Evenly spaced, half a point of room at each end, as on a category axis.
    expect([xAxis.type, xAxis.min, xAxis.max]).toEqual(['value', -0.5, 2.5])
    expect(series).toMatchObject({ type: 'line', name: '跑步', data: [[0, 5], [1, 1.23456789], [2, 30]] })
    expect(chartOption(points, '跑步', DESIGN).series).toHaveLength(1)
  })

  it('draws years of daily points as a sample that fits the width, every drawn point a real one at its place', () => {
    const many = days(10_000)
    const { series, xAxis, labels } = parts(chartOption(many, '跑步', DESIGN))
    const data = series.data as [number, number][]
    expect(data.length).toBeLessThanOrEqual((360 - 20) / 8)
    expect([data[0]![0], data.at(-1)![0]]).toEqual([0, 9_999])
    data.forEach(([position, value]) => expect(value).toBe(many[position]!.value))
    // Every date keeps its place on the axis, so a zoom can reach it.
    expect([xAxis.min, xAxis.max]).toEqual([-0.5, 9_999.5])
    // Only drawn points' dates reach the axis: every few drawn points from the first, a handful across the width.
    const drawnLabels = data.map(([position]) => `第${position}天`)
    const places = labels.map((label) => drawnLabels.indexOf(label))
    expect(places[0]).toBe(0)
    expect(labels.length).toBeGreaterThanOrEqual(3)
    expect(labels.length).toBeLessThanOrEqual(6)
    const gaps = places.slice(1).map((place, index) => place - places[index]!)
    expect(new Set(gaps).size).toBe(1)
  })

  it.each([
    { name: 'the first days', first: 0 },
    { name: 'days in the middle', first: 4_321 },
    { name: 'the last days', first: 9_995 },
  ])('zoomed in to five dates, draws $name and a neighbour beyond each edge, and dates each of the five', ({ first }) => {
    // The window from half a point before the first date to half a point after the fifth.
    const zoom = { start: (first / 10_000) * 100, end: ((first + 5) / 10_000) * 100 }
    const { series, labels } = parts(chartOption(days(10_000), '跑步', DESIGN, { zoom }))
    const five = [first, first + 1, first + 2, first + 3, first + 4]
    const drawn = [first - 1, ...five, first + 5].filter((day) => day >= 0 && day < 10_000)
    expect((series.data as [number, number][]).map(([position]) => position)).toEqual(drawn)
    // A neighbour beyond an edge is never dated.
    expect(labels).toEqual(five.map((day) => `第${day}天`))
  })

  it('zoomed in, samples the dates shown and a neighbour beyond each edge, and lets a drag pan', () => {
    const many = days(10_000)
    const zoomed = chartOption(many, '跑步', DESIGN, { zoom: { start: 50, end: 51 } })
    const positions = (parts(zoomed).series.data as [number, number][]).map(([position]) => position)
    // 50 % to 51 % of the axis lies between points 4999 and 5000, and 5099 and 5100.
    expect(positions[0]).toBe(4_999)
    expect(positions[1]).toBe(5_000)
    expect(positions.at(-2)).toBe(5_099)
    expect(positions.at(-1)).toBe(5_100)
    expect(zoomed.dataZoom).toEqual([expect.objectContaining({ type: 'inside', start: 50, end: 51, moveOnMouseMove: true })])
    // Zoomed out, a sideways drag moves to the next tab instead.
    expect(chartOption(many, '跑步', DESIGN).dataZoom).toEqual([expect.objectContaining({ start: 0, end: 100, moveOnMouseMove: false, preventDefaultMouseMove: false })])
  })

  it('heads the tooltip with the date of the point tapped', () => {
    const { xAxis } = parts(chartOption(points, '跑步', DESIGN))
    expect([0, 1, 2].map((value) => xAxis.axisPointer.label.formatter({ value }))).toEqual(['2024年3月6日', '2024年3月5日', '2024年3月5日'])
  })

  it.each([
    { name: 'a weight from 60 to 63 kg', lowest: 60, highest: 63, min: 59.7, max: 63.3 },
    { name: 'a flat line', lowest: 60, highest: 60, min: 54, max: 66 },
    { name: 'a flat line at zero', lowest: 0, highest: 0, min: -1, max: 1 },
    { name: 'values below zero', lowest: -300, highest: 60, min: -336, max: 96 },
  ])('fits the value axis to $name', ({ lowest, highest, min, max }) => {
    const axis = parts(chartOption(points, '跑步', DESIGN)).yAxis as { min: (extent: object) => number; max: (extent: object) => number }
    expect(axis.min({ min: lowest, max: highest })).toBeCloseTo(min)
    expect(axis.max({ min: lowest, max: highest })).toBeCloseTo(max)
  })

  it('gives an empty chart for no points', () => {
    const { series, labels } = parts(chartOption([], '体重', DESIGN))
    expect(labels).toEqual([])
    expect(series.data).toEqual([])
  })

  it('writes the data labels by the label format', () => {
    const { series } = parts(chartOption(points, '跑步', DESIGN))
    const formatter = series.label?.formatter as (params: CallbackDataParams) => string
    expect([5, 1.23456789, 5.0000001].map((value) => formatter(point('', value)))).toEqual(['5', '1.234568', '5.0'])
  })

  it('shows every data label and leaves overlapping ones to the thinning, not to ECharts\' costlier label layout', () => {
    const series = parts(chartOption(days(400), '跑步', DESIGN)).series as ThinnedLineSeriesOption
    expect(series.label?.show).toBe(true)
    expect(series.thinLabels).toBe(true)
    expect(series.labelLayout).toBeUndefined()
  })

  it.each([
    { name: 'the design screen', size: DESIGN, text: 12, line: 2 },
    { name: 'a screen twice as large', size: { width: 720, height: 1380 }, text: 24, line: 4 },
    { name: 'a wide, low screen', size: { width: 720, height: 690 }, text: 12, line: 4 },
  ])('scales text and line on $name', ({ size, text, line }) => {
    const { series, xAxis } = parts(chartOption(points, '跑步', size))
    expect(xAxis.axisLabel.fontSize).toBeCloseTo(text)
    expect(series.label?.fontSize).toBeCloseTo(text)
    expect(series.lineStyle?.width).toBeCloseTo(line)
  })

  it('shows a tap tooltip with a horizontal line and no vertical one', () => {
    const option = chartOption(points, '跑步', DESIGN)
    const { tooltip, xAxis, yAxis } = parts(option)
    expect(tooltip).toMatchObject({ trigger: 'axis', triggerOn: 'click' })
    // An axis tooltip without an x pointer comes up empty; 'none' draws nothing and keeps it.
    expect(xAxis.axisPointer).toMatchObject({ type: 'none' })
    expect(yAxis.axisPointer).toMatchObject({ show: true, type: 'line', lineStyle: { width: 1 } })
    expect(option.animationDuration).toBe(1500)
  })

  it.each([
    { name: 'draws in the first time', view: {}, animation: true },
    { name: 'changes without an animation on a redraw', view: { drawIn: false }, animation: false },
  ])('$name', ({ view, animation }) => {
    expect(chartOption(points, '跑步', DESIGN, view).animation).toBe(animation)
  })
})

describe('tap tooltip', () => {
  it('has the date as header and "title : value" with three decimal places', () => {
    const element = shown(tooltipHtml([point('2024年3月5日', 1.23456789)]))
    expect(element.children[0]?.textContent).toBe('2024年3月5日')
    expect(element.children[1]?.textContent).toBe('跑步 : 1.235')
  })

  it.each([
    { name: 'an image with an error handler', text: '<img src=x onerror="alert(1)">' },
    { name: 'a script', text: '<script>alert(1)</script>' },
    { name: 'entities and quotes', text: `&lt;b&gt; "a" 'b'` },
  ])('shows $name in a label as text, never as markup', ({ text }) => {
    const element = shown(tooltipHtml([point(text, 5)]))
    expect(element.querySelector('img, script, b')).toBeNull()
    expect(element.children[0]?.textContent).toBe(text)
  })

  it('escapes the five characters that open markup or attributes', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;')
  })
})

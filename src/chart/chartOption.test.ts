import { describe, expect, it } from 'vitest'
import type { LineSeriesOption, XAXisComponentOption, YAXisComponentOption, TooltipComponentOption } from 'echarts'
import type { DefaultLabelFormatterCallbackParams as CallbackDataParams } from 'echarts'
import { chartOption, escapeHtml, tooltipHtml } from './chartOption'
import { SalesData } from './salesData'
import { pointsWindow } from './zoomWindow'

const DESIGN = { width: 360, height: 690 }
const points = [new SalesData('2024年3月6日', 5), new SalesData('2024年3月5日', 1.23456789), new SalesData('2024年3月5日', 30)]

function parts(option: ReturnType<typeof chartOption>) {
  const single = <T>(value: T | T[] | undefined): T => (Array.isArray(value) ? value[0] : value) as T
  return {
    series: single(option.series) as LineSeriesOption,
    xAxis: single(option.xAxis) as XAXisComponentOption & { data: string[] },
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

describe('chart option', () => {
  it('draws one line named by the title over the points in their order, both points of one date kept', () => {
    const { series, xAxis } = parts(chartOption(points, '跑步', DESIGN))
    expect(xAxis.type).toBe('category')
    expect(xAxis.data).toEqual(['2024年3月6日', '2024年3月5日', '2024年3月5日'])
    expect(series).toMatchObject({ type: 'line', name: '跑步', data: [5, 1.23456789, 30] })
    expect(chartOption(points, '跑步', DESIGN).series).toHaveLength(1)
  })

  it('draws years of daily points as a sample that fits the width, every drawn point a real one', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => new SalesData(`第${i}天`, i % 97))
    const { series, xAxis } = parts(chartOption(many, '跑步', DESIGN))
    const data = series.data as number[]
    expect(data.length).toBeLessThanOrEqual((360 - 20) / 8)
    // The axis holds the drawn points' labels alone, first and last dates included, in order.
    expect(xAxis.data).toHaveLength(data.length)
    expect([xAxis.data[0], xAxis.data.at(-1)]).toEqual(['第0天', '第9999天'])
    const positions = xAxis.data.map((label) => Number(/\d+/.exec(label)![0]))
    expect(positions).toEqual([...positions].sort((a, b) => a - b))
    positions.forEach((position, index) => expect(data[index]).toBe(many[position]!.value))
  })

  it.each([
    { name: 'the first days', start: 0 },
    { name: 'days in the middle', start: 4_321 },
    { name: 'the last days', start: 9_995 },
  ])('zoomed in to five dates, draws $name and nothing else between the edges', ({ start }) => {
    const many = Array.from({ length: 10_000 }, (_, i) => new SalesData(`第${i}天`, i % 97))
    const zoom = { start: (start / 9_999) * 100, end: ((start + 4) / 9_999) * 100 }
    const { xAxis } = parts(chartOption(many, '跑步', DESIGN, { zoom }))
    const expected = [start - 1, start, start + 1, start + 2, start + 3, start + 4, start + 5].filter((day) => day >= 0 && day < 10_000)
    expect(xAxis.data).toEqual(expected.map((day) => `第${day}天`))
  })

  it('zoomed in, samples the dates shown and a neighbour beyond each edge, and lets a drag pan', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => new SalesData(`第${i}天`, i % 97))
    const zoomed = chartOption(many, '跑步', DESIGN, { zoom: { start: 50, end: 51 } })
    const labels = parts(zoomed).xAxis.data
    expect(labels[0]).toBe('第4998天')
    expect(labels.at(-1)).toBe('第5101天')
    expect(zoomed.dataZoom).toEqual([expect.objectContaining({ type: 'inside', moveOnMouseMove: true })])
    // ECharts' window is over the drawn points: the same dates, with the neighbours just beyond its edges.
    const [{ start, end }] = zoomed.dataZoom as { start: number; end: number }[]
    const drawn = labels.map((label) => Number(/\d+/.exec(label)![0]))
    const window = pointsWindow(drawn, many.length, { start, end })
    expect(window.start).toBeCloseTo(50, 9)
    expect(window.end).toBeCloseTo(51, 9)
    expect(start).toBeGreaterThanOrEqual((1 / (labels.length - 1)) * 100)
    expect(end).toBeLessThanOrEqual(((labels.length - 2) / (labels.length - 1)) * 100)
    // Zoomed out, a sideways drag moves to the next tab instead.
    expect(chartOption(many, '跑步', DESIGN).dataZoom).toEqual([expect.objectContaining({ start: 0, end: 100, moveOnMouseMove: false, preventDefaultMouseMove: false })])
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
    const { series, xAxis } = parts(chartOption([], '体重', DESIGN))
    expect(xAxis.data).toEqual([])
    expect(series.data).toEqual([])
  })

  it('writes the data labels by the label format', () => {
    const { series } = parts(chartOption(points, '跑步', DESIGN))
    const formatter = series.label?.formatter as (params: CallbackDataParams) => string
    expect([5, 1.23456789, 5.0000001].map((value) => formatter(point('', value)))).toEqual(['5', '1.234568', '5.0'])
  })

  it.each([
    { name: 'the design screen', size: DESIGN, text: 12, line: 2 },
    { name: 'a screen twice as large', size: { width: 720, height: 1380 }, text: 24, line: 4 },
    { name: 'a wide, low screen', size: { width: 720, height: 690 }, text: 12, line: 4 },
  ])('scales text and line on $name', ({ size, text, line }) => {
    const { series, xAxis } = parts(chartOption(points, '跑步', size))
    expect(xAxis.axisLabel?.fontSize).toBeCloseTo(text)
    expect(series.label?.fontSize).toBeCloseTo(text)
    expect(series.lineStyle?.width).toBeCloseTo(line)
  })

  it('shows a tap tooltip with a horizontal line and no vertical one', () => {
    const option = chartOption(points, '跑步', DESIGN)
    const { tooltip, xAxis, yAxis } = parts(option)
    expect(tooltip).toMatchObject({ trigger: 'axis', triggerOn: 'click' })
    // An axis tooltip without an x pointer comes up empty; 'none' draws nothing and keeps it.
    expect(xAxis.axisPointer).toEqual({ type: 'none' })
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

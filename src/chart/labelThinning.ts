import { registerUpdateLifecycle } from 'echarts/core'
import { getWidth } from 'zrender/lib/contain/text.js'
import ZRText from 'zrender/lib/graphic/Text.js'

/** A label's box on the chart, in pixels. */
export interface LabelBox {
  x: number
  y: number
  width: number
  height: number
}

// Boxes closer than this count as touching, not overlapping, as in ECharts' own label layout.
const TOUCH = 0.05

function overlaps(a: LabelBox, b: LabelBox): boolean {
  return !(a.x + a.width - TOUCH < b.x + TOUCH || b.x + b.width - TOUCH < a.x + TOUCH || a.y + a.height - TOUCH < b.y + TOUCH || b.y + b.height - TOUCH < a.y + TOUCH)
}

/**
 * Which labels stay, in order: each one that overlaps none kept before it,
 * the choice ECharts' `labelLayout.hideOverlap` makes for labels of one size
 * of marker. Null boxes are labels not shown at all.
 */
export function keptLabels(boxes: readonly (LabelBox | null)[]): boolean[] {
  const kept: LabelBox[] = []
  return boxes.map((box) => {
    if (!box || kept.some((other) => overlaps(box, other))) return false
    kept.push(box)
    return true
  })
}

// The few zrender internals read here: a marker and the label it hosts.
interface TextEl {
  ignore: boolean
  style: { text?: string; x?: number; y?: number; align?: string; verticalAlign?: string; lineHeight?: number; stroke?: string; lineWidth?: number; padding?: unknown; rich?: unknown; backgroundColor?: unknown }
  _defaultStyle?: { align?: string; verticalAlign?: string }
  getComputedTransform(): number[] | null
  getBoundingRect(): LabelBox
  ensureState(name: string): { ignore?: boolean }
}
interface Placed {
  x: number
  y: number
}
interface HostEl {
  ignore: boolean
  parent?: Placed
  getTextContent(): TextEl | undefined
}
interface ViewGroup {
  traverse(visit: (child: HostEl) => boolean | void): void
}

// Widths of label texts by font and text: a redraw shows mostly the same few values.
const widths = new Map<string, number>()

function textWidth(text: string, font: string): number {
  const key = `${font}\n${text}`
  let width = widths.get(key)
  if (width === undefined) {
    if (widths.size > 2000) widths.clear()
    width = getWidth(text, font)
    widths.set(key, width)
  }
  return width
}

/** Where a label sits: its text's anchor on the chart and how the text is aligned to it. */
interface Placement {
  x: number
  y: number
  align: string
  verticalAlign: string
}

/** The exact placement zrender gives `label`, which lays out its marker first; null where it is turned or scaled. */
function exactPlacement(label: TextEl): Placement | null {
  const transform = label.getComputedTransform()
  if (transform && (transform[0] !== 1 || transform[1] !== 0 || transform[2] !== 0 || transform[3] !== 1)) return null
  return {
    x: (transform?.[4] ?? 0) + (label.style.x ?? 0),
    y: (transform?.[5] ?? 0) + (label.style.y ?? 0),
    align: label.style.align ?? label._defaultStyle?.align ?? 'left',
    verticalAlign: label.style.verticalAlign ?? label._defaultStyle?.verticalAlign ?? 'top',
  }
}

/** A plain one-line text, laid out here as zrender would; anything else is measured by zrender itself. */
function isPlain(label: TextEl): boolean {
  const { style } = label
  return !String(style.text ?? '').includes('\n') && !style.padding && !style.rich && !style.backgroundColor && !(style.stroke && style.stroke !== 'none' && (style.lineWidth ?? 0) > 0)
}

/**
 * The box a one-line plain label is drawn in, as zrender lays it out: the
 * text's width and the line's height, aligned to its anchor. Read without
 * laying out the text, which for a label that will be hidden was the most of
 * a redraw.
 */
function plainBox(label: TextEl, at: Placement): LabelBox {
  const { style } = label
  const font = (ZRText as unknown as { makeFont(style: object): string }).makeFont(style)
  const width = textWidth(String(style.text ?? ''), font)
  const height = style.lineHeight ?? getWidth('国', font)
  const x = at.align === 'center' ? at.x - width / 2 : at.align === 'right' ? at.x - width : at.x
  const y = at.verticalAlign === 'middle' ? at.y - height / 2 : at.verticalAlign === 'bottom' ? at.y - height : at.y
  return { x, y, width, height }
}

function exactBox(label: TextEl): LabelBox {
  const transform = label.getComputedTransform()
  const rect = label.getBoundingRect()
  return { x: rect.x + (transform?.[4] ?? 0), y: rect.y + (transform?.[5] ?? 0), width: rect.width, height: rect.height }
}

/**
 * The boxes of the labels of one series' markers. All markers are alike, so
 * a label sits at the same offset from its marker's place as the first one
 * does: only that one is placed by zrender.
 */
function labelBoxes(hosted: readonly { label: TextEl; marker: Placed | null }[]): LabelBox[] {
  const first = hosted[0]
  const at = first && exactPlacement(first.label)
  if (!first || !at || !first.marker || hosted.some(({ label, marker }) => !marker || !isPlain(label))) {
    return hosted.map(({ label }) => exactBox(label))
  }
  const dx = at.x - first.marker.x
  const dy = at.y - first.marker.y
  return hosted.map(({ label, marker }) => plainBox(label, { ...at, x: marker!.x + dx, y: marker!.y + dy }))
}

/**
 * Thins the labels of every series whose option holds `thinLabels: true`
 * after each render, before the paint: what `labelLayout.hideOverlap` does,
 * without laying out every label's text first. A hidden label still shows
 * while its point is emphasised.
 */
export function installLabelThinning(): void {
  registerUpdateLifecycle('series:layoutlabels', (_model, api, params) => {
    for (const series of params.updatedSeries ?? []) {
      if (!series.get('thinLabels' as never)) continue
      const view = (api as unknown as { getViewOfSeriesModel(series: unknown): { group: ViewGroup } | undefined }).getViewOfSeriesModel(series)
      const hosted: { label: TextEl; marker: Placed | null }[] = []
      view?.group.traverse((child) => {
        if (child.ignore) return true
        const label = child.getTextContent()
        // A marker is drawn in a group of its own, placed at its point.
        if (label && !label.ignore) hosted.push({ label, marker: child.parent ?? null })
      })
      const kept = keptLabels(labelBoxes(hosted))
      hosted.forEach(({ label }, index) => {
        if (kept[index]) return
        const emphasis = label.ensureState('emphasis')
        if (emphasis.ignore == null) emphasis.ignore = false
        label.ignore = true
      })
    }
  })
}

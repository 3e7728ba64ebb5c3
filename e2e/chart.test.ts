import { expect, type Locator, type Page, test } from '@playwright/test'
import { record, seed } from './support'

test.use({ hasTouch: true })

const TABS = [
  { tab: '跑步', title: '跑步' },
  { tab: '仰卧', title: '仰卧起坐' },
  { tab: '器械', title: '器械' },
  { tab: '时长', title: '时长' },
  { tab: '体重', title: '体重' },
] as const

/** Five records: decimals, a value holding "=", a non-number, an earlier date added later, one date twice. */
const LOG = [
  record({ dateTime: '2024年3月1日', run: '5', curl: '20', military: '3', duration: '30分钟', weight: '60.5' }),
  record({ dateTime: '2024年3月3日', run: '3.5', curl: '35', military: '4', duration: '45分钟', weight: '61' }),
  record({ dateTime: '2024年3月5日', run: '1.23456789', curl: '28', military: '2', duration: '20分钟', weight: '59.8' }),
  record({ dateTime: '2024年2月28日', run: '5=3', curl: '40', military: '五组', duration: '60分钟', weight: '60' }),
  record({ dateTime: '2024年3月5日', run: '6', curl: '30', military: '3', duration: '40分钟', weight: '60.2' }),
]
const ALL_DATES = ['2024年3月1日', '2024年3月3日', '2024年3月5日', '2024年2月28日', '2024年3月5日']

const DRAWN_LOG = [
  { ...TABS[0], categories: ALL_DATES, values: [5, 3.5, 1.23456789, 5, 6], labels: ['5', '3.5', '1.234568', '5', '6'] },
  { ...TABS[1], categories: ALL_DATES, values: [20, 35, 28, 40, 30], labels: ['20', '35', '28', '40', '30'] },
  {
    ...TABS[2],
    categories: ['2024年3月1日', '2024年3月3日', '2024年3月5日', '2024年3月5日'],
    values: [3, 4, 2, 3],
    labels: ['3', '4', '2', '3'],
  },
  { ...TABS[3], categories: ALL_DATES, values: [30, 45, 20, 60, 40], labels: ['30', '45', '20', '60', '40'] },
  { ...TABS[4], categories: ALL_DATES, values: [60.5, 61, 59.8, 60, 60.2], labels: ['60.5', '61', '59.8', '60', '60.2'] },
]

interface Drawn {
  seriesNames: string[]
  categories: string[]
  values: number[]
  /** Every text drawn on the canvas: axis labels and data labels. */
  texts: string[]
  /** Polylines with at least one segment. */
  lines: number
  horizontalPointer: boolean
  labelSize: number
  lineWidth: number
  animating: boolean
}

/** What the chart in a panel holds and has drawn, read from its ECharts instance. */
function drawn(panel: Locator): Promise<Drawn> {
  return panel.locator('x-vue-echarts').evaluate((element) => {
    interface Shown {
      type: string
      style?: { text?: string }
      shape?: { y1?: number; y2?: number; points?: ArrayLike<number> }
    }
    interface Instance {
      getOption(): {
        series: { name: string; data: number[]; lineStyle: { width: number } }[]
        xAxis: { data: string[]; axisLabel: { fontSize: number } }[]
      }
      getZr(): { storage: { getDisplayList(update: boolean): Shown[] }; animation: { isFinished(): boolean } }
    }
    const chart = (element as HTMLElement & { chartInstance?: () => Instance | undefined }).chartInstance?.()
    if (!chart) throw new Error('no chart on this element')
    const option = chart.getOption()
    const shown = chart.getZr().storage.getDisplayList(true)
    return {
      seriesNames: option.series.map((series) => series.name),
      categories: option.xAxis[0]!.data,
      values: option.series[0]!.data,
      texts: shown.flatMap((item) => (item.style?.text ? [item.style.text] : [])),
      lines: shown.filter((item) => item.type === 'ec-polyline' && (item.shape?.points?.length ?? 0) >= 4).length,
      horizontalPointer: shown.some((item) => item.type === 'Line' && item.shape?.y1 === item.shape?.y2),
      labelSize: option.xAxis[0]!.axisLabel.fontSize,
      lineWidth: option.series[0]!.lineStyle.width,
      animating: !chart.getZr().animation.isFinished(),
    }
  })
}

/** Where the chart in a panel draws its point number `index`, on the page. */
function pointOnPage(panel: Locator, index: number, value: number): Promise<{ x: number; y: number }> {
  return panel.locator('x-vue-echarts').evaluate(
    (element, [index, value]) => {
      const chart = (element as HTMLElement & { chartInstance: () => { convertToPixel(finder: object, value: number[]): number[] } }).chartInstance()
      const [x = 0, y = 0] = chart.convertToPixel({ seriesIndex: 0 }, [index, value])
      const box = element.getBoundingClientRect()
      return { x: box.x + x, y: box.y + y }
    },
    [index, value],
  )
}

// The tab role sits on a button inside the segment button's shadow root; the label is its slotted text.
const tapTab = (page: Page, tab: string) => page.getByRole('tablist').getByText(tab, { exact: true }).tap()

const panelOf = (page: Page, title: string) => page.getByRole('region', { name: title })

async function openCharts(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '统计图' }).click()
  await expect(page).toHaveURL('/chartPage')
  await expect(page.getByRole('tab', { name: '跑步' })).toHaveAttribute('aria-selected', 'true')
  // Pages take no taps while Ionic slides the new one in.
  await expect(page.getByText('Veltrun')).toBeHidden()
}

async function expectShown(page: Page, tab: string, title: string): Promise<void> {
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
  await expect(panelOf(page, title)).toBeInViewport({ ratio: 0.95 })
  // Ionic keeps the view from taking touches until a programmatic scroll has ended.
  await expect(page.locator('ion-segment-view')).not.toHaveClass(/segment-view-scroll-disabled/)
}

/** A sideways finger swipe across the chart area; negative `dx` moves to the next tab. */
async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 300
  const start = dx < 0 ? 320 : 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start + (dx * step) / 10, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Waits until the chart holds `values` and has finished drawing them in. */
async function untilDrawn(panel: Locator, values: number[]): Promise<void> {
  await expect.poll(async () => (await drawn(panel)).values).toEqual(values)
  await expect.poll(async () => (await drawn(panel)).animating).toBe(false)
}

test.describe('statistics screen', () => {
  test('with no records every tab shows an empty chart and its caption', async ({ page }) => {
    await seed(page)
    await openCharts(page)
    // Five equal tabs across the bar, none cut to Ionic's 90 px minimum.
    const tabBoxes = await page.getByRole('tablist').getByText(/^(跑步|仰卧|器械|时长|体重)$/).evaluateAll((tabs) =>
      tabs.map((tab) => ({ width: tab.getBoundingClientRect().width, font: getComputedStyle(tab).fontSize, weight: getComputedStyle(tab).fontWeight })),
    )
    expect(tabBoxes).toEqual(Array(5).fill({ width: 72, font: '14px', weight: '600' }))
    // 40 w above the chart area, whose chart starts 10 w below its top and fills the rest of 300 w.
    const header = (await page.getByRole('banner').boundingBox())!
    const chartBox = (await panelOf(page, '跑步').locator('x-vue-echarts').boundingBox())!
    expect(chartBox.y).toBeCloseTo(header.y + header.height + 40 + 10, 0)
    expect(chartBox.height).toBeCloseTo(290, 0)
    for (const { tab, title } of TABS) {
      await tapTab(page, tab)
      await expectShown(page, tab, title)
      const panel = panelOf(page, title)
      await expect(panel.getByText(title, { exact: true })).toBeVisible()
      const chart = await drawn(panel)
      expect(chart).toMatchObject({ seriesNames: [title], categories: [], values: [], texts: [], lines: 0 })
    }
  })

  test('with records each tab draws its series in stored order, labels formatted', async ({ page }) => {
    await seed(page, { records: LOG })
    await openCharts(page)
    for (const { tab, title, categories, values, labels } of DRAWN_LOG) {
      await tapTab(page, tab)
      await expectShown(page, tab, title)
      const panel = panelOf(page, title)
      await untilDrawn(panel, values)
      const chart = await drawn(panel)
      expect(chart).toMatchObject({ seriesNames: [title], categories, values, lines: 1 })
      // Every data label is drawn; axis labels may be thinned out where they would overlap.
      const dates = chart.texts.filter((text) => text.includes('年'))
      expect(chart.texts.filter((text) => !text.includes('年'))).toEqual(labels)
      expect(dates.length).toBeGreaterThan(1)
      expect(categories).toEqual(expect.arrayContaining(dates))
      if (tab === '跑步' || tab === '时长') await page.screenshot({ path: `test-results/screens/chart-${tab === '跑步' ? 'run' : 'duration'}.png` })
    }
  })

  test('a tap on a point shows the date and "title : value", with a horizontal line, for three seconds', async ({ page }) => {
    await page.clock.install()
    await seed(page, { records: LOG })
    await openCharts(page)
    const panel = panelOf(page, '跑步')
    await untilDrawn(panel, DRAWN_LOG[0]!.values)
    const point = await pointOnPage(panel, 2, 1.23456789)
    // From the tap on, the three seconds pass on the page's clock alone.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000))
    await page.touchscreen.tap(point.x, point.y)
    await page.clock.runFor(100)
    const body = panel.getByText('跑步 : 1.235', { exact: true })
    await expect(body).toBeVisible()
    await expect(panel.getByText('2024年3月5日', { exact: true })).toBeVisible()
    expect((await drawn(panel)).horizontalPointer).toBe(true)
    await page.screenshot({ path: 'test-results/screens/chart-tooltip.png' })

    await page.clock.runFor(2_800)
    await expect(body).toBeVisible()
    await page.clock.runFor(200)
    await expect(body).toBeHidden()
    expect((await drawn(panel)).horizontalPointer).toBe(false)
  })

  test('a date holding markup shows in the tooltip as text', async ({ page }) => {
    // A point string splits at every "=", so markup that reaches a label carries no attribute values.
    const date = '<img src onerror>2024年3月5日<b>粗</b>'
    await seed(page, { records: [record({ dateTime: date, run: '5' })] })
    await openCharts(page)
    const panel = panelOf(page, '跑步')
    await untilDrawn(panel, [5])
    const point = await pointOnPage(panel, 0, 5)
    await page.touchscreen.tap(point.x, point.y)
    await expect(panel.getByText('跑步 : 5', { exact: true })).toBeVisible()
    await expect(panel.getByText(date, { exact: true })).toBeVisible()
    await expect(panel.locator('img, b')).toHaveCount(0)
  })

  test('tapping tabs and swiping the charts move between the tabs in order', async ({ page }) => {
    await seed(page, { records: LOG })
    await openCharts(page)
    for (const { tab, title } of [...TABS, TABS[1], TABS[0]]) {
      await tapTab(page, tab)
      await expectShown(page, tab, title)
    }
    for (const { tab, title } of TABS.slice(1)) {
      await swipe(page, -240)
      await expectShown(page, tab, title)
    }
    await swipe(page, 240)
    await expectShown(page, '时长', '时长')
  })

  test('the charts follow a new screen size', async ({ page }) => {
    await seed(page, { records: LOG })
    await openCharts(page)
    const panel = panelOf(page, '跑步')
    expect(await drawn(panel)).toMatchObject({ labelSize: 12, lineWidth: 2 })
    await page.setViewportSize({ width: 720, height: 1380 })
    await expect.poll(async () => (await drawn(panel)).labelSize).toBe(24)
    expect((await drawn(panel)).lineWidth).toBe(4)
    const box = (await panel.locator('x-vue-echarts').boundingBox())!
    expect(box.width).toBeCloseTo(720, 0)
  })

  test('opened straight after a reload, the charts show the stored records', async ({ page }) => {
    await seed(page, { records: LOG })
    await page.goto('/chartPage')
    await untilDrawn(panelOf(page, '跑步'), DRAWN_LOG[0]!.values)
  })
})

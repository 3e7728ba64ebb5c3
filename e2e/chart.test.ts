import { expect, type Locator, type Page, test } from '@playwright/test'
import { chartPixels, chartSettled, record, seed, swipe } from './support'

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
/** What each chart says to a screen reader: its points in date order, values as their labels read. */
const DESCRIBED_LOG = [
  // The value typed as 5=3 follows the last "=": 3, under the unreadable date 2024年2月28日=5, so it comes last.
  { ...TABS[0], description: '跑步折线图，5条记录：2024年3月1日 5；2024年3月3日 3.5；2024年3月5日 1.234568；2024年3月5日 6；2024年2月28日=5 3' },
  { ...TABS[1], description: '仰卧起坐折线图，5条记录：2024年2月28日 40；2024年3月1日 20；2024年3月3日 35；2024年3月5日 28；2024年3月5日 30' },
  { ...TABS[2], description: '器械折线图，4条记录：2024年3月1日 3；2024年3月3日 4；2024年3月5日 2；2024年3月5日 3' },
  { ...TABS[3], description: '时长折线图，5条记录：2024年2月28日 60；2024年3月1日 30；2024年3月3日 45；2024年3月5日 20；2024年3月5日 40' },
  { ...TABS[4], description: '体重折线图，5条记录：2024年2月28日 60；2024年3月1日 60.5；2024年3月3日 61；2024年3月5日 59.8；2024年3月5日 60.2' },
]

/**
 * Where on the page the chart in a panel draws point `index` of `count`, found
 * from the pixels of its line: the outer markers' rims bound it.
 */
async function pointOnPage(panel: Locator, index: number, count: number): Promise<{ x: number; y: number }> {
  const drawn = await chartSettled(panel)
  const box = (await panel.locator('canvas').first().boundingBox())!
  const rim = 5
  const first = drawn.lineLeft + rim
  const last = drawn.lineRight - rim
  const x = count > 1 ? first + (index * (last - first)) / (count - 1) : (drawn.lineLeft + drawn.lineRight) / 2
  // An axis tooltip answers a tap anywhere in the plot at that date.
  return { x: box.x + x, y: box.y + drawn.height / 2 }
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
const swipeCharts = (page: Page, dx: number) => swipe(page, dx < 0 ? 320 : 40, 300, dx)

test.describe('statistics screen', () => {
  test('with no records every tab shows an empty chart and its caption', async ({ page }) => {
    await seed(page)
    await openCharts(page)
    // Five equal tabs across the bar, none cut to Ionic's 90 px minimum.
    const tabBoxes = await page.getByRole('tablist').getByText(/^(跑步|仰卧|器械|时长|体重)$/).evaluateAll((tabs) =>
      tabs.map((tab) => ({ width: tab.getBoundingClientRect().width, font: getComputedStyle(tab).fontSize, weight: getComputedStyle(tab).fontWeight })),
    )
    expect(tabBoxes).toEqual(Array(5).fill({ width: 72, font: '14px', weight: '600' }))
    // 40 w above the chart area of 300 w.
    const header = (await page.getByRole('banner').boundingBox())!
    const area = (await panelOf(page, '跑步').getByRole('img').boundingBox())!
    expect(area.y).toBeCloseTo(header.y + header.height + 40, 0)
    expect(area.height).toBeCloseTo(300, 0)
    for (const { tab, title } of TABS) {
      await tapTab(page, tab)
      await expectShown(page, tab, title)
      const panel = panelOf(page, title)
      await expect(panel.getByText(title, { exact: true })).toBeVisible()
      await expect(panel.getByText('这段时间没有记录')).toBeVisible()
      await expect(panel.getByRole('img')).toHaveAccessibleName(`${title}折线图，暂无记录`)
    }
  })

  test('with records each tab draws its series in date order, labels formatted', async ({ page }) => {
    await seed(page, { records: LOG })
    await openCharts(page)
    for (const { tab, title, description } of DESCRIBED_LOG) {
      await tapTab(page, tab)
      await expectShown(page, tab, title)
      const panel = panelOf(page, title)
      await expect(panel.getByRole('img')).toHaveAccessibleName(description)
      const drawn = await chartSettled(panel)
      expect(drawn.lineRight - drawn.lineLeft).toBeGreaterThan(drawn.width / 2)
      if (tab === '跑步' || tab === '时长') await page.screenshot({ path: `test-results/screens/chart-${tab === '跑步' ? 'run' : 'duration'}.png` })
    }
  })

  test('a tap on a point shows the date and "title : value", with a horizontal line, for three seconds', async ({ page }) => {
    await page.clock.install()
    await seed(page, { records: LOG })
    await openCharts(page)
    const panel = panelOf(page, '跑步')
    const point = await pointOnPage(panel, 2, 5)
    expect((await chartPixels(panel))?.crosshairRows).toBe(0)
    // From the tap on, the three seconds pass on the page's clock alone.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000))
    await page.touchscreen.tap(point.x, point.y)
    await page.clock.runFor(100)
    const body = panel.getByText('跑步 : 1.235', { exact: true })
    await expect(body).toBeVisible()
    await expect(panel.getByText('2024年3月5日', { exact: true })).toBeVisible()
    await expect.poll(async () => (await chartPixels(panel))?.crosshairRows).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/screens/chart-tooltip.png' })

    await page.clock.runFor(2_800)
    await expect(body).toBeVisible()
    await page.clock.runFor(200)
    await expect(body).toBeHidden()
    await page.clock.runFor(500)
    await expect.poll(async () => (await chartPixels(panel))?.crosshairRows).toBe(0)
  })

  test('a date holding markup shows in the tooltip as text', async ({ page }) => {
    // A point string splits at every "=", so markup that reaches a label carries no attribute values.
    const date = '<img src onerror>2024年3月5日<b>粗</b>'
    await seed(page, { records: [record({ dateTime: date, run: '5' })] })
    await openCharts(page)
    const panel = panelOf(page, '跑步')
    const point = await pointOnPage(panel, 0, 1)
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
      await swipeCharts(page, -240)
      await expectShown(page, tab, title)
    }
    await swipeCharts(page, 240)
    await expectShown(page, '时长', '时长')
  })

  test('the charts follow a new screen size', async ({ page }) => {
    await seed(page, { records: LOG })
    await openCharts(page)
    const panel = panelOf(page, '跑步')
    const small = await chartSettled(panel)
    await page.setViewportSize({ width: 720, height: 1380 })
    await expect.poll(async () => (await chartPixels(panel))?.width).toBe(720)
    const large = await chartSettled(panel)
    // A line twice as long and, scaled, twice as thick: about four times the pixels (markers keep their size).
    expect(large.lineCount / small.lineCount).toBeGreaterThan(2.8)
    expect(large.lineBottom - large.lineTop).toBeGreaterThan(1.8 * (small.lineBottom - small.lineTop))
  })

  test('opened straight after a reload, the charts show the stored records', async ({ page }) => {
    await seed(page, { records: LOG })
    await page.goto('/chartPage')
    const panel = panelOf(page, '跑步')
    await expect(panel.getByRole('img')).toHaveAccessibleName(DESCRIBED_LOG[0]!.description)
    await chartSettled(panel)
  })
})

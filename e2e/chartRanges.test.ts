import { expect, type Page, test } from '@playwright/test'
import { chartPixels, chartSettled, record, seed, swipe } from './support'

const panelOf = (page: Page, title: string) => page.getByRole('region', { name: title })
const chip = (page: Page, name: string) => page.getByRole('group', { name: '时间范围' }).getByRole('button', { name, exact: true })
const summary = (page: Page) => page.locator('.chart-summary')
const tapTab = (page: Page, tab: string) => page.getByRole('tablist').getByText(tab, { exact: true }).click()

/** The device's clock shows `time` and runs on from there, so the charts still draw in. */
async function useClock(page: Page, time: Date): Promise<void> {
  await page.clock.install({ time })
  await page.clock.resume()
}

async function openCharts(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '统计图' }).click()
  await expect(page).toHaveURL('/chartPage')
  await expect(page.getByText('Veltrun')).toBeHidden()
}

// Today is 30 June 2024 on the device. Entered out of date order, one date unreadable.
const TODAY = new Date(2024, 5, 30, 9, 30)
const LOG = [
  record({ dateTime: '2024年5月30日', run: '4', weight: '63.5' }), // 31 days back
  record({ dateTime: '2024年6月30日', run: '1', weight: '61.2' }), // today
  record({ dateTime: '2023年6月30日', run: '32', weight: '70' }), // 366 days back
  record({ dateTime: '2024年4月1日', run: '8', weight: '60.4' }), // 90 days back
  record({ dateTime: '昨天', run: '64', weight: '58' }),
  record({ dateTime: '2024年5月31日', run: '2', weight: '62' }), // 30 days back
  record({ dateTime: '2023年7月1日', run: '16', weight: '65' }), // 365 days back
]

test.describe('statistics ranges and summaries', () => {
  test('each range keeps its days by the device clock, for every tab, and the line under it sums them', async ({ page }) => {
    await useClock(page, TODAY)
    await seed(page, { records: LOG })
    await openCharts(page)
    await expect(chip(page, '全部')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByRole('img', { name: /^跑步折线图/ })).toHaveAccessibleName(
      '跑步折线图，7条记录：2023年6月30日 32；2023年7月1日 16；2024年4月1日 8；2024年5月30日 4；2024年5月31日 2；2024年6月30日 1；昨天 64',
    )
    await expect(summary(page)).toHaveText('7次 · 合计 127 · 平均 18.143 · 最高 64（昨天）')
    await chartSettled(panelOf(page, '跑步'))
    await page.screenshot({ path: 'test-results/screens/chart-range-all.png' })

    const ranges = [
      { chip: '近30天', points: 2, text: '2次 · 合计 3 · 平均 1.5 · 最高 2（2024年5月31日）' },
      { chip: '近90天', points: 4, text: '4次 · 合计 15 · 平均 3.75 · 最高 8（2024年4月1日）' },
      { chip: '近1年', points: 5, text: '5次 · 合计 31 · 平均 6.2 · 最高 16（2023年7月1日）' },
    ]
    for (const range of ranges) {
      await chip(page, range.chip).click()
      await expect(chip(page, range.chip)).toHaveAttribute('aria-pressed', 'true')
      await expect(page.getByRole('group', { name: '时间范围' }).locator('[aria-pressed="true"]')).toHaveCount(1)
      await expect(summary(page)).toHaveText(range.text)
      await expect(page.getByRole('img', { name: /^跑步折线图/ })).toHaveAccessibleName(new RegExp(`^跑步折线图，${range.points}条记录`))
      await chartSettled(panelOf(page, '跑步'))
      await page.screenshot({ path: `test-results/screens/chart-range-${range.points}.png` })
    }

    // The choice holds on every tab; weight has no sum.
    await chip(page, '近90天').click()
    await tapTab(page, '体重')
    await expect(summary(page)).toHaveText('4次 · 最新 61.2 · 最低 60.4 · 最高 63.5（2024年5月30日）')
    await expect(page.getByRole('img', { name: /^体重折线图/ })).toHaveAccessibleName('体重折线图，4条记录：2024年4月1日 60.4；2024年5月30日 63.5；2024年5月31日 62；2024年6月30日 61.2')
    await chip(page, '全部').click()
    // The latest readable date is the latest weight; an unreadable one has no place in time.
    await expect(summary(page)).toHaveText('7次 · 最新 61.2 · 最低 58 · 最高 70（2023年6月30日）')
  })

  test('a range without records says so in the chart’s place', async ({ page }) => {
    await useClock(page, new Date(2025, 0, 1, 8))
    await seed(page, { records: LOG })
    await openCharts(page)
    await chip(page, '近30天').click()
    const run = panelOf(page, '跑步')
    await expect(run.getByText('这段时间没有记录')).toBeVisible()
    await expect(run.locator('canvas')).toHaveCount(0)
    await expect(summary(page)).toHaveText('0次')
    await page.screenshot({ path: 'test-results/screens/chart-range-empty.png' })
    await tapTab(page, '体重')
    await expect(panelOf(page, '体重').getByText('这段时间没有记录')).toBeInViewport()
    await chip(page, '近1年').click()
    await expect(summary(page)).toHaveText('4次 · 最新 61.2 · 最低 60.4 · 最高 63.5（2024年5月30日）')
    await chartSettled(panelOf(page, '体重'))
  })

  test('the weight chart’s line uses most of the chart’s height', async ({ page }) => {
    await seed(page, {
      records: ['60', '60.8', '61.5', '62.1', '63'].map((weight, i) => record({ dateTime: `2024年3月${i + 1}日`, weight })),
    })
    await openCharts(page)
    await tapTab(page, '体重')
    const panel = panelOf(page, '体重')
    await expect(panel).toBeInViewport({ ratio: 0.95 })
    const drawn = await chartSettled(panel)
    // From 0 up, 60 to 63 kg would be a flat line a few pixels high.
    expect(drawn.lineBottom - drawn.lineTop).toBeGreaterThan(drawn.height * 0.5)
    expect(await chartPixels(panel)).toEqual(drawn)
    await page.screenshot({ path: 'test-results/screens/chart-weight.png' })
  })
})

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true })

  test('the summary follows the tab a swipe brings in', async ({ page }) => {
    await seed(page, { records: [record({ run: '5', curl: '30' }), record({ run: '2.5', curl: '12', dateTime: '2024年3月4日' })] })
    await page.goto('/chartPage')
    await expect(summary(page)).toHaveText('2次 · 合计 7.5 · 平均 3.75 · 最高 5（2024年3月5日）')
    const view = page.locator('ion-segment-view')
    // Each time Ionic moves the view itself it takes the view's touches away
    // until that scroll ends, and it does so twice as the screen opens (once
    // its tabs are in, once the tab bar has loaded): a swipe in between falls
    // through. Swipe again only while the view has not moved at all.
    await expect(async () => {
      await expect(view).not.toHaveClass(/segment-view-scroll-disabled/)
      if ((await view.evaluate((element) => element.scrollLeft)) === 0) await swipe(page, 320, 300, -240)
      await expect(page.getByRole('tab', { name: '仰卧' })).toHaveAttribute('aria-selected', 'true', { timeout: 1000 })
    }).toPass()
    await expect(summary(page)).toHaveText('2次 · 合计 42 · 平均 21 · 最高 30（2024年3月5日）')
  })
})

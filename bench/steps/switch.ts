import { longTaskCount, longestTaskSince, openHome, withPage } from '../page'
import { type Step, everySize, halfTheRounds, plain } from '../step'

const RANGES = ['近30天', '近90天', '近1年', '全部']
const TABS = ['仰卧', '器械', '时长', '体重', '跑步']

/** On the statistics screen, taps every range chip and then every tab; the longest task after each tap, over all of them. */
export const switchCharts: Step = {
  name: 'switch',
  rounds: halfTheRounds,
  sizes: everySize,
  measure: (browser, target, size) =>
    withPage(browser, target, size, async (bench) => {
      const { page } = bench
      await openHome(bench, target, size)
      await page.getByRole('button', { name: '统计图' }).click()
      await page.waitForSelector(size > 0 ? '.ion-page:not(.ion-page-hidden) canvas' : '.ion-page:not(.ion-page-hidden) .chart-panel__empty')
      // Not a wait for the screen: lets the draw-in and the other panels' first draws pass before counting.
      await page.waitForTimeout(3000)
      const longestAfter = async (tap: () => Promise<void>, shown: () => Promise<unknown>) => {
        const before = await longTaskCount(page)
        await tap()
        await shown()
        // The update animation and any deferred draw count too.
        await page.waitForTimeout(1000)
        return longestTaskSince(page, before)
      }
      let range = 0
      for (const chip of RANGES) {
        const summary = await page.locator('.chart-summary').textContent()
        const button = page.getByRole('group', { name: '时间范围' }).getByRole('button', { name: chip, exact: true })
        range = Math.max(
          range,
          await longestAfter(
            () => button.click(),
            // Each range of a daily log up to today holds a different count; an empty log's summary never changes.
            async () => {
              await page.waitForFunction((button) => button?.getAttribute('aria-pressed') === 'true', await button.elementHandle())
              if (size > 0) await page.waitForFunction((old) => document.querySelector('.chart-summary')?.textContent !== old, summary)
            },
          ),
        )
      }
      let tab = 0
      for (const name of TABS) {
        tab = Math.max(
          tab,
          await longestAfter(
            () => page.getByRole('tablist').getByText(name, { exact: true }).click(),
            () => page.waitForFunction((name) => document.querySelector('ion-segment-button.segment-button-checked')?.textContent?.trim() === name, name),
          ),
        )
      }
      return { range, tab }
    }),
  rows: [plain('statistics: longest task after tapping each range chip', 'range'), plain('statistics: longest task after tapping each tab', 'tab')],
}

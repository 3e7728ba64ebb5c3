import { longTaskCount, longestTaskSince, openHome, withPage } from '../page'
import { type Step, everySize, halfTheRounds, plain } from '../step'

/** Tap the chart icon to the first chart drawn (or, with no records, its empty view). */
export const stats: Step = {
  name: 'stats',
  rounds: halfTheRounds,
  sizes: everySize,
  measure: (browser, target, size) =>
    withPage(browser, target, size, async (bench) => {
      const { page } = bench
      await openHome(bench, target, size)
      const before = await longTaskCount(page)
      const started = await page.evaluate(() => performance.now())
      await page.getByRole('button', { name: '统计图' }).click()
      const drawn = await page.waitForFunction(
        () => {
          const canvas = document.querySelector('.ion-page:not(.ion-page-hidden) canvas') as HTMLCanvasElement | null
          const empty = document.querySelector('.ion-page:not(.ion-page-hidden) .chart-panel__empty')
          return (canvas && canvas.width > 0) || empty ? performance.now() : false
        },
        null,
        { polling: 'raf' },
      )
      const ms = ((await drawn.jsonValue()) as number) - started
      // Not a wait for the screen: the tasks of the draw-in animation count too.
      await page.waitForTimeout(2000)
      return { ms, longest: await longestTaskSince(page, before) }
    }),
  rows: [plain('open statistics: tap to the first chart drawn', 'ms'), plain('open statistics: longest task, incl. the draw-in', 'longest')],
}

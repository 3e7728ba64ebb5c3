import { addButton, fillForm, openAddPage } from '../../e2e/support'
import { openHome, tapToHomeTotals, withPage } from '../page'
import { type Step, aboveSmallest, everySize, halfTheRounds, plain } from '../step'

const NAME = '基准测试'

export const add: Step = {
  name: 'add',
  rounds: halfTheRounds,
  sizes: everySize,
  measure: (browser, target, size) =>
    withPage(browser, target, size, async (bench) => {
      const { page } = bench
      await openHome(bench, target, size)
      await openAddPage(page)
      await fillForm(page, { name: NAME })
      const cost = await tapToHomeTotals(bench, addButton(page))
      // Not timed: the new card is the last one.
      await page.locator('.record-list').evaluate((list) => (list.scrollTop = list.scrollHeight))
      await page.waitForFunction((name) => [...document.querySelectorAll('article h2')].at(-1)?.textContent === name, NAME)
      return { ...cost }
    }),
  rows: [
    plain('add: tap 添加 to home showing it in the totals', 'ms'),
    plain('add: main-thread time, incl. the screen transition', 'busy'),
    aboveSmallest('add: main-thread time above the empty log', 'busy'),
    plain('add: longest task', 'longest'),
  ],
}

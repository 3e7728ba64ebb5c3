import { expect, test } from '@playwright/test'
import { TEXT_HINTS, card, chooseAction, record, seed, storedText } from './support'

// A long log's first screen comes from its stored text when every record is in
// the app's own form, and from every text read otherwise: either way its totals
// are the exact ones from the first moment they show.

const plain = Array.from({ length: 60 }, (_, i) => record({ name: `第${i + 1}次`, run: `${i % 10}.${i % 3}`, curl: String(20 + (i % 7)), military: i % 4 ? '1' : '' }))
// Six rounds of 0 to 9 with tenths 0, 1, 2 in turn; curl 20 to 26 in turn; military 1 on three records of four.
const plainTotals = { run: '276.0', curl: '1374.0', military: '45.0' }

test.describe('a long log at start', () => {
  for (const { name, texts, totals } of [
    { name: 'in the form the app writes', texts: plain.map(storedText), totals: plainTotals },
    {
      name: 'with a full-width value, a quoted name and a damaged text among them',
      texts: [...plain.map(storedText), storedText(record({ name: '"引号"', run: '１２', curl: '', military: '0.5' })), '{not json'],
      totals: { run: '288.0', curl: '1374.0', military: '45.5' },
    },
  ]) {
    test(`${name}: every total shown is the exact one, and the cards follow the stored order`, async ({ page }) => {
      await seed(page, { raw: { takeList: JSON.stringify(texts), takeListGeneration: '1' } })
      // Every totals text the page shows, after each change of its tree.
      await page.addInitScript(() => {
        const seen = new Set<string>()
        ;(window as Window & { totalsSeen?: Set<string> }).totalsSeen = seen
        new MutationObserver(() => {
          const cells = [...document.querySelectorAll('.totals__value')].map((cell) => cell.textContent)
          if (cells.length > 0) seen.add(cells.join(' '))
        }).observe(document, { childList: true, subtree: true, characterData: true })
      })
      await page.goto('/')
      const region = page.getByRole('region', { name: '总计' })
      await expect(region).toContainText(`总跑步距离(km)${totals.run}`)
      await expect(region).toContainText(`总仰卧起坐(组)${totals.curl}`)
      await expect(region).toContainText(`总器械锻炼(组)${totals.military}`)
      await expect(page.locator('article h2').first()).toHaveText('第1次')
      const seen = await page.evaluate(() => [...((window as Window & { totalsSeen?: Set<string> }).totalsSeen ?? [])])
      // Before the log is read the cells are empty or hidden; once shown, only the exact totals.
      expect(seen.filter((cells) => /\d/.test(cells) && cells !== '0.0 0.0 0.0')).toEqual([`${totals.run} ${totals.curl} ${totals.military}`])
    })
  }

  test('a record of a long log can be edited right after the start', async ({ page }) => {
    await seed(page, { records: plain })
    await page.goto('/')
    await chooseAction(page, card(page, '第2次'), '编辑')
    await expect(page).toHaveURL('/editPage')
    await expect(page.getByPlaceholder(TEXT_HINTS.name)).toHaveValue('第2次')
    await expect(page.getByPlaceholder(TEXT_HINTS.run)).toHaveValue('1.1')
  })
})

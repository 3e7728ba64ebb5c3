/*
 * Enters one record with full-width digits through the form next to a seeded half-width one, then
 * follows both through the home totals, the stored JSON and the chart. Totals and chart must read
 * the numbers, while storage must keep the typed characters.
 */
import { expect, test } from '@playwright/test'
import { TEXT_HINTS, fillForm, openAddPage, record, seed, storedList } from './support'

test('values typed in full width count as the numbers they show, in the totals and the chart, and are stored as typed', async ({ page }) => {
  await seed(page, { records: [record({ run: '1e3', curl: '20', military: '2', weight: '60' })] })
  await page.goto('/')
  await openAddPage(page)
  for (const key of ['run', 'curl', 'military', 'weight'] as const) {
    // A decimal keypad is only asked for: the field still takes any text.
    await expect(page.getByPlaceholder(TEXT_HINTS[key])).toHaveAttribute('inputmode', 'decimal')
  }
  await expect(page.getByPlaceholder(TEXT_HINTS.name)).not.toHaveAttribute('inputmode', /./)
  await fillForm(page, { run: '３．５', curl: '１２', military: '三组', weight: '６１．５' })
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page).toHaveURL('/')

  const totals = page.getByRole('region', { name: '总计' })
  // 1e3 counts as 1000 and ３．５ as 3.5, giving 1003.5; 20 and １２ give 32.0. 三组 holds no digit and
  // adds nothing, so the seeded 2 stands alone.
  await expect(totals).toContainText('总跑步距离(km)1003.5')
  await expect(totals).toContainText('总仰卧起坐(组)32.0')
  await expect(totals).toContainText('总器械锻炼(组)2.0')
  expect(JSON.parse((await storedList(page))![1]!)).toMatchObject({ run: '３．５', curl: '１２', military: '三组', weight: '６１．５' })

  await page.getByRole('button', { name: '统计图' }).click()
  await expect(page.getByRole('img', { name: /^跑步折线图/ })).toHaveAccessibleName(/2条记录：2024年3月5日 1000；\d+年\d+月\d+日 3\.5$/)
  // The average is 1003.5 / 2 = 501.75.
  await expect(page.locator('.chart-summary')).toHaveText(/^2次 · 合计 1003\.5 · 平均 501\.75 · 最高 1000（2024年3月5日）$/)
})

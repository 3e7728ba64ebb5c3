import type { Browser } from '@playwright/test'
import { TEXT_HINTS, actionSheet, atPath, settled, standsStill } from '../../e2e/support'
import { type ChangeCost, type Target, openHome, tapToHomeTotals, withPage } from '../page'
import { type Row, aboveSmallest, plain } from '../step'

/**
 * Edits (保存) or deletes (删除) the first record, from that tap to the home
 * screen showing the change in its totals. The log holds at least one record,
 * so "0 records" is a log of one.
 */
export function changeFirst(browser: Browser, target: Target, size: number, action: 'edit' | 'delete'): Promise<ChangeCost> {
  return withPage(browser, target, Math.max(size, 1), async (bench) => {
    const { page } = bench
    await openHome(bench, target, 1)
    await settled(page)
    await page.locator('article').first().click({ button: 'right' })
    const sheet = actionSheet(page)
    if (action === 'edit') {
      await sheet.getByRole('button', { name: '编辑' }).click()
      await atPath(page, '/editPage')
      await settled(page)
      await page.getByPlaceholder(TEXT_HINTS.run).fill('1000')
      return tapToHomeTotals(bench, page.getByRole('button', { name: '保存', exact: true }))
    }
    // Until the sheet stands still, a tap may land on its way in.
    await sheet.getByRole('button', { name: '删除' }).waitFor()
    await standsStill(sheet.locator('.action-sheet-wrapper'))
    return tapToHomeTotals(bench, sheet.getByRole('button', { name: '删除' }))
  })
}

export function changeRows(what: string, tap: string): Row[] {
  return [
    plain(`${what}: tap ${tap} to home showing the change in the totals (a log of 1 for 0)`, 'ms'),
    plain(`${what}: main-thread time, incl. the screen transition`, 'busy'),
    aboveSmallest(`${what}: main-thread time above the smallest log`, 'busy'),
    plain(`${what}: longest task`, 'longest'),
  ]
}

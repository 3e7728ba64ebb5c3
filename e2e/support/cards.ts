import { type Locator, type Page, expect } from '@playwright/test'
import { actionSheet } from './overlays'

// The record cards of the home list and their actions.

/** The card of the record named `name` (the first, if several are). */
export function card(page: Page, name: string): Locator {
  return page.locator('article').filter({ has: page.getByRole('heading', { name, exact: true }) }).first()
}

/** Holds the mouse on a card until its actions open, as a long press does. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(actionSheet(page).getByRole('button', { name: '编辑' })).toBeVisible()
  await page.mouse.up()
}

/** Opens a card's actions with a right-click and picks one once the sheet stands still. */
export async function chooseAction(page: Page, target: Locator, action: '编辑' | '删除' | '取消'): Promise<void> {
  await target.click({ button: 'right' })
  const button = actionSheet(page).getByRole('button', { name: action })
  await expect(button).toBeVisible()
  await expect(actionSheet(page).locator('.action-sheet-wrapper')).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  await button.click()
  await expect(actionSheet(page)).toHaveCount(0)
}

import type { Locator, Page } from '@playwright/test'
import { FORM_ROWS } from '../../src/model/recordForm'
import { standsStill } from './waits'

// The form's picker sheets: the date and the duration wheels.

/** The labels of the rows whose value is picked on a wheel, in screen order. */
export const PICKED_ROWS = FORM_ROWS.flatMap((row) => (row.kind === 'text' ? [] : [row.label as SelectorRowName]))

export type SelectorRowName = '日期' | '时长'

export function pickerSheet(page: Page): Locator {
  return page.locator('ion-modal.my-picker')
}

export function selectorRow(page: Page, row: SelectorRowName): Locator {
  return page.getByRole('button', { name: new RegExp(`^${row}`) })
}

/** Waits until the picker sheet has slid in and its wheels stand still. */
export async function sheetUp(page: Page): Promise<void> {
  const sheet = pickerSheet(page)
  await sheet.getByRole('button', { name: '确定' }).waitFor()
  await standsStill(sheet.locator('.modal-wrapper'))
}

export async function openSheet(page: Page, row: SelectorRowName): Promise<void> {
  await selectorRow(page, row).click()
  await sheetUp(page)
}

/** Closes the open picker sheet with 确定. */
export async function confirmSheet(page: Page): Promise<void> {
  await pickerSheet(page).getByRole('button', { name: '确定' }).click()
  await pickerSheet(page).waitFor({ state: 'detached' })
}

import type { Page } from '@playwright/test'
import { TEXT_HINTS } from '../../src/model/recordForm'
import { PICKED_ROWS, confirmSheet, openSheet } from './sheets'
import { atPath, settled } from './waits'

// The record form as a user fills it, found by the hints the form itself shows.

/** The six text rows of the form, by their hints. */
export { TEXT_HINTS }

export type TypedFields = Partial<Record<keyof typeof TEXT_HINTS, string>>

/** Types the given texts into the form; rows not named are left as they are. */
export async function typeFields(page: Page, fields: TypedFields): Promise<void> {
  for (const [key, value] of Object.entries(fields)) {
    await page.getByPlaceholder(TEXT_HINTS[key as keyof typeof TEXT_HINTS]).fill(value)
  }
}

/** Every text typed, and the date and duration confirmed on the wheels as they open. */
export async function fillForm(page: Page, fields: TypedFields = {}): Promise<void> {
  await typeFields(page, { name: '夜跑', address: '操场', run: '1', curl: '1', military: '1', weight: '60', ...fields })
  for (const row of PICKED_ROWS) {
    await openSheet(page, row)
    await confirmSheet(page)
  }
}

/** From the home screen, opens the add screen and waits until it is the only screen shown. */
export async function openAddPage(page: Page): Promise<void> {
  await settled(page)
  await page.getByRole('button', { name: '添加记录' }).click()
  await atPath(page, '/addPage')
  await settled(page)
  await page.getByPlaceholder(TEXT_HINTS.name).waitFor()
}

/** The 添加 button at the foot of the add form. */
export function addButton(page: Page) {
  return page.getByRole('button', { name: '添加', exact: true })
}

/** One workout entered as a user does, from the home screen back to it. */
export async function addThroughForm(page: Page, name: string): Promise<void> {
  await openAddPage(page)
  await fillForm(page, { name })
  await addButton(page).click()
  await atPath(page, '/')
}

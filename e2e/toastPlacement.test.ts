import { type Locator, type Page, expect, test } from '@playwright/test'
import { actionSheet, record, seed, settled, toasts } from './support'

const SHOTS = 'test-results/screens'
const REMINDER = '你有 12 条记录还没有备份'
const many = Array.from({ length: 12 }, (_, i) => record({ name: `第${i + 1}次` }))
const T0 = new Date('2026-12-20T08:00:00')

/** A start with 12 records never exported: the backup reminder comes up and stays up for five seconds. */
async function startWithReminder(page: Page): Promise<void> {
  await page.clock.install({ time: new Date(T0.getTime() - 60_000) })
  await seed(page, { records: many })
  await page.clock.pauseAt(T0)
  await page.goto('/')
  await expect(page.locator('article')).not.toHaveCount(0)
  await page.clock.runFor(1500)
  await page.clock.resume()
  await expect(toasts(page).getByText(REMINDER)).toBeVisible()
}

/** Whether a toast on screen lies over any part of the control, its centre included. */
async function underToast(control: Locator): Promise<boolean> {
  const box = (await control.boundingBox())!
  return control.page().evaluate((box) => {
    return [...document.querySelectorAll('ion-toast')].some((toast) => {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper')
      if (!wrapper || toast.classList.contains('overlay-hidden')) return false
      const rect = wrapper.getBoundingClientRect()
      return box.x < rect.right && box.x + box.width > rect.left && box.y < rect.bottom && box.y + box.height > rect.top
    })
  }, box)
}

async function sheetStill(page: Page): Promise<void> {
  await expect(actionSheet(page).getByRole('button', { name: '取消' })).toBeVisible()
  await expect(actionSheet(page).locator('.action-sheet-wrapper')).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
}

test.describe('a toast on screen', () => {
  test('leaves the card sheet\'s 取消 uncovered, and the sheet\'s other actions', async ({ page }) => {
    await startWithReminder(page)
    await page.locator('article').first().click({ button: 'right' })
    await sheetStill(page)
    await page.screenshot({ path: `${SHOTS}/toast-over-sheet.png` })
    await expect(toasts(page).getByText(REMINDER)).toBeVisible()
    for (const name of ['编辑', '删除', '取消']) {
      expect(await underToast(actionSheet(page).getByRole('button', { name })), name).toBe(false)
    }
    // The toast is still one to read and tap.
    await expect(page.getByRole('button', { name: '去备份' })).toBeInViewport()
  })

  test('leaves the edit screen\'s 保存 uncovered', async ({ page }) => {
    await startWithReminder(page)
    await page.locator('article').first().click({ button: 'right' })
    await sheetStill(page)
    await actionSheet(page).getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL('/editPage')
    await settled(page)
    const save = page.getByRole('button', { name: '保存', exact: true })
    await expect(save).toBeInViewport()
    await page.screenshot({ path: `${SHOTS}/toast-over-edit.png` })
    await expect(toasts(page).getByText(REMINDER)).toBeVisible()
    expect(await underToast(save)).toBe(false)
  })
})

import { type Locator, type Page, expect, test } from '@playwright/test'
import { seed, settled, shownScreen } from './support'

// The title bar is drawn from plain elements; these hold it to what Ionic's buttons did.

/** The veil Ionic's md button lays over itself: 12 % of the icon colour when focused from the keyboard. */
function veilOpacity(button: Locator): Promise<string> {
  return button.evaluate((element) => getComputedStyle(element, '::after').opacity)
}

async function ripplesOf(button: Locator): Promise<number> {
  return button.evaluate((element) => element.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0)
}

/** The one screen shown is the one with this title. */
async function heading(page: Page, title: string): Promise<void> {
  await expect.poll(() => shownScreen(page).getByRole('heading', { level: 1 }).allTextContents()).toEqual([title])
  await settled(page)
}

test.beforeEach(async ({ page }) => {
  await seed(page)
  await page.goto('/')
  await heading(page, 'Veltrun')
})

test.describe('from the keyboard', () => {
  const keys = [
    { key: 'Enter', screen: '添加记录', title: '添加记录' },
    { key: 'Space', screen: '设置', title: '设置' },
  ] as const

  for (const { key, screen, title } of keys) {
    test(`Tab reaches ${screen} with the focus veil, ${key} opens it, and the back arrow answers ${key} too`, async ({ page }) => {
      const home = shownScreen(page)
      const target = home.getByRole('button', { name: screen })
      await expect(veilOpacity(target)).resolves.toBe('0')
      // The home buttons come first in the page, in their order on screen.
      for (let presses = 0; presses < 3 && !(await target.evaluate((element) => element === document.activeElement)); presses++) await page.keyboard.press('Tab')
      await expect(target).toBeFocused()
      await expect(target).toHaveClass(/ion-focused/)
      await expect.poll(() => veilOpacity(target)).toBe('0.12')
      await page.keyboard.press(key)
      await heading(page, title)

      const back = shownScreen(page).getByRole('button', { name: '返回' })
      await page.keyboard.press('Tab')
      await expect(back).toBeFocused()
      await expect(back).toHaveClass(/ion-focused/)
      await expect.poll(() => veilOpacity(back)).toBe('0.12')
      await page.keyboard.press(key)
      await heading(page, 'Veltrun')
    })
  }

  test('a click leaves no focus veil, only the hover one while the pointer stays', async ({ page }) => {
    const button = shownScreen(page).getByRole('button', { name: '统计图' })
    await button.click()
    await heading(page, '统计图')
    await page.goBack()
    await heading(page, 'Veltrun')
    await expect(button).not.toHaveClass(/ion-focused/)
    await expect.poll(() => veilOpacity(button)).toBe('0.04')
    await page.mouse.move(180, 400)
    await expect.poll(() => veilOpacity(button)).toBe('0')
  })
})

test('a press on a title-bar button draws Ionic\'s ripple, in a circle the size of the button', async ({ page }) => {
  const button = shownScreen(page).getByRole('button', { name: '设置' })
  // The ripple element comes after the first paint.
  await expect(shownScreen(page).locator('.title-bar-button ion-ripple-effect')).toHaveCount(3)
  const box = (await button.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect.poll(() => ripplesOf(button)).toBeGreaterThan(0)
  expect(await button.evaluate((element) => [getComputedStyle(element).overflow, getComputedStyle(element).borderRadius])).toEqual(['hidden', '50%'])
  await page.mouse.up()
  await heading(page, '设置')

  const back = shownScreen(page).getByRole('button', { name: '返回' })
  await expect(back.locator('ion-ripple-effect')).toHaveCount(1)
  await back.hover()
  await page.mouse.down()
  await expect.poll(() => ripplesOf(back)).toBeGreaterThan(0)
  await page.mouse.up()
  await heading(page, 'Veltrun')
  await page.screenshot({ path: 'test-results/screens/title-bar-home.png' })
})

test('the title bar keeps Ionic\'s md box: 56 px toolbar, 48 px back button 4 px in, title 20 px from it', async ({ page }) => {
  await shownScreen(page).getByRole('button', { name: '添加记录' }).click()
  await heading(page, '添加记录')
  const screen = shownScreen(page)
  expect((await screen.getByRole('banner').boundingBox())!.height).toBe(56)
  expect(await screen.getByRole('button', { name: '返回' }).boundingBox()).toEqual({ x: 4, y: 4, width: 48, height: 48 })
  const text = (await screen.locator('.title-bar__text').boundingBox())!
  expect(text.x).toBe(72)
  expect(await screen.getByRole('heading', { level: 1 }).evaluate((element) => [getComputedStyle(element).fontSize, getComputedStyle(element).fontWeight])).toEqual([
    '14px',
    '500',
  ])
})

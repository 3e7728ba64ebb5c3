import { expect, test } from '@playwright/test'
import { record, seed, settled } from './support'

test.describe('home screen', () => {
  test('an empty log shows zero totals and the empty image, centred', async ({ page }) => {
    await seed(page)
    await page.goto('/')
    const totals = page.getByRole('region', { name: '总计' })
    await expect(totals).toContainText('总跑步距离(km)0.0')
    await expect(totals).toContainText('总仰卧起坐(组)0.0')
    await expect(totals).toContainText('总器械锻炼(组)0.0')
    const image = page.getByRole('img', { name: '暂无记录' })
    await expect(image).toBeVisible()
    const box = (await image.boundingBox())!
    expect(box.width).toBeCloseTo(120, 0)
    expect(box.x + box.width / 2).toBeCloseTo(180, 0)
    await page.screenshot({ path: 'test-results/screens/home-empty.png' })
  })

  test('stored records show their totals and cards in stored order, and survive a reload', async ({ page }) => {
    await seed(page, {
      records: [
        record({ name: '晨跑', run: '5', curl: '20', military: '3', weight: '60' }),
        record({ name: '夜跑', run: '3.5', curl: '30', military: '2', dateTime: '2024年3月6日', duration: '45分钟', address: '很长的地址'.repeat(30) }),
        record({ name: '力量', run: '5km', curl: '15', military: '1', dateTime: '2023年11月12日' }),
      ],
    })
    await page.goto('/')
    const totals = page.getByRole('region', { name: '总计' })
    await expect(totals).toContainText('总跑步距离(km)8.5')
    await expect(totals).toContainText('总仰卧起坐(组)65.0')
    await expect(totals).toContainText('总器械锻炼(组)6.0')

    const cards = page.locator('article')
    await expect(cards.locator('h2')).toHaveText(['晨跑', '夜跑', '力量'])
    const first = cards.first()
    for (const text of ['跑步(km)：5', '仰卧起坐(个)：20', '器械(组)：3', '时长(分钟)：30分钟', '体重(kg)：60kg', '日期：2024年3月5日', '地址：滨江公园']) {
      await expect(first.getByText(text, { exact: true })).toBeVisible()
    }
    // A long address stops after two lines.
    const address = cards.nth(1).getByText(/^地址：/)
    const lineHeight = await address.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight))
    expect((await address.boundingBox())!.height).toBeLessThanOrEqual(lineHeight * 2 + 1)
    await page.screenshot({ path: 'test-results/screens/home-filled.png' })

    await page.reload()
    await expect(cards.locator('h2')).toHaveText(['晨跑', '夜跑', '力量'])
  })

  test('while a log with records is read, home shows neither the empty view nor zero totals', async ({ page }) => {
    await seed(page, { records: [record({ run: '5', curl: '20', military: '3' }), record({ name: '夜跑', run: '2.5' })] })
    // Every state the page passes through, seen after each change of its tree.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as Window & { homeStates?: string[] }).homeStates = seen
      new MutationObserver(() => {
        if (document.querySelector('.no-data')) seen.push('empty view')
        for (const value of document.querySelectorAll('.totals__value')) {
          // An element not yet slotted into its shadow host is not drawn, and has no computed visibility.
          if (value.textContent === '0.0' && getComputedStyle(value).visibility === 'visible') seen.push('zero total')
        }
      }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
    })
    await page.goto('/')
    await expect(page.locator('article')).toHaveCount(2)
    await expect(page.getByRole('region', { name: '总计' })).toContainText('总跑步距离(km)7.5')
    expect(await page.evaluate(() => (window as Window & { homeStates?: string[] }).homeStates)).toEqual([])
  })

  test('the title-bar icons open their screens and back returns home', async ({ page }) => {
    await seed(page)
    await page.goto('/')
    for (const [label, path] of [['添加记录', '/addPage'], ['统计图', '/chartPage'], ['设置', '/setPage']] as const) {
      await settled(page)
      await page.getByRole('button', { name: label }).click()
      await expect(page).toHaveURL(path)
      await expect(page.locator('ion-title').filter({ hasText: label }).last()).toBeVisible()
      await page.goBack()
      await expect(page).toHaveURL('/')
      await expect(page.getByRole('button', { name: label })).toBeVisible()
    }
  })

  test('a rotation rescales every size and keeps the page stack', async ({ page }) => {
    await seed(page, { records: [record()] })
    await page.goto('/')
    const total = page.getByText('5.0', { exact: true })
    const card = page.locator('article').first()
    const fontSize = () => total.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))
    const margin = () => card.evaluate((element) => parseFloat(getComputedStyle(element).marginLeft))
    expect(await fontSize()).toBeCloseTo(16, 1)
    expect(await margin()).toBeCloseTo(10, 1)

    await page.getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL('/setPage')
    await page.setViewportSize({ width: 820, height: 411 })
    await page.goBack()
    await expect(page).toHaveURL('/')
    await expect(card).toBeVisible()
    // 16 sp at 820 x 411 is 16 x min(820 / 360, 411 / 690); 10 w is 10 x 820 / 360.
    // Polled: the list lays its cards out again once the new size is measured.
    await expect.poll(fontSize).toBeCloseTo(16 * (411 / 690), 1)
    await expect.poll(margin).toBeCloseTo(10 * (820 / 360), 1)
  })
})

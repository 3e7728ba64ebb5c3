import { expect, test } from '@playwright/test'
import { consentDialog, expectNoConsentDialog, record, seed, storedList } from './support'

test.describe('settings screen', () => {
  test('shows five full-width rows in 14 sp semi-bold, 20 w padding and a light line beneath', async ({ page }) => {
    await seed(page)
    await page.goto('/setPage')
    await expect(page.locator('.title-bar__title').last()).toHaveText('设置')
    const rows = page.locator('.settings__item')
    await expect(rows).toHaveText(['服务协议', '隐私政策', '清除缓存', '备份与恢复', '多设备同步'])
    for (const row of await rows.all()) {
      await expect(row).toHaveCSS('font-size', '14px')
      await expect(row).toHaveCSS('font-weight', '600')
      await expect(row).toHaveCSS('padding', '20px')
      await expect(row).toHaveCSS('border-bottom', '1px solid rgb(229, 229, 229)')
      expect((await row.boundingBox())!.width).toBe(360)
    }
    await page.screenshot({ path: 'test-results/screens/settings.png' })
  })

  test('清除缓存 wipes records and consent at once: home is empty, and only the next start asks again', async ({ page }) => {
    await page.clock.install()
    await seed(page, { records: [record({ run: '5' }), record({ run: '3', name: '夜跑' })] })
    await page.goto('/')
    await expect(page.getByRole('region', { name: '总计' })).toContainText('总跑步距离(km)8.0')
    // The start's consent check reads the stored flag before the wipe.
    await expectNoConsentDialog(page)
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByRole('button', { name: '清除缓存' }).click()
    await page.getByRole('button', { name: '清除缓存' }).click()
    await expect(page).toHaveURL('/setPage')
    await expect.poll(() => storedList(page)).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.agreementConsent'))).toBeNull()

    await page.getByRole('button', { name: '返回' }).last().click()
    const totals = page.getByRole('region', { name: '总计' })
    for (const label of ['总跑步距离(km)', '总仰卧起坐(组)', '总器械锻炼(组)']) await expect(totals).toContainText(`${label}0.0`)
    await expect(page.getByRole('img', { name: '暂无记录' })).toBeVisible()
    await expectNoConsentDialog(page)

    await page.reload()
    await expect(consentDialog(page)).toBeVisible()
    await expect(page.getByRole('img', { name: '暂无记录' })).toBeVisible()
  })

  test('a wipe within the first second of a start does not ask in that run: the next start does', async ({ page }) => {
    await page.clock.install()
    await seed(page, { records: [record()] })
    await page.goto('/setPage')
    await expect(page.locator('.settings__item')).toHaveCount(5)
    await page.getByRole('button', { name: '清除缓存' }).click()
    await expect.poll(() => storedList(page)).toBeNull()
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page.getByRole('img', { name: '暂无记录' })).toBeVisible()
    // Home's consent check comes now, after the wipe.
    await expectNoConsentDialog(page)

    await page.reload()
    await expect(consentDialog(page)).toBeVisible()
  })
})

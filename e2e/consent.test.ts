import { type Page, expect, test } from '@playwright/test'
import { consentDialog as dialog, enableBackKey, expectNoConsentDialog, pressBackKey, seed, settled, standsStill } from './support'

const PARAGRAPH = '请你务必审慎、充分理解"服务协议"和"隐私政策"各条款，包括单不限于：为了向你提供内容服务，我们需要收集你的设备信息、操作日志等个人信息，你可以在"设置"查看、变更、删除个人信息并管理你的权限。'
const SENTENCE = '你可阅读《服务协议》和《隐私政策》了解详细信息。如你同意，请点击同意开始接受我们的服务。'

// The dialog role sits in Ionic's shadow root; its content is slotted into the modal element.
const content = (page: Page) => page.locator('ion-modal.consent')
const storedConsent = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.agreementConsent'))

async function firstStart(page: Page) {
  await enableBackKey(page)
  await seed(page, { consent: false })
  await page.goto('/')
  await expect(dialog(page)).toBeVisible()
}

test.describe('consent dialog', () => {
  test('comes a second after the home screen, exactly worded, and ignores taps on the dimmed area', async ({ page }) => {
    // The page's clock stands still between our steps, so a slow machine cannot blur the second.
    await page.clock.install({ time: new Date('2025-03-01T08:00:00') })
    await page.clock.pauseAt(new Date('2025-03-01T08:00:01'))
    await seed(page, { consent: false })
    await page.goto('/')
    await page.clock.runFor(200)
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
    await page.clock.runFor(700)
    await expect(dialog(page)).toBeHidden()
    await page.clock.runFor(200)
    await page.clock.resume()
    await expect(dialog(page)).toBeVisible()

    const box = content(page)
    await expect(box.getByRole('heading')).toHaveText('服务协议和隐私政策')
    await expect(box.locator('p').first()).toHaveText(PARAGRAPH)
    await expect(box.locator('p').nth(1)).toHaveText(SENTENCE)
    await expect(box.getByRole('link')).toHaveText(['《服务协议》', '《隐私政策》'])
    await expect(box.getByRole('link').first()).toHaveCSS('color', 'rgb(33, 150, 243)')
    await expect(box.getByRole('button')).toHaveText(['暂不使用', '同意'])
    // Ionic slides the card up into place as the dialog opens: measure where it comes to rest.
    const wrapper = page.locator('ion-modal.consent .modal-wrapper')
    await standsStill(wrapper)
    const card = (await wrapper.boundingBox())!
    expect(card.x + card.width / 2).toBeCloseTo(180, 0)
    expect(card.y + card.height / 2).toBeCloseTo(345, 0)
    await page.screenshot({ path: 'test-results/screens/consent-dialog.png' })

    await page.mouse.click(20, 20)
    await page.mouse.click(180, 670)
    await page.keyboard.press('Escape')
    await expect(dialog(page)).toBeVisible()
    expect(await storedConsent(page)).toBeNull()
  })

  test('does not come once the flag is stored', async ({ page }) => {
    await page.clock.install({ time: new Date('2025-03-01T08:00:00') })
    await page.clock.pauseAt(new Date('2025-03-01T08:00:01'))
    await seed(page)
    await page.goto('/')
    await page.clock.runFor(200)
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
    await expectNoConsentDialog(page)
  })

  for (const [link, heading] of [['《服务协议》', 'Veltrun 服务协议'], ['《隐私政策》', 'Veltrun 隐私政策']] as const) {
    test(`${link} opens its page above the dialog, and going back shows the dialog unchanged`, async ({ page }) => {
      await firstStart(page)
      const title = link.slice(1, -1)
      await content(page).getByRole('link', { name: link }).click()
      await expect(page).toHaveURL('/webviewPlugin')
      await expect(page.locator('.title-bar__title').last()).toHaveText(title)
      await expect(page.frameLocator('iframe.web-view').getByRole('heading', { level: 1 })).toHaveText(heading)
      await expect(dialog(page)).toBeHidden()
      await settled(page)
      await page.getByRole('button', { name: '返回' }).last().click()
      await expect(page).toHaveURL('/')
      await expect(dialog(page)).toBeVisible()
      await settled(page)
      await expect(content(page).locator('p').first()).toHaveText(PARAGRAPH)

      // And once more with the browser's back, then the dialog still answers.
      await content(page).getByRole('link', { name: link }).click()
      await expect(page.locator('.title-bar__title').last()).toHaveText(title)
      await settled(page)
      await page.goBack()
      await expect(dialog(page)).toBeVisible()
      await content(page).getByRole('button', { name: '同意' }).click()
      await expect(dialog(page)).toBeHidden()
      expect(await storedConsent(page)).toBe('true')
    })
  }

  test('同意 stores the flag and closes; a later start shows no dialog', async ({ page }) => {
    await page.clock.install({ time: new Date('2025-03-01T08:00:00') })
    await firstStart(page)
    await content(page).getByRole('button', { name: '同意' }).click()
    await expect(dialog(page)).toBeHidden()
    await expect(page).toHaveURL('/')
    expect(await storedConsent(page)).toBe('true')
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000))
    await page.reload()
    await page.clock.runFor(200)
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
    await expectNoConsentDialog(page)
  })

  for (const [name, back] of [
    ['the browser back', (page: Page) => page.evaluate(() => history.back())],
    ['the Android back key', pressBackKey],
  ] as const) {
    test(`${name} closes it with nothing stored, keeps the app, and the next start asks again`, async ({ page }) => {
      await firstStart(page)
      await back(page)
      await expect(dialog(page)).toBeHidden()
      await expect(page).toHaveURL('/')
      await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
      expect(await storedConsent(page)).toBeNull()
      // The app's own navigation is undisturbed.
      await page.getByRole('button', { name: '设置' }).click()
      await expect(page).toHaveURL('/setPage')
      await page.goto('/')
      await expect(dialog(page)).toBeVisible()
    })
  }

  test('comes up above a screen opened during the first second, and back closes only the dialog', async ({ page }) => {
    await page.clock.install({ time: new Date('2025-03-01T08:00:00') })
    await page.clock.pauseAt(new Date('2025-03-01T08:00:01'))
    await enableBackKey(page)
    await seed(page, { consent: false })
    await page.goto('/')
    await page.clock.runFor(200)
    await page.getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL('/setPage')
    await page.clock.runFor(200)
    await expect(dialog(page)).toBeHidden()
    await page.clock.runFor(800)
    await page.clock.resume()
    await expect(dialog(page)).toBeVisible()
    await pressBackKey(page)
    await expect(dialog(page)).toBeHidden()
    await expect(page).toHaveURL('/setPage')
    await expect(page.getByRole('button', { name: '清除缓存' })).toBeVisible()
  })

  test('暂不使用 leaves: in a browser the app gives way to a notice, with nothing stored', async ({ page }) => {
    await firstStart(page)
    await content(page).getByRole('button', { name: '暂不使用' }).click()
    await expect(page.getByRole('heading', { name: 'Veltrun 未启动' })).toBeVisible()
    await expect(page.getByRole('alert')).toContainText('可以关闭此页面')
    await expect(page.getByRole('button', { name: '设置' })).toHaveCount(0)
    expect(await storedConsent(page)).toBeNull()
    await page.screenshot({ path: 'test-results/screens/consent-declined.png' })
  })
})

import { expect, test } from '@playwright/test'
import { actionSheet, card, consentDialog, record, seed, toasts } from './support'

const OVERLAY_CHUNK = /\/(recordActionSheet|toastPresenter|PickerSheet)-[\w-]+\.js$/
// Ionic's modal element and the consent dialog built on it.
const MODAL_CHUNK = /\/(modalElement|ConsentModal)-[\w-]+\.js$/

test.describe('overlays off the first screen', () => {
  test('home loads no sheet, toast or picker; a press on a card starts loading the sheet before it opens', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await page.clock.install({ time: new Date('2026-12-20T08:00:00') })
    await seed(page, { records: [record({ name: '晨跑' }), record({ name: '夜跑' })] })
    await page.clock.pauseAt(new Date('2026-12-20T08:00:10'))
    await page.goto('/')
    const target = card(page, '晨跑')
    await expect(target).toBeVisible()
    // The consent check has run (agreed before): nothing more comes up by itself.
    await page.clock.runFor(1500)
    expect(scripts.filter((path) => OVERLAY_CHUNK.test(path))).toEqual([])

    // The clock stands still, so the 500 ms press cannot end: only its start is heard.
    const box = (await target.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect.poll(() => scripts.filter((path) => OVERLAY_CHUNK.test(path)).map((path) => path.split('/').pop()!.split('-')[0])).toEqual(['recordActionSheet'])
    await expect(actionSheet(page)).toHaveCount(0)

    await page.clock.resume()
    await expect(actionSheet(page).getByRole('button', { name: '编辑' })).toBeVisible()
    await page.mouse.up()
    await actionSheet(page).getByRole('button', { name: '删除' }).click()
    // The first toast brings its own code, and still shows.
    await expect(toasts(page).getByText('已删除')).toBeVisible()
    expect(scripts.some((path) => /\/toastPresenter-/.test(path))).toBe(true)
  })

  for (const [name, consent, chunks] of [
    ['a start that has the consent loads no modal element', true, []],
    ['a first run loads the dialog and the modal element, and the dialog asks', false, ['ConsentModal', 'modalElement']],
  ] as const) {
    test(name, async ({ page }) => {
      const scripts: string[] = []
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
      })
      await page.clock.install({ time: new Date('2026-12-20T08:00:00') })
      await seed(page, { consent })
      await page.goto('/')
      await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
      await page.clock.runFor(1500)
      if (consent) await expect(consentDialog(page)).toHaveCount(0)
      else await expect(consentDialog(page)).toBeVisible()
      expect(scripts.filter((path) => MODAL_CHUNK.test(path)).map((path) => path.split('/').pop()!.split('-')[0]).sort()).toEqual(chunks)
      // Nor did the first screen's own script bring it.
      expect(await page.evaluate(() => customElements.get('ion-modal') !== undefined)).toBe(!consent)
    })
  }
})

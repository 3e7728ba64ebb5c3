import { type Page, expect, test } from '@playwright/test'
import { BACK_KINDS, type BackKind, actionSheet, card, chooseAction, enableBackKey, record, seed, settled, shownScreen } from './support'

// A back that comes while a screen is only on its way: it closes what is
// opening, or returns to the screen under it, and never leaves the app while a
// screen of it lies under the one shown.

const TITLES = { '/': 'Veltrun', '/setPage': '设置', '/editPage': '编辑记录', '/backupPage': '备份与恢复' } as const
type Path = keyof typeof TITLES

async function expectScreen(page: Page, path: Path): Promise<void> {
  await expect(page).toHaveURL(path)
  await expect.poll(() => shownScreen(page).locator('.title-bar__title').allTextContents()).toEqual([TITLES[path]])
  await settled(page)
  await expect(actionSheet(page)).toHaveCount(0)
}

/** Taps the control named `control` and presses back `presses` times (the browser's back once), the first in the same task as the tap. */
function tapThenBack(page: Page, kind: BackKind, control: string, presses = 1): Promise<void> {
  return page.evaluate(
    ({ key, control, presses }) => {
      const target = [...document.querySelectorAll<HTMLElement>('button, ion-button')].find((element) => element.textContent?.trim() === control)
      target!.click()
      // Each further key press is a task of its own, as on a device.
      const press = (left: number) => {
        if (left === 0) return
        if (!key) return history.back()
        document.dispatchEvent(new Event('backbutton'))
        setTimeout(() => press(left - 1))
      }
      press(presses)
    },
    { key: kind === 'the Android back key', control, presses },
  )
}

function back(page: Page, kind: BackKind): Promise<void> {
  return page.evaluate((key) => (key ? void document.dispatchEvent(new Event('backbutton')) : history.back()), kind === 'the Android back key')
}

async function start(page: Page, records = 0): Promise<void> {
  await enableBackKey(page)
  await seed(page, { records: Array.from({ length: records }, (_, index) => record({ name: `记录${index + 1}` })) })
  await page.clock.install({ time: new Date('2025-03-01T08:00:00') })
  await page.goto('/')
  await expectScreen(page, '/')
}

test.describe('back right after 编辑 on the card sheet', () => {
  for (const kind of BACK_KINDS) {
    for (const after of [0, 150, 300]) {
      test(`${kind} ${after} ms after 编辑 stays in the app, on home`, async ({ page }) => {
        await start(page, 1)
        const target = card(page, '记录1')
        await target.click({ button: 'right' })
        const edit = actionSheet(page).getByRole('button', { name: '编辑' })
        await expect(edit).toBeVisible()
        await expect(actionSheet(page).locator('.action-sheet-wrapper')).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
        // The page's timers stand still between the tap and the back, so the moment is exact.
        await page.clock.pauseAt(new Date('2025-03-01T08:10:00'))
        if (after === 0) await tapThenBack(page, kind, '编辑')
        else {
          await edit.click()
          await page.clock.runFor(after)
          await back(page, kind)
        }
        await page.clock.resume()
        await expectScreen(page, '/')

        // Still the app, and it goes on: the sheet opens the edit screen, whose back comes home.
        await chooseAction(page, target, '编辑')
        await expectScreen(page, '/editPage')
        await shownScreen(page).getByRole('button', { name: '返回' }).click()
        await expectScreen(page, '/')
      })
    }
  }
})

test.describe('back right after 备份与恢复 on the settings screen', () => {
  for (const kind of BACK_KINDS) {
    test(`${kind} in the same task as the tap stays on settings`, async ({ page }) => {
      await start(page)
      await shownScreen(page).getByRole('button', { name: '设置' }).click()
      await expectScreen(page, '/setPage')
      await tapThenBack(page, kind, '备份与恢复')
      await expectScreen(page, '/setPage')
      await back(page, kind)
      await expectScreen(page, '/')
    })
  }

  test("the browser's back twice, the second right after the first has been answered, comes home, inside the app", async ({ page }) => {
    // Heard before the app's own listener, which swallows the landings it answers.
    await page.addInitScript(() => {
      const hop = new MessageChannel()
      const landings = { count: 0, second: () => undefined as void }
      hop.port1.onmessage = () => landings.second()
      Object.assign(window, { landings })
      window.addEventListener('popstate', () => void (++landings.count === 2 && hop.port2.postMessage(null)), true)
    })
    await start(page)
    await shownScreen(page).getByRole('button', { name: '设置' }).click()
    await expectScreen(page, '/setPage')
    // The first back lands below settings; the app answers by stepping forward again. The second back goes in the task after that landing.
    await page.evaluate(() => {
      const landings = (window as unknown as { landings: { count: number; second: () => void } }).landings
      landings.count = 0
      landings.second = () => history.back()
    })
    await tapThenBack(page, 'the browser back', '备份与恢复')
    await expect.poll(() => page.evaluate(() => (window as unknown as { landings: { count: number } }).landings.count)).toBeGreaterThanOrEqual(3)
    await expectScreen(page, '/')
    await shownScreen(page).getByRole('button', { name: '设置' }).click()
    await expectScreen(page, '/setPage')
  })

  test('the Android back key twice right after the tap comes home, inside the app', async ({ page }) => {
    await start(page)
    await shownScreen(page).getByRole('button', { name: '设置' }).click()
    await expectScreen(page, '/setPage')
    await tapThenBack(page, 'the Android back key', '备份与恢复', 2)
    await expectScreen(page, '/')
    await shownScreen(page).getByRole('button', { name: '设置' }).click()
    await expectScreen(page, '/setPage')
  })
})

/*
 * Drives the app in a browser and goes back at awkward moments, with the different kinds of back
 * in BACK_KINDS, to prove that the user ends on a consistent screen. Most tests walk to a screen
 * with start, press back, and finish with expectScreen or expectWorkingApp. The moments are states
 * and not delays: backAt watches the outlet's DOM, and holdChunk stops a script request until the
 * test lets it go. A screen is recognised by its route and its title bar together, so a pair that
 * disagrees fails.
 */
import { readdirSync } from 'node:fs'
import { type Page, type Route, expect, test } from '@playwright/test'
import {
  BACK_KINDS,
  type BackKind,
  confirmSheet,
  consentDialog,
  enableBackKey,
  openAddPage,
  openSheet,
  pickerSheet,
  pressBack,
  seed,
  selectorRow,
  settled,
  shownScreen,
  storedList,
  typeFields,
} from './support'

// Our routes must see every chunk request; a service worker would answer them from its cache.
test.use({ serviceWorkers: 'block' })

type Path = '/' | '/addPage' | '/chartPage' | '/setPage' | '/webviewPlugin'

const TITLES: Record<Path, string> = { '/': 'Veltrun', '/addPage': '添加记录', '/chartPage': '统计图', '/setPage': '设置', '/webviewPlugin': '服务协议' }
/**
 * Where one back from each screen leads. expectWorkingApp follows it until '/', so the entries
 * must form a chain without a loop: '/webviewPlugin' goes to '/setPage', then to '/'.
 */
const PARENT: Record<Exclude<Path, '/'>, Path> = { '/addPage': '/', '/chartPage': '/', '/setPage': '/', '/webviewPlugin': '/setPage' }

/** The screen shown is the screen of the route, alone, with no overlay left open. */
async function expectScreen(page: Page, path: Path): Promise<void> {
  await expect(page).toHaveURL(path)
  // One screen shown, and it is the route's: a back still being answered may first show another.
  await expect.poll(() => shownScreen(page).locator('.title-bar__title').allTextContents()).toEqual([TITLES[path]])
  await settled(page)
  // A dismissed modal may stay in the DOM with the class overlay-hidden, so only modals without it
  // count as open.
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0)
}

/** From a consistent screen, the title bar's back leads home, and the home icons work. */
async function expectWorkingApp(page: Page, path: Path, shot?: string): Promise<void> {
  await expectScreen(page, path)
  if (shot) await page.screenshot({ path: `test-results/screens/back-${shot}.png` })
  // From '/webviewPlugin' this clicks back twice, by way of '/setPage'; from '/' it does not run.
  // Each step is checked before the next click, so a wrong parent fails where it happens.
  for (let at = path; at !== '/'; ) {
    await shownScreen(page).getByRole('button', { name: '返回' }).click()
    at = PARENT[at]
    await expectScreen(page, at)
  }
  await openAddPage(page)
  await expect(shownScreen(page).locator('.title-bar__title')).toHaveText('添加记录')
  await shownScreen(page).getByRole('button', { name: '返回' }).click()
  await expectScreen(page, '/')
}

/**
 * Loads '/' first and goes on by taps, so the history holds the entries a user would have made and
 * not a single one for a deep link. Only '/setPage' and '/webviewPlugin' lead further; with other
 * values the page stays on the first screen.
 */
async function start(page: Page, path: Path = '/'): Promise<void> {
  await enableBackKey(page)
  await seed(page)
  await page.goto('/')
  await expectScreen(page, '/')
  if (path === '/setPage' || path === '/webviewPlugin') {
    await page.getByRole('button', { name: '设置' }).click()
    await expectScreen(page, '/setPage')
  }
  if (path === '/webviewPlugin') {
    await page.getByRole('button', { name: '服务协议' }).click()
    await expectScreen(page, '/webviewPlugin')
  }
}

type ScreenMoment = 'its page is added' | 'its push animates' | 'the pop animates'

/**
 * Taps `control` (or, for a pop, presses back once) and presses back `presses`
 * times the moment `moment` comes, all inside the page, so the moment is a
 * state of the outlet and not a guess at its timing.
 */
async function backAt(page: Page, kind: BackKind, moment: ScreenMoment, control: string | undefined, presses = 1): Promise<void> {
  await page.evaluate(
    ({ key, moment, control, presses }) => {
      // Each key press is a task of its own, as on a device; Ionic drops a press that comes inside another's.
      const back = (times: number) => {
        // With two presses by key, the first is dispatched at once, the second from a timer, and
        // the third call ends here. Two browser backs are asked for in the same task, without
        // waiting for the first to take effect.
        if (times === 0) return
        if (key) document.dispatchEvent(new Event('backbutton'))
        else history.back()
        if (key) setTimeout(() => back(times - 1))
        else back(times - 1)
      }
      const outlet = document.querySelector('ion-router-outlet')!
      const pages = () => [...outlet.children].filter((child) => child.classList.contains('ion-page'))
      const shown = () => pages().filter((child) => !child.classList.contains('ion-page-hidden'))
      // Taken before the tap, so that added() can tell the new page from those already there.
      const before = new Set(pages())
      const added = () => pages().find((child) => !before.has(child))
      // During a transition Ionic shows both pages, so two shown pages mean that an animation is
      // running. For a push the new page must also have lost ion-page-invisible, which separates
      // the slide from the moment the page is merely added.
      const reached: Record<ScreenMoment, () => boolean> = {
        'its page is added': () => added() !== undefined,
        'its push animates': () => !!added() && !added()!.classList.contains('ion-page-invisible') && shown().length === 2,
        'the pop animates': () => shown().length === 2,
      }
      return new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!reached[moment]()) return
          // Stops watching before pressing back, because the press changes classes too and would
          // otherwise set off a second round.
          observer.disconnect()
          back(presses)
          resolve()
        })
        // Watching starts before the tap, or a page added at once could be missed. The moments
        // show in the classes of the pages as well as in new children, hence the attribute filter
        // with subtree.
        observer.observe(outlet, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
        // A pop needs no control: this first back starts it, and the observer presses again once
        // both pages show. The default of one press thus makes two backs in all, from
        // '/webviewPlugin' past '/setPage' to '/'.
        if (control === undefined) return back(1)
        const target = [...document.querySelectorAll<HTMLElement>('ion-button, button')].find(
          (button) => button.title === control || button.textContent?.trim() === control,
        )
        target!.click()
      })
    },
    { key: kind === 'the Android back key', moment, control, presses },
  )
}

/** Holds the screen's chunk until released, so "while its chunk loads" is a state. */
async function holdChunk(page: Page, screen: string): Promise<{ requested: Promise<void>; release: () => void }> {
  // A promise runs its executor at once, so both placeholders are replaced by the real resolvers
  // before the object below is built; otherwise the caller would get the empty release.
  let release = () => {}
  let seen = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const requested = new Promise<void>((resolve) => (seen = resolve))
  // The hash in the file name changes with the build, so it is matched by a pattern. The route
  // must be in place before the tap that asks for the chunk, and the caller must call release, or
  // the request stays open.
  await page.route(new RegExp(`/assets/${screen}-[^/]+\\.js$`), async (route: Route) => {
    seen()
    await released
    await route.continue()
  })
  return { requested, release }
}

test.describe('back never strands', () => {
  // The value of end follows from the backs pressed: one from the web page screen ends on
  // '/setPage', two end on '/'. The row without a control begins with a pop.
  const screenRows: { name: string; from: Path; control?: string; moment: ScreenMoment; presses?: number; end: Path }[] = [
    { name: 'as the add screen is added', from: '/', control: '添加记录', moment: 'its page is added', end: '/' },
    { name: 'while the add screen slides in', from: '/', control: '添加记录', moment: 'its push animates', end: '/' },
    { name: 'as the statistics screen is added', from: '/', control: '统计图', moment: 'its page is added', end: '/' },
    { name: 'while the statistics screen slides in', from: '/', control: '统计图', moment: 'its push animates', end: '/' },
    { name: 'while the settings screen slides in', from: '/', control: '设置', moment: 'its push animates', end: '/' },
    { name: 'while the web page screen slides in', from: '/setPage', control: '服务协议', moment: 'its push animates', end: '/setPage' },
    { name: 'twice while the web page screen slides in', from: '/setPage', control: '服务协议', moment: 'its push animates', presses: 2, end: '/' },
    { name: 'again while the web page screen slides away', from: '/webviewPlugin', moment: 'the pop animates', end: '/' },
  ]

  for (const kind of BACK_KINDS) {
    for (const { name, from, control, moment, presses, end } of screenRows) {
      test(`${kind} ${name} ends on ${TITLES[end]}`, async ({ page }) => {
        await start(page, from)
        await backAt(page, kind, moment, control, presses)
        await expectWorkingApp(page, end, kind === 'the browser back' && moment === 'its push animates' && control === '统计图' ? 'chart-push' : undefined)
      })
    }

    test(`${kind} while the web page screen's chunk loads: the screen never opens, and back goes on from settings`, async ({ page }) => {
      await start(page, '/setPage')
      const chunk = await holdChunk(page, 'MyWebViewPluginPage')
      await page.getByRole('button', { name: '服务协议' }).click()
      await chunk.requested
      // The tap has not changed the screen yet, so this back leaves settings itself and the
      // expected end is '/', not '/setPage'.
      await pressBack(page, kind)
      await expectScreen(page, '/')
      // Only now can the late chunk arrive. Waiting for the network to fall quiet gives the
      // cancelled opening its chance to show up, so that the check after it means something.
      chunk.release()
      await page.waitForLoadState('networkidle')
      await expectWorkingApp(page, '/', 'chunk')
    })

    test(`${kind} closes the sheet as it opens, and the form stays`, async ({ page }) => {
      await start(page)
      await openAddPage(page)
      await typeFields(page, { name: '晨跑' })
      await page.evaluate(
        ({ key }) =>
          new Promise<void>((resolve) => {
            const app = document.querySelector('ion-app')!
            const observer = new MutationObserver(() => {
              if (!app.querySelector(':scope > ion-modal.my-picker')) return
              observer.disconnect()
              if (key) document.dispatchEvent(new Event('backbutton'))
              else history.back()
              resolve()
            })
            // The sheet is styled once Ionic has drawn it; its content goes in right after.
            observer.observe(app, { childList: true, subtree: true })
            const rows = [...document.querySelectorAll<HTMLElement>('button.selector-row')]
            rows.find((row) => row.textContent?.includes('时长'))!.click()
          }),
        { key: kind === 'the Android back key' },
      )
      await expect(pickerSheet(page)).toHaveCount(0)
      await expectScreen(page, '/addPage')
      await expect(page.getByPlaceholder('请输入名称')).toHaveValue('晨跑')
      await expectWorkingApp(page, '/addPage')
    })
  }

  test('the Android back key while the statistics chunk loads cancels the opening at the first screen', async ({ page }) => {
    await start(page)
    const chunk = await holdChunk(page, 'ChartPage')
    await page.getByRole('button', { name: '统计图' }).click()
    // Waiting for the request makes sure that the opening is under way when the key comes.
    await chunk.requested
    await pressBack(page, 'the Android back key')
    chunk.release()
    await page.waitForLoadState('networkidle')
    await expectWorkingApp(page, '/')
  })
})

test.describe('an open sheet is closed by back with the form kept', () => {
  for (const kind of BACK_KINDS) {
    test(`${kind}: the sheet closes, the typed form and the chosen date stay, nothing is chosen; the next back leaves`, async ({ page }) => {
      await start(page)
      await openAddPage(page)
      await typeFields(page, { name: '晨跑', address: '滨江公园', run: '5' })
      await openSheet(page, '日期')
      await confirmSheet(page)
      // Read from the row rather than written out, so the test does not depend on which date the
      // sheet offers.
      const date = await selectorRow(page, '日期').textContent()
      await openSheet(page, '时长')
      await page.screenshot({ path: `test-results/screens/back-sheet-open.png` })
      await pressBack(page, kind)
      await expect(pickerSheet(page)).toHaveCount(0)
      await expectScreen(page, '/addPage')
      await expect(page.getByPlaceholder('请输入名称')).toHaveValue('晨跑')
      await expect(page.getByPlaceholder('请输入地址')).toHaveValue('滨江公园')
      await expect(page.getByPlaceholder('请输入跑步距离')).toHaveValue('5')
      await expect(selectorRow(page, '日期')).toHaveText(date!)
      // A chosen duration reads like '1分钟', so the missing unit shows that back did not confirm
      // the value the sheet stood on.
      await expect(selectorRow(page, '时长')).not.toContainText('分钟')
      await page.screenshot({ path: `test-results/screens/back-sheet-closed.png` })

      // The sheet still opens and confirms; the next back leaves the screen, storing nothing.
      await openSheet(page, '时长')
      await confirmSheet(page)
      await expect(selectorRow(page, '时长')).toContainText('1分钟')
      await pressBack(page, kind)
      await expectScreen(page, '/')
      expect(await storedList(page)).toBeNull()
    })
  }
})

test.describe('a reload with a sheet open', () => {
  for (const kind of BACK_KINDS) {
    test(`${kind} once then leaves the screen: the sheet's old entry is passed by`, async ({ page }) => {
      await start(page)
      await openAddPage(page)
      await openSheet(page, '日期')
      // The reload drops the sheet but not the browser's history, so the entry made for the sheet
      // is still there with nothing left to close.
      await page.reload()
      await expectScreen(page, '/addPage')
      await expect(page.getByPlaceholder('请输入名称')).toBeVisible()
      await pressBack(page, kind)
      await expectScreen(page, '/')
    })
  }
})

test.describe('the consent dialog and any Ionic overlay own a history entry', () => {
  for (const kind of BACK_KINDS) {
    test(`${kind} as the consent dialog opens closes it with nothing stored`, async ({ page }) => {
      await enableBackKey(page)
      await seed(page, { consent: false })
      await page.goto('/')
      // The press comes inside willPresent, before the dialog is fully shown. Listening on the
      // document in the capture phase runs it ahead of listeners further down, and once keeps it
      // to a single press.
      await page.evaluate(
        ({ key }) =>
          new Promise<void>((resolve) =>
            document.addEventListener(
              'willPresent',
              () => {
                if (key) document.dispatchEvent(new Event('backbutton'))
                else history.back()
                resolve()
              },
              { capture: true, once: true },
            ),
          ),
        { key: kind === 'the Android back key' },
      )
      await expect(consentDialog(page)).toBeHidden()
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.agreementConsent'))).toBeNull()
      await expectWorkingApp(page, '/', kind === 'the browser back' ? 'consent-opening' : undefined)
    })

    test(`${kind} closes an Ionic overlay presented from outside our code, then the screens go on`, async ({ page }) => {
      await start(page, '/setPage')
      // Not on the first screen: the other code brings Ionic's modal element along.
      const modalElement = `/assets/${readdirSync('dist/assets').find((file) => /^modalElement-[\w-]+\.js$/.test(file))}`
      // Not awaited here: the promise settles only when the modal is dismissed, so awaiting it
      // before pressing back would hang the test.
      const role = page.evaluate(async (script) => {
        await import(script)
        const modal = document.createElement('ion-modal') as HTMLElement & {
          present(): Promise<void>
          onDidDismiss(): Promise<{ role?: string }>
        }
        modal.innerHTML = '<p style="padding:20px">一个对话框</p>'
        document.querySelector('ion-app')!.append(modal)
        await modal.present()
        return (await modal.onDidDismiss()).role
      }, modalElement)
      await expect(page.getByText('一个对话框')).toBeVisible()
      await pressBack(page, kind)
      expect(await role).toBe('back')
      await expectScreen(page, '/setPage')
      await pressBack(page, kind)
      await expectWorkingApp(page, '/')
    })
  }
})

test.describe('inside the web page screen', () => {
  for (const kind of BACK_KINDS) {
    test(`${kind} twice quickly steps back in the page, then leaves it`, async ({ page }) => {
      await start(page, '/setPage')
      await page.getByRole('button', { name: '服务协议' }).click()
      await expectScreen(page, '/webviewPlugin')
      const frame = page.frameLocator('iframe.web-view')
      await frame.getByRole('link', { name: '《隐私政策》' }).first().click()
      await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Veltrun 隐私政策')
      // Both backs are sent before the first has taken effect. One undoes the link followed inside
      // the frame, the other leaves the screen, so the end is '/setPage' and not '/'.
      await page.evaluate(
        ({ key }) => {
          if (!key) return [history.back(), history.back()]
          document.dispatchEvent(new Event('backbutton'))
          setTimeout(() => document.dispatchEvent(new Event('backbutton')))
        },
        { key: kind === 'the Android back key' },
      )
      await expect(page.locator('iframe.web-view')).toHaveCount(0)
      await expectWorkingApp(page, '/setPage', kind === 'the Android back key' ? 'web-page-twice' : undefined)
    })
  }
})

test('the home icons have 10 w of space to their right at 360 x 690', async ({ page }) => {
  await start(page)
  const icons = shownScreen(page).locator('.title-bar__toolbar .title-bar__end ion-icon')
  await expect(icons).toHaveCount(3)
  const boxes = await Promise.all((await icons.all()).map(async (icon) => (await icon.boundingBox())!))
  // The space runs from an icon's right edge to the left edge of the next one, and for the last
  // icon to the screen edge at 360. A last icon whose right edge is at 350 gives 360 - 350 = 10.
  const rights = boxes.map((box, index) => (boxes[index + 1]?.x ?? 360) - (box.x + box.width))
  for (const space of rights) expect(space).toBeCloseTo(10, 1)
  // Still one tap each, the space included.
  await shownScreen(page).getByRole('button', { name: '统计图' }).click({ position: { x: 30, y: 24 } })
  await expectScreen(page, '/chartPage')
  await page.goBack()
  await expectScreen(page, '/')
  await page.screenshot({ path: 'test-results/screens/back-home-icons.png' })
})

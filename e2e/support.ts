import { type Locator, type Page, expect } from '@playwright/test'

// One place for what browser tests share: seeding the store, reading what it
// holds, driving the add form and its sheets, the back key, the consent dialog.

export interface RecordFields {
  name: string
  address: string
  run: string
  curl: string
  military: string
  weight: string
  dateTime: string
  duration: string
}

export function record(fields: Partial<RecordFields> = {}): RecordFields {
  return { name: '晨跑', address: '滨江公园', run: '5', curl: '30', military: '3', weight: '60', dateTime: '2024年3月5日', duration: '30分钟', ...fields }
}

/** The text devices hold for one record: keys in order, compact. */
export function storedText(fields: RecordFields): string {
  const { name, address, run, curl, military, weight, dateTime, duration } = fields
  return JSON.stringify({ name, address, run, curl, military, weight, dateTime, duration })
}

/** What the browser's storage holds before the app first starts in this test. */
export interface Seed {
  records?: RecordFields[]
  /** Raw preference values by key, for damaged data. */
  raw?: Record<string, string>
  consent?: boolean
}

/**
 * Seeds the preference store once, before the first load of the test's page;
 * reloads keep whatever the app stored since.
 */
export async function seed(page: Page, { records, raw = {}, consent = true }: Seed = {}): Promise<void> {
  const values: Record<string, string> = { ...raw }
  if (records) values.takeList = JSON.stringify(records.map(storedText))
  if (consent) values.agreementConsent = 'true'
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value)
  }, values)
}

export async function storedList(page: Page): Promise<string[] | null> {
  const raw = await storedRaw(page)
  return raw === null ? null : (JSON.parse(raw) as string[])
}

/**
 * The stored list's text exactly as the device holds it, once the app's whole
 * write of it is done: a save is in the journal at once and the whole text
 * follows within a second, giving back the room it held meanwhile.
 */
export async function storedRaw(page: Page): Promise<string | null> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.takeListRoom'))).toBeNull()
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.takeList'))
}

// --- navigation

/** Ionic listens for the device back key only under Capacitor unless told to; tell it, before the app starts. */
export async function enableBackKey(page: Page): Promise<void> {
  await page.addInitScript(() => {
    ;(window as Window & { Ionic?: { config?: Record<string, unknown> } }).Ionic = { config: { hardwareBackButton: true } }
  })
}

/** The Android back key, exactly as Capacitor reports it to the page. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

/** Waits until a screen change has finished: Ionic drops a push made mid-transition. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1)
}

// --- overlays

export function consentDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: '服务协议和隐私政策' })
}

/** The messages of the toasts on screen. */
export function toasts(page: Page): Locator {
  return page.locator('ion-toast .toast-message')
}

// --- the add form and its picker sheets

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
  await expect(sheet.getByRole('button', { name: '确定' })).toBeVisible()
  await expect(sheet.locator('.modal-wrapper')).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
}

export async function openSheet(page: Page, row: SelectorRowName): Promise<void> {
  await selectorRow(page, row).click()
  await sheetUp(page)
}

/** Closes the open picker sheet with 确定. */
export async function confirmSheet(page: Page): Promise<void> {
  await pickerSheet(page).getByRole('button', { name: '确定' }).click()
  await expect(pickerSheet(page)).toHaveCount(0)
}

/** The six text rows of the form, by their hints. */
export const TEXT_HINTS = {
  name: '请输入名称',
  address: '请输入地址',
  run: '请输入跑步距离',
  curl: '请输入仰卧起坐数目',
  military: '请输入器械数目',
  weight: '请输入体重',
} as const

/** Types the given texts into the form; rows not named are left as they are. */
export async function typeFields(page: Page, fields: Partial<Record<keyof typeof TEXT_HINTS, string>>): Promise<void> {
  for (const [key, value] of Object.entries(fields)) {
    await page.getByPlaceholder(TEXT_HINTS[key as keyof typeof TEXT_HINTS]).fill(value)
  }
}

/** Every text typed, and the date and duration confirmed on the wheels as they open. */
export async function fillForm(page: Page, fields: Partial<Record<keyof typeof TEXT_HINTS, string>> = {}): Promise<void> {
  await typeFields(page, { name: '夜跑', address: '操场', run: '1', curl: '1', military: '1', weight: '60', ...fields })
  for (const row of ['日期', '时长'] as const) {
    await openSheet(page, row)
    await confirmSheet(page)
  }
}

/** From the home screen, opens the add screen and waits until it is the only screen shown. */
export async function openAddPage(page: Page): Promise<void> {
  await settled(page)
  await page.getByRole('button', { name: '添加记录' }).click()
  await expect(page).toHaveURL('/addPage')
  await settled(page)
  await expect(page.getByPlaceholder(TEXT_HINTS.name)).toBeVisible()
}

/** One workout entered as a user does, from the home screen back to it. */
export async function addThroughForm(page: Page, name: string): Promise<void> {
  await openAddPage(page)
  await fillForm(page, { name })
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page).toHaveURL('/')
}

// --- backup and restore

/** Runs `action` and gives the file it downloads: its name and its text. */
export async function downloaded(page: Page, action: () => Promise<void>): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), action()])
  const { readFile } = await import('node:fs/promises')
  return { name: download.suggestedFilename(), text: await readFile((await download.path())!, 'utf8') }
}

/** Taps "导入备份" and picks a file with this text in the file picker it opens. */
export async function importFile(page: Page, text: string | Buffer, name = 'backup.json'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '导入备份' }).click()])
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.isBuffer(text) ? text : Buffer.from(text, 'utf8') })
}

/** From the home screen, through settings, to the backup screen. */
export async function openBackupPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click()
  await settled(page)
  await page.getByRole('button', { name: '备份与恢复' }).click()
  await expect(page).toHaveURL('/backupPage')
  await settled(page)
}

export function importDialog(page: Page): Locator {
  return page.locator('ion-alert.import-dialog')
}

// --- record cards and their actions

/** The card of the record named `name` (the first, if several are). */
export function card(page: Page, name: string): Locator {
  return page.locator('article').filter({ has: page.getByRole('heading', { name, exact: true }) }).first()
}

export function actionSheet(page: Page): Locator {
  return page.locator('ion-action-sheet.record-actions')
}

/** Holds the mouse on a card until its actions open, as a long press does. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(actionSheet(page).getByRole('button', { name: '编辑' })).toBeVisible()
  await page.mouse.up()
}

/** Opens a card's actions with a right-click and picks one once the sheet stands still. */
export async function chooseAction(page: Page, target: Locator, action: '编辑' | '删除' | '取消'): Promise<void> {
  await target.click({ button: 'right' })
  const button = actionSheet(page).getByRole('button', { name: action })
  await expect(button).toBeVisible()
  await expect(actionSheet(page).locator('.action-sheet-wrapper')).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  await button.click()
  await expect(actionSheet(page)).toHaveCount(0)
}

/** Fills the quota of the origin's storage, so the next write fails; returns what frees it again. */
export async function fillStorage(page: Page): Promise<() => Promise<void>> {
  const fillers = await page.evaluate(() => {
    let count = 0
    for (let size = 1 << 20; size >= 1; ) {
      try {
        localStorage.setItem(`filler${count}`, 'x'.repeat(size))
        count++
      } catch {
        size = Math.floor(size / 2)
      }
    }
    return count
  })
  expect(fillers).toBeGreaterThan(0)
  return () =>
    page.evaluate((count) => {
      for (let i = 0; i < count; i++) localStorage.removeItem(`filler${i}`)
    }, fillers)
}

/**
 * From now on this page's whole writes of the record list never reach
 * localStorage (its saves still go to the journal): what a kill before that
 * write leaves, or a write still waiting for its idle time.
 */
export async function holdWholeWrite(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'CapacitorStorage.takeList') throw new DOMException('held back', 'UnknownError')
      setItem.call(this, key, value)
    }
  })
}

/**
 * The device refuses every write of the record list's keys (the list, its
 * generation and the room held for it; not for want of space) until the
 * returned function is called.
 */
export async function refuseListWrites(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const own = window as Window & { realSetItem?: Storage['setItem'] }
    own.realSetItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('CapacitorStorage.takeList')) throw new DOMException('refused', 'UnknownError')
      own.realSetItem!.call(this, key, value)
    }
  })
  return () =>
    page.evaluate(() => {
      Storage.prototype.setItem = (window as Window & { realSetItem?: Storage['setItem'] }).realSetItem!
    })
}

// --- back of either kind

export type BackKind = 'the browser back' | 'the Android back key'

export const BACK_KINDS: readonly BackKind[] = ['the browser back', 'the Android back key']

/** One back; the Android key needs `enableBackKey` before the app starts. */
export async function pressBack(page: Page, kind: BackKind): Promise<void> {
  if (kind === 'the Android back key') await pressBackKey(page)
  else await page.evaluate(() => history.back())
}

/** The one screen the router outlet shows. */
export function shownScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
}

// --- charts, read from what they show on screen

/** What a chart's canvas shows: where the line colour lies, and rows crossed by a white line (the tap crosshair). */
export interface ChartPixels {
  width: number
  height: number
  /** Line-coloured pixels: the line and the markers' rims. */
  lineCount: number
  lineTop: number
  lineBottom: number
  lineLeft: number
  lineRight: number
  crosshairRows: number
}

/** Reads the canvas pixels of the chart in `panel`, in CSS pixels; null while no chart is drawn. */
export function chartPixels(panel: Locator): Promise<ChartPixels | null> {
  return panel.evaluate((element) => {
    const canvas = element.querySelector('canvas')
    const context = canvas?.getContext('2d')
    if (!canvas || !context || canvas.width === 0) return null
    const { width, height } = canvas
    const scale = width / canvas.clientWidth
    const data = context.getImageData(0, 0, width, height).data
    // The line is #0044b4 over the page's #2e74ec; anti-aliased edges fall between.
    const isLine = (i: number) => data[i]! < 30 && Math.abs(data[i + 1]! - 68) < 30 && Math.abs(data[i + 2]! - 180) < 30
    const isWhite = (i: number) => data[i]! > 235 && data[i + 1]! > 235 && data[i + 2]! > 235
    let lineCount = 0
    let lineTop = height
    let lineBottom = -1
    let lineLeft = width
    let lineRight = -1
    let crosshairRows = 0
    for (let y = 0; y < height; y++) {
      let white = 0
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        if (isWhite(i)) white++
        if (!isLine(i)) continue
        lineCount++
        lineTop = Math.min(lineTop, y)
        lineBottom = Math.max(lineBottom, y)
        lineLeft = Math.min(lineLeft, x)
        lineRight = Math.max(lineRight, x)
      }
      if (white > width * 0.6) crosshairRows++
    }
    return {
      width: width / scale,
      height: height / scale,
      lineCount: lineCount / scale ** 2,
      lineTop: lineTop / scale,
      lineBottom: lineBottom / scale,
      lineLeft: lineLeft / scale,
      lineRight: lineRight / scale,
      crosshairRows,
    }
  })
}

/** Waits until the chart in `panel` has drawn a line and stands still (the draw-in has ended). */
export async function chartSettled(panel: Locator): Promise<ChartPixels> {
  let settledPixels: ChartPixels | null = null
  await expect(async () => {
    const before = await chartPixels(panel)
    // A few frames apart: a chart still drawing in changes between them.
    await panel.page().evaluate(async () => {
      for (let frame = 0; frame < 6; frame++) await new Promise(requestAnimationFrame)
    })
    const after = await chartPixels(panel)
    expect(after?.lineCount ?? 0).toBeGreaterThan(0)
    expect(after).toEqual(before)
    settledPixels = after
  }).toPass({ timeout: 10_000 })
  return settledPixels!
}

// --- the offline worker

/** Waits until the service worker has installed, precached everything and controls the page. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

// --- the consent check, on the page's clock

/**
 * Runs the page's clock (`page.clock.install` first) well past the start's
 * consent check and asserts that the check showed nothing: no dialog, and not
 * the history entry the dialog takes as it opens.
 */
export async function expectNoConsentDialog(page: Page): Promise<void> {
  const entries = await page.evaluate(() => history.length)
  await page.clock.runFor(2_000)
  await expect(consentDialog(page)).toBeHidden()
  expect(await page.evaluate(() => history.length)).toBe(entries)
}

/**
 * What an update leaves behind: the old version's files of a screen are gone
 * from the worker's cache. Answers whether the page has loaded itself again since.
 */
export async function dropCachedScreen(page: Page, screen: string): Promise<() => boolean> {
  await page.evaluate(async (prefix) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) if (request.url.includes(prefix)) await cache.delete(request)
    }
  }, `/assets/${screen}-`)
  let reloaded = false
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) reloaded = true
  })
  return () => reloaded
}

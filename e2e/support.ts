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

/** The stored list's text exactly as the device holds it. */
export function storedRaw(page: Page): Promise<string | null> {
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

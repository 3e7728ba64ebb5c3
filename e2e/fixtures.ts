import type { Page } from '@playwright/test'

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
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.takeList'))
  return raw === null ? null : (JSON.parse(raw) as string[])
}

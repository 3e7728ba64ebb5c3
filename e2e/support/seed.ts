import type { Page } from '@playwright/test'
import { type RecordFields, storedText } from './records'

// What the preference store holds when the app starts.

/** What the browser's storage holds before the app first starts in this test. */
export interface Seed {
  records?: RecordFields[]
  /** Raw preference values by key, for damaged data. */
  raw?: Record<string, string>
  consent?: boolean
}

/** The preference values of a seed, by key without the `CapacitorStorage.` prefix. */
export function seedValues({ records, raw = {}, consent = true }: Seed = {}): Record<string, string> {
  const values: Record<string, string> = { ...raw }
  if (records) values.takeList = JSON.stringify(records.map(storedText))
  if (consent) values.agreementConsent = 'true'
  return values
}

/**
 * Seeds the preference store once, before the first load of the test's page;
 * reloads keep whatever the app stored since.
 */
export async function seed(page: Page, seeded: Seed = {}): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value)
  }, seedValues(seeded))
}

/**
 * Replaces the origin's storage with the seed at once, from a page of the app's
 * origin that is not the app, so that writing it is not part of the app's start.
 */
export async function seedNow(page: Page, seeded: Seed = {}): Promise<void> {
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value)
  }, seedValues(seeded))
}

/** Ionic listens for the device back key only under Capacitor unless told to; tell it, before the app starts. */
export async function enableBackKey(page: Page): Promise<void> {
  await page.addInitScript(() => {
    ;(window as Window & { Ionic?: { config?: Record<string, unknown> } }).Ionic = { config: { hardwareBackButton: true } }
  })
}

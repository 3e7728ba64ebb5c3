import { type Page, expect } from '@playwright/test'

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

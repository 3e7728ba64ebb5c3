import type { Locator, Page } from '@playwright/test'

// The screen shown, and going back from it by either kind of back.

/** The one screen the router outlet shows. */
export function shownScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
}

/** The Android back key, exactly as Capacitor reports it to the page. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

export type BackKind = 'the browser back' | 'the Android back key'

export const BACK_KINDS: readonly BackKind[] = ['the browser back', 'the Android back key']

/** One back; the Android key needs `enableBackKey` before the app starts. */
export async function pressBack(page: Page, kind: BackKind): Promise<void> {
  if (kind === 'the Android back key') await pressBackKey(page)
  else await page.evaluate(() => history.back())
}

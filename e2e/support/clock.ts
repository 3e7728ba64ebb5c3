import { type Page, expect } from '@playwright/test'
import { consentDialog } from './overlays'

// Checks run on the page's clock (`page.clock.install` first).

/**
 * Runs the page's clock well past the start's consent check and asserts that
 * the check showed nothing: no dialog, and not the history entry the dialog
 * takes as it opens.
 */
export async function expectNoConsentDialog(page: Page): Promise<void> {
  const entries = await page.evaluate(() => history.length)
  await page.clock.runFor(2_000)
  await expect(consentDialog(page)).toBeHidden()
  expect(await page.evaluate(() => history.length)).toBe(entries)
}

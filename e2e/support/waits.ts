import type { Locator, Page } from '@playwright/test'

// Waits for what the screen shows, without @playwright/test's `expect`, so the
// benchmark can drive the same helpers outside a test.

const AT_REST = /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/

/** Waits until a screen change has finished: Ionic drops a push made mid-transition. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1)
}

/** Waits until `target` (a sheet's wrapper, say) has slid in and stands still. */
export async function standsStill(target: Locator): Promise<void> {
  const element = await target.elementHandle()
  await target.page().waitForFunction(
    ([element, atRest]) => new RegExp(atRest).test(getComputedStyle(element!).transform),
    [element, AT_REST.source] as const,
  )
}

/** Waits until the address shows `path`. */
export async function atPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path)
}

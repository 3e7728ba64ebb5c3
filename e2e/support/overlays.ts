import type { Locator, Page } from '@playwright/test'

// Dialogs, toasts and sheets over the screens.

export function consentDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: '服务协议和隐私政策' })
}

/** The messages of the toasts on screen. */
export function toasts(page: Page): Locator {
  return page.locator('ion-toast .toast-message')
}

/** The edit and delete actions of a record card. */
export function actionSheet(page: Page): Locator {
  return page.locator('ion-action-sheet.record-actions')
}

export function importDialog(page: Page): Locator {
  return page.locator('ion-alert.import-dialog')
}

import { type Page, expect } from '@playwright/test'
import { settled } from './waits'

// The backup screen: files going out and coming in.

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

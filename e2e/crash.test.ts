import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import { join } from 'node:path'
import { type BrowserContext, type Page, chromium, expect, test } from '@playwright/test'
import { chromiumPath } from './chromium'
import { addThroughForm, chooseAction, consentDialog, holdWholeWrite, record, seed, storedList, storedRaw, storedText, toasts } from './support'

// Chromium keeps localStorage writes in memory for up to a minute; a browser
// killed before they reach the disk loses them. What the app reported as saved
// must come back anyway.

function launch(profile: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    viewport: { width: 360, height: 690 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
}

/** The browser process of this profile (not its helpers), found by the profile's own folder. */
function browserProcess(profile: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n')
  const main = lines.filter((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='))
  if (main.length !== 1) throw new Error(`expected one browser process for ${profile}, found ${main.length}`)
  return Number(main[0]!.trim().split(/\s+/)[0])
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Kills the browser of `profile` and waits until it is gone. */
async function kill(profile: string, context: BrowserContext): Promise<void> {
  const pid = browserProcess(profile)
  process.kill(pid, 'SIGKILL')
  await expect.poll(() => running(pid)).toBe(false)
  await context.close().catch(() => undefined)
}

test('a record and the consent survive the browser being killed a second after "添加成功"', async ({ baseURL }) => {
  test.setTimeout(60_000)
  const profile = mkdtempSync(join(os.tmpdir(), 'veltrun-crash-'))
  try {
    const first = await launch(profile, baseURL!)
    const page = first.pages()[0] ?? (await first.newPage())
    await seed(page, { records: [record({ name: '旧记录' })], consent: false })
    await page.goto('/')
    await expect(consentDialog(page)).toBeVisible()
    // The dialog role sits in Ionic's shadow root; its buttons are slotted into the modal element.
    await page.locator('ion-modal.consent').getByRole('button', { name: '同意' }).click()
    await expect(consentDialog(page)).toBeHidden()
    await addThroughForm(page, '崩溃前')
    await expect(toasts(page).getByText('添加成功')).toBeVisible()

    const pid = browserProcess(profile)
    // The one wait on a clock: the gap between the success shown and the kill is the point of the test.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    process.kill(pid, 'SIGKILL')
    await expect.poll(() => running(pid)).toBe(false)
    await first.close().catch(() => undefined)

    const second = await launch(profile, baseURL!)
    const again = second.pages()[0] ?? (await second.newPage())
    await again.goto('/')
    await expect(again.getByRole('heading', { name: '崩溃前' })).toBeVisible()
    expect(await storedList(again)).toEqual([storedText(record({ name: '旧记录' })), expect.stringContaining('"name":"崩溃前"')])
    expect(await again.evaluate(() => localStorage.getItem('CapacitorStorage.agreementConsent'))).toBe('true')
    await second.close()
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
})

const OLD = [record({ name: '第一条' }), record({ name: '第二条' }), record({ name: '第三条' })]

// The page's whole write of the list is held back (its localStorage refuses
// that one key), so the kill lands after the journal's commit and before the
// whole text reached the device.
const kills: [string, string, (page: Page) => Promise<void>, (string | RegExp)[]][] = [
  ['"添加成功"', '添加成功', (page) => addThroughForm(page, '崩溃前'), ['第一条', '第二条', '第三条', '预备', '崩溃前']],
  ['"已删除"', '已删除', (page) => chooseAction(page, page.locator('article').filter({ hasText: '第二条' }), '删除'), ['第一条', '第三条', '预备']],
]
for (const [name, message, act, kept] of kills) {
  test(`a kill right after ${name}, before the whole list is written, restores the change byte for byte`, async ({ baseURL }) => {
    test.setTimeout(60_000)
    const profile = mkdtempSync(join(os.tmpdir(), 'veltrun-crash-'))
    try {
      const first = await launch(profile, baseURL!)
      const page = first.pages()[0] ?? (await first.newPage())
      await seed(page, { records: OLD })
      await page.goto('/')
      await expect(page.locator('article h2')).toHaveText(['第一条', '第二条', '第三条'])
      // A first save, written whole in its idle time: the list the change is made to.
      await addThroughForm(page, '预备')
      const before = await storedRaw(page)
      await holdWholeWrite(page)
      await act(page)
      await expect(toasts(page).getByText(message)).toBeVisible()
      // Only the journal holds the change: the stored list is still the one before it.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.takeList'))).toBe(before)
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.takeListRoom'))).not.toBeNull()
      await kill(profile, first)

      const second = await launch(profile, baseURL!)
      const again = second.pages()[0] ?? (await second.newPage())
      await again.goto('/')
      await expect(again.locator('article h2')).toHaveText(kept)
      const list = (await storedList(again))!
      expect(list.map((text) => (JSON.parse(text) as { name: string }).name)).toEqual(kept)
      // Byte for byte what the app writes for that list.
      expect(await storedRaw(again)).toBe(JSON.stringify(list))
      await second.close()
    } finally {
      rmSync(profile, { recursive: true, force: true })
    }
  })
}

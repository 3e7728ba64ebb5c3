/*
 * Checks export, import, undo and the reminder to back up against what lies in the browser's
 * storage. Most tests seed the stored list as raw texts, act through the screen, and compare the
 * stored string before and after, so a changed order, altered spacing or a lost duplicate is
 * caught. Texts that are not records are carried along on purpose: they have to survive a backup
 * but are counted apart from the records. Some reminder tests steer a fake clock, and there the
 * order of installing, pausing and resuming it matters.
 */
import { type Page, expect, test } from '@playwright/test'
import { rm, writeFile } from 'node:fs/promises'
import Papa from 'papaparse'
import {
  consentDialog,
  downloaded,
  enableBackKey,
  fillStorage,
  importDialog,
  importFile,
  openBackupPage,
  BACK_KINDS,
  pressBack,
  record,
  seed,
  settled,
  storedList,
  storedRaw,
  storedText,
  toasts,
} from './support'

const SHOTS = 'test-results/screens'
const BAD = 'not a record {'
/**
 * The comma, the quotes and the line break force the CSV export to quote these cells.
 */
const morning = record({ name: '晨跑, "早"', address: '江边\n北岸', run: '5' })
/**
 * Texts that begin with =, - or @ can be taken for formulas by a spreadsheet, while the run of
 * -3.5 is a real number and has to stay one.
 */
const evening = record({ name: '=HYPERLINK("x")', address: '-3', run: '-3.5', weight: '@60' })
/** An unreadable text and two identical records, as a device can hold them. */
const logTexts = [storedText(morning), BAD, storedText(evening), storedText(morning)]

/**
 * The extra fields are spread last, so they can override the others, as version: 2 does to pose as
 * a newer backup. The list is typed unknown because one test passes objects in place of texts.
 */
const backup = (takeList: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'veltrun-backup', version: 1, exportedAt: '2026-12-20T00:00:00.000Z', takeList, ...extra })

/**
 * The order must match the CSV header that the export test expects, as whole rows are compared by
 * position.
 */
const csvRow = (fields: typeof morning) => [fields.name, fields.address, fields.run, fields.curl, fields.military, fields.weight, fields.dateTime, fields.duration]

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key)

/**
 * The list is seeded as a JSON array of strings, each meant to hold one record's own text. The
 * default makes 4 texts but 3 records, which is why the messages below speak of both numbers.
 */
async function startOnBackupPage(page: Page, texts: string[] = logTexts): Promise<void> {
  await seed(page, { raw: { takeList: JSON.stringify(texts) } })
  await page.goto('/')
  await openBackupPage(page)
}

/**
 * Starts and ends on the backup screen. Leaving it is needed because the clearing row is on the
 * settings screen, and entering it again shows the status for the empty list.
 */
async function wipe(page: Page): Promise<void> {
  // Covered screens stay in the DOM with their own back buttons, so the last one is that of the
  // screen on top.
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(page).toHaveURL('/setPage')
  await settled(page)
  await page.getByRole('button', { name: '清除缓存' }).click()
  await expect.poll(() => storedRaw(page)).toBeNull()
  await page.getByRole('button', { name: '备份与恢复' }).click()
  await expect(page).toHaveURL('/backupPage')
  await settled(page)
}

test.describe('backup screen', () => {
  test('settings gains a fourth row that opens it; it shows the count and when the last export was', async ({ page }) => {
    // The text has no zone, so it means local time. The expected file name carries the local 0930
    // while the exportedAt stamp is the same instant in UTC, so the stamp is worked out with
    // toISOString and not written out.
    await page.clock.setFixedTime(new Date('2026-12-20T09:30:00'))
    await seed(page, { records: [morning, evening] })
    await page.goto('/')
    await page.getByRole('button', { name: '设置' }).click()
    await expect(page.locator('.settings__item')).toHaveText(['服务协议', '隐私政策', '清除缓存', '备份与恢复', '多设备同步'])
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/settings-with-backup.png` })
    await page.getByRole('button', { name: '备份与恢复' }).click()
    await expect(page).toHaveURL('/backupPage')
    await settled(page)
    await expect(page.locator('.title-bar__title').last()).toHaveText('备份与恢复')
    const status = page.getByRole('region', { name: '备份状态' })
    await expect(status).toHaveText('共 2 条记录尚未备份')
    // The settings screen uses the same row class, so the search is limited to the page that is
    // not hidden.
    const rows = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .settings__item')
    await expect(rows).toHaveText(['导出备份', '导出表格(CSV)', '导入备份'])
    for (const row of await rows.all()) {
      await expect(row).toHaveCSS('font-size', '14px')
      await expect(row).toHaveCSS('font-weight', '600')
      await expect(row).toHaveCSS('padding', '20px')
    }
    await page.screenshot({ path: `${SHOTS}/backup-before-export.png` })

    const file = await downloaded(page, () => page.getByRole('button', { name: '导出备份' }).click())
    expect(file.name).toBe('veltrun-backup-20261220-0930.json')
    expect(JSON.parse(file.text)).toEqual({ format: 'veltrun-backup', version: 1, exportedAt: new Date('2026-12-20T09:30:00').toISOString(), takeList: [storedText(morning), storedText(evening)] })
    await expect(toasts(page).getByText('已导出 2 条记录')).toBeVisible()
    await expect(status).toHaveText('共 2 条记录上次备份：2026年12月20日')
    await page.screenshot({ path: `${SHOTS}/backup-after-export.png` })
    expect(await stored(page, 'lastExportAt')).toBe(new Date('2026-12-20T09:30:00').toISOString())

    // The back control returns to settings; the status is kept for the next visit.
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page).toHaveURL('/setPage')
    // After the reload nothing is left in memory, so the date shown must come from storage.
    await page.reload()
    await page.getByRole('button', { name: '备份与恢复' }).click()
    await expect(page.getByRole('region', { name: '备份状态' })).toHaveText('共 2 条记录上次备份：2026年12月20日')
  })

  // After the wipe there is nothing to merge with or to replace, so both modes must rebuild the
  // same list.
  for (const mode of ['合并', '替换'] as const) {
    test(`export, 清除缓存, import with ${mode}: the stored list is byte for byte what it was`, async ({ page }) => {
      await startOnBackupPage(page)
      const before = await storedRaw(page)
      expect(before).toBe(JSON.stringify(logTexts))
      const file = await downloaded(page, () => page.getByRole('button', { name: '导出备份' }).click())
      expect(JSON.parse(file.text).takeList).toEqual(logTexts)
      await expect(toasts(page).getByText('已导出 4 条记录')).toBeVisible()

      await wipe(page)
      // The export above had set a date; '尚未备份' shows that clearing removed it together with the
      // list.
      await expect(page.getByRole('region', { name: '备份状态' })).toHaveText('共 0 条记录尚未备份')
      await importFile(page, file.text)
      const dialog = importDialog(page)
      await expect(dialog.locator('.alert-title')).toHaveText('导入备份')
      // The two identical records both count as new, since nothing is stored that either could
      // match. The fourth text is reported on its own line.
      await expect(dialog.locator('.alert-message')).toContainText('文件中有 3 条记录：3 条是新的，0 条已存在。\n1 条无法读取，将原样保留。')
      await dialog.getByRole('button', { name: mode }).click()
      await expect(toasts(page).getByText('已导入 3 条记录，1 条无法读取的内容已原样保留')).toBeVisible()
      expect(await storedRaw(page)).toBe(before)
      await expect(page.getByRole('region', { name: '备份状态' })).toContainText('共 3 条记录')

      // The home screen follows at once, and a new start reads the same.
      await page.goto('/')
      await expect(page.locator('article h2')).toHaveText([morning.name, evening.name, morning.name])
      expect(await storedRaw(page)).toBe(before)
    })
  }

  test('the dialog counts new and stored texts; 取消 changes nothing', async ({ page }) => {
    const other = record({ name: '夜跑' })
    await startOnBackupPage(page, [storedText(morning), storedText(other)])
    const before = await storedRaw(page)
    // Copies are matched one for one. The first morning text meets the stored copy; the second has
    // no partner left and counts as new along with evening: 3 records, 2 new, 1 known. The record
    // named '夜跑' is not in the file, so replacing would delete 1.
    await importFile(page, backup([storedText(morning), storedText(evening), BAD, storedText(morning)]))
    const dialog = importDialog(page)
    await expect(dialog.locator('.alert-message')).toHaveText(
      '文件中有 3 条记录：2 条是新的，1 条已存在。\n1 条无法读取，将原样保留。\n合并：把新记录加到现有记录之后。\n替换：用文件中的记录取代现有记录，本机不在文件中的 1 条记录会被删除。',
    )
    await expect(dialog.getByRole('button')).toHaveText(['取消', '合并', '替换'])
    await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1')
    await page.screenshot({ path: `${SHOTS}/backup-import-dialog.png` })
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)
    expect(await storedRaw(page)).toBe(before)
    await expect(toasts(page)).toHaveCount(0)
  })

  for (const kind of BACK_KINDS) {
    test(`${kind} closes the dialog like 取消 and stays on the backup screen`, async ({ page }) => {
      await enableBackKey(page)
      await startOnBackupPage(page)
      const before = await storedRaw(page)
      await importFile(page, backup([storedText(record({ name: '新的' }))]))
      await expect(importDialog(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1')
      await pressBack(page, kind)
      await expect(importDialog(page)).toHaveCount(0)
      await expect(page).toHaveURL('/backupPage')
      await expect(page.getByRole('heading', { name: '备份与恢复' })).toBeVisible()
      expect(await storedRaw(page)).toBe(before)
    })
  }

  test('合并 appends the new texts in file order; 撤销 puts the bytes back and home follows', async ({ page }) => {
    // The added spaces make bytes that JSON.stringify would not produce. Undo passes only if it
    // restores the stored string itself and not a list parsed and written again.
    const odd = `[ ${JSON.stringify(storedText(morning))} ]`
    await seed(page, { raw: { takeList: odd } })
    await page.goto('/')
    await openBackupPage(page)
    await importFile(page, backup([storedText(evening), storedText(morning), BAD]))
    await importDialog(page).getByRole('button', { name: '合并' }).click()
    await expect(toasts(page).getByText('已导入 1 条记录，1 条无法读取的内容已原样保留')).toBeVisible()
    // The morning text is already stored and is not added twice; evening and the unreadable text
    // follow in the order of the file.
    expect(JSON.parse((await storedRaw(page))!)).toEqual([storedText(morning), storedText(evening), BAD])
    await expect(page.getByRole('region', { name: '备份状态' })).toContainText('共 2 条记录')
    await page.screenshot({ path: `${SHOTS}/backup-import-toast.png` })

    await page.getByRole('button', { name: '撤销' }).click()
    await expect(toasts(page).getByText('已撤销导入')).toBeVisible()
    expect(await storedRaw(page)).toBe(odd)
    await expect(page.getByRole('region', { name: '备份状态' })).toContainText('共 1 条记录')
    await page.getByRole('button', { name: '返回' }).last().click()
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page).toHaveURL('/')
    await expect(page.locator('article h2')).toHaveText([morning.name])
  })

  test('替换 makes the stored list the file list exactly; 撤销 puts the earlier one back', async ({ page }) => {
    await startOnBackupPage(page, [storedText(morning)])
    const before = await storedRaw(page)
    // Two equal texts, to show that replacing does not fold duplicates: both are stored and both
    // are counted.
    const file = [storedText(evening), storedText(evening)]
    await importFile(page, backup(file))
    await importDialog(page).getByRole('button', { name: '替换' }).click()
    await expect(toasts(page).getByText('已导入 2 条记录')).toBeVisible()
    expect(await storedRaw(page)).toBe(JSON.stringify(file))
    await page.getByRole('button', { name: '撤销' }).click()
    await expect(toasts(page).getByText('已撤销导入')).toBeVisible()
    expect(await storedRaw(page)).toBe(before)
  })

  test('a backup of texts that are not workouts imports no record: they are counted apart and kept as they are', async ({ page }) => {
    await startOnBackupPage(page, [storedText(morning)])
    const before = await storedRaw(page)
    const junk = ['not a record', '{', '<script>document.title="x"</script>']
    await importFile(page, backup(junk))
    const message = importDialog(page).locator('.alert-message')
    await expect(message).toContainText('文件中有 0 条记录：0 条是新的，0 条已存在。\n3 条无法读取，将原样保留。')
    await expect(importDialog(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1')
    await page.screenshot({ path: `${SHOTS}/backup-import-junk.png` })
    await importDialog(page).getByRole('button', { name: '合并' }).click()
    await expect(toasts(page).getByText('已导入 0 条记录，3 条无法读取的内容已原样保留')).toBeVisible()
    // Guards against a toast that counts the 3 unreadable texts as records.
    await expect(toasts(page).getByText(/已导入 3 条/)).toHaveCount(0)
    expect(await storedList(page)).toEqual([storedText(morning), ...junk])
    await expect(page.getByRole('region', { name: '备份状态' })).toContainText('共 1 条记录')
    await page.getByRole('button', { name: '撤销' }).click()
    await expect(toasts(page).getByText('已撤销导入')).toBeVisible()
    expect(await storedRaw(page)).toBe(before)
  })

  // Each row gives a name, the file's content and the full message. The last two are complete
  // backups with a single thing wrong, the version or the type of the list's items, so the message
  // has to name that and not reject the file as a whole.
  const unreadable: [string, string | Buffer, string][] = [
    ['a file that is not JSON', '名称,地址\n晨跑,江边', '无法导入：文件不是有效的 JSON'],
    ['an empty file', '', '无法导入：文件是空的'],
    ['another shape', JSON.stringify({ takeList: [storedText(evening)] }), '无法导入：这不是 Veltrun 的备份文件'],
    ['a newer version', backup([storedText(evening)], { version: 2 }), '无法导入：备份来自更新版本的应用，请先更新应用'],
    ['a takeList holding records as objects', backup([{ ...evening }]), '无法导入：备份中的记录不是文本'],
  ]
  for (const [kind, text, message] of unreadable) {
    test(`refuses ${kind} with a reason, changing nothing`, async ({ page }) => {
      await startOnBackupPage(page)
      const before = await storedRaw(page)
      await importFile(page, text)
      await expect(page.getByRole('alert')).toHaveText(message)
      await expect(importDialog(page)).toHaveCount(0)
      expect(await storedRaw(page)).toBe(before)
      if (kind === 'a newer version') await page.screenshot({ path: `${SHOTS}/backup-import-error.png` })
    })
  }

  test('a backup of 40,000 records imports within the quota or is refused, changing nothing', async ({ page }) => {
    await startOnBackupPage(page)
    const before = await storedRaw(page)
    const many = Array.from({ length: 40_000 }, (_, i) => storedText(record({ name: `第${i}次`, address: '滨江公园北门跑道' })))
    await importFile(page, backup(many))
    await expect(importDialog(page).locator('.alert-message')).toContainText('文件中有 40000 条记录：40000 条是新的')
    await importDialog(page).getByRole('button', { name: '替换' }).click()
    const refused = page.getByRole('alert').getByText('无法导入：存储空间不足')
    const imported = toasts(page).getByText('已导入 40000 条记录')
    // Whether so many records fit depends on the browser's quota, so either outcome passes; what
    // may not happen is a list written in part. Waiting for one of the two must come first, as
    // isVisible below answers at once without waiting.
    await expect(refused.or(imported)).toBeVisible({ timeout: 20_000 })
    const wasRefused = await refused.isVisible()
    test.info().annotations.push({ type: 'outcome', description: wasRefused ? 'refused' : 'imported' })
    if (wasRefused) {
      expect(await storedRaw(page)).toBe(before)
      // The count is 3 and not 4 because the unreadable text among the seeded ones is no record.
      await expect(page.getByRole('region', { name: '备份状态' })).toContainText('共 3 条记录')
    } else {
      expect(await storedRaw(page)).toBe(JSON.stringify(many))
    }
  })

  test('a file over 64 MB is refused as too large, before it is read', async ({ page }) => {
    await startOnBackupPage(page)
    const before = await storedRaw(page)
    // A real backup, padded past the bound: read, it would be a valid file.
    const body = backup([storedText(record({ name: '新的' }))])
    // 64 * 1024 * 1024 is 67,108,864, so this buffer is a single byte over the bound. JSON allows
    // trailing spaces, which leaves the size as the only reason to refuse the file.
    const huge = Buffer.alloc(64 * 1024 * 1024 + 1, ' ')
    huge.write(body, 0, 'utf8')
    // Playwright takes a buffer of at most 50 MB; a larger file goes by its path.
    const path = test.info().outputPath('huge-backup.json')
    await writeFile(path, huge)
    // The wait is set up before the click, since the chooser event could otherwise pass unseen.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '导入备份' }).click()])
    await chooser.setFiles(path)
    await expect(page.getByRole('alert')).toHaveText('无法导入：文件太大（超过 64 MB）')
    await expect(importDialog(page)).toHaveCount(0)
    expect(await storedRaw(page)).toBe(before)
    await rm(path)
  })

  test('closing the file picker without a file changes nothing', async ({ page }) => {
    await startOnBackupPage(page)
    const before = await storedRaw(page)
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '导入备份' }).click()])
    await chooser.setFiles([])
    expect(await storedRaw(page)).toBe(before)
    // The picker opens again, and a file picked then is read.
    await importFile(page, backup([BAD]))
    await expect(importDialog(page).locator('.alert-message')).toContainText('文件中有 0 条记录：0 条是新的，0 条已存在。\n1 条无法读取，将原样保留。')
    await expect(page.getByRole('alert')).toHaveCount(0)
    // The dialog is open but not answered, so nothing may be written yet.
    expect(await storedRaw(page)).toBe(before)
  })

  test('with the storage full, both exports still work', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-12-20T09:30:00'))
    await startOnBackupPage(page)
    // Filled after the list is seeded, so there is a list to export but no room for new values.
    // The exports have to succeed without being able to store anything.
    await fillStorage(page)
    const file = await downloaded(page, () => page.getByRole('button', { name: '导出备份' }).click())
    expect(JSON.parse(file.text).takeList).toEqual(logTexts)
    await expect(toasts(page).getByText('已导出 4 条记录')).toBeVisible()

    const table = await downloaded(page, () => page.getByRole('button', { name: '导出表格(CSV)' }).click())
    expect(table.name).toBe('veltrun-records-20261220-0930.csv')
    // The byte order mark tells spreadsheets that the file is UTF-8; without it the Chinese
    // headers can come out garbled. The header line ends with CRLF, the usual line end in CSV.
    expect(table.text.startsWith('\uFEFF名称,地址,跑步(km),仰卧起坐(个),器械(组),体重(kg),日期,时长\r\n')).toBe(true)
    const { data, errors } = Papa.parse<string[]>(table.text, { skipEmptyLines: true })
    expect(errors).toEqual([])
    // The formula-looking texts and the address that reads as a number show as text, through a
    // text formula; the negative run stays a number.
    const guarded = { ...evening, name: '="=HYPERLINK("&CHAR(34)&"x"&CHAR(34)&")"', address: '="-3"', weight: '="@60"' }
    // The first parsed row is the header and is cut off. The unreadable text has no row, which
    // leaves 3 of the 4 texts, and the line break in the morning address must come back intact.
    expect(data.slice(1)).toEqual([csvRow(morning), csvRow(guarded), csvRow(morning)])
    await expect(toasts(page).getByText('已导出 3 条记录，1 条无法读取的内容未写入表格（备份中保留）')).toBeVisible()
  })

  test('the table keeps a text that looks like a number as text, and its toast says what a spreadsheet cuts', async ({ page }) => {
    // A spreadsheet would drop the leading zeros of 0012 and could read 1/2 as a date.
    const zeros = record({ name: '0012', address: '1/2' })
    // 40,000 characters are more than the 32,767 a cell can hold, so exactly one cell is reported.
    const long = record({ name: '长'.repeat(40_000) })
    await startOnBackupPage(page, [storedText(zeros), storedText(long)])
    const table = await downloaded(page, () => page.getByRole('button', { name: '导出表格(CSV)' }).click())
    await expect(toasts(page).getByText('已导出 2 条记录，1 个单元格超过 32767 字，在电子表格中会被截断')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/backup-csv-toast.png` })
    const { data, errors } = Papa.parse<string[]>(table.text, { skipEmptyLines: true })
    expect(errors).toEqual([])
    // The long cell is written whole.
    expect(data.slice(1)).toEqual([csvRow({ ...zeros, name: '="0012"', address: '="1/2"' }), csvRow(long)])
  })
})

test.describe('backup reminder', () => {
  const many = Array.from({ length: 12 }, (_, i) => record({ name: `第${i + 1}次` }))
  const T0 = new Date('2026-12-20T08:00:00')
  // Adds n times 86,400,000 ms to T0. Fractions and negative numbers work too: days(6.9) is just
  // short of a week after it, days(-29) lies in November.
  const days = (n: number) => new Date(T0.getTime() + n * 24 * 60 * 60 * 1000)

  /** A start of the app at `time`, its consent check run to the end while the clock stands still. */
  async function startAt(page: Page, time: Date): Promise<void> {
    // This clock only moves forward, so each call needs a later time than the one before. The list
    // is awaited while the clock stands still; runFor then fires the timers of the next 1.5 s, so
    // a stamp they write lies between time and time + 1500 ms.
    await page.clock.pauseAt(time)
    await page.goto('/')
    await expect(page.locator('article')).not.toHaveCount(0)
    await page.clock.runFor(1500)
  }

  test('shows once at start with 去备份, and not again within the week', async ({ page }) => {
    // Installed one minute before T0, as pauseAt has to jump forward to it.
    await page.clock.install({ time: new Date(T0.getTime() - 60_000) })
    await seed(page, { records: many })
    await startAt(page, T0)
    await page.clock.resume()
    const message = toasts(page).getByText('你有 12 条记录还没有备份')
    await expect(message).toBeVisible()
    const shownAt = (await stored(page, 'reminderShownAt'))!
    expect(Date.parse(shownAt) - T0.getTime()).toBeGreaterThanOrEqual(0)
    expect(Date.parse(shownAt) - T0.getTime()).toBeLessThanOrEqual(1500)
    await page.screenshot({ path: `${SHOTS}/backup-reminder.png` })
    await page.getByRole('button', { name: '去备份' }).click()
    await expect(page).toHaveURL('/backupPage')

    // 6.9 days is still inside the week, so the stamp must stay as it was.
    await startAt(page, days(6.9))
    // A due reminder keeps its time before it shows: an unchanged time means it was not shown.
    expect(await stored(page, 'reminderShownAt')).toBe(shownAt)
    await expect(toasts(page)).toHaveCount(0)

    // Had the start above shown it, this one would find it too recent.
    await startAt(page, days(7))
    // The time is kept by a write that finishes on the real clock, after the fake one ran.
    await expect.poll(async () => Date.parse((await stored(page, 'reminderShownAt'))!) - days(7).getTime()).toBeGreaterThanOrEqual(0)
    const again = Date.parse((await stored(page, 'reminderShownAt'))!)
    expect(again - days(7).getTime()).toBeLessThanOrEqual(1500)
    await page.clock.resume()
    await expect(message).toBeVisible()
  })

  test('never over the consent dialog: it waits for 同意', async ({ page }) => {
    await seed(page, { records: many, consent: false })
    await page.goto('/')
    await expect(consentDialog(page)).toBeVisible()
    await expect(toasts(page)).toHaveCount(0)
    // A stamp written now would use up the week's reminder before the user had seen it.
    expect(await stored(page, 'reminderShownAt')).toBeNull()
    await page.getByRole('button', { name: '同意' }).click()
    await expect(toasts(page).getByText('你有 12 条记录还没有备份')).toBeVisible()
  })

  test('an export less than 30 days old keeps it away', async ({ page }) => {
    await page.clock.install({ time: new Date(T0.getTime() - 60_000) })
    // 29 days before 20 December is 21 November, the date checked below, and one day inside the
    // limit.
    await seed(page, { records: many, raw: { lastExportAt: days(-29).toISOString() } })
    await startAt(page, T0)
    await page.clock.resume()
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByRole('button', { name: '备份与恢复' }).click()
    await expect(page.getByRole('region', { name: '备份状态' })).toHaveText('共 12 条记录上次备份：2026年11月21日')
    // Without a stamp the reminder was not even due; a missing toast alone could be one that had
    // not appeared yet.
    expect(await stored(page, 'reminderShownAt')).toBeNull()
    await expect(toasts(page)).toHaveCount(0)
  })
})

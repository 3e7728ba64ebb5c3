import { type Page, expect, test } from '@playwright/test'
import { addThroughForm, consentDialog, holdWholeWrite, record, seed, settled, storedList, storedText } from './support'

// Two windows of the app (an installed window and a browser tab, say) share
// one log: neither writes over what the other stored, and each shows it.

const cardNames = (page: Page) => page.locator('article h2')
const runTotal = (page: Page) => page.getByRole('region', { name: '总计' }).locator('.totals__value').first()

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await settled(page)
}

test.describe('two windows', () => {
  test('an add in each keeps both, in order, and each window shows both', async ({ context }) => {
    const a = await context.newPage()
    const b = await context.newPage()
    await seed(a, { records: [] })
    await openHome(a)
    await openHome(b)
    await addThroughForm(a, '甲的记录')
    await addThroughForm(b, '乙的记录')
    expect((await storedList(a))?.map((text) => (JSON.parse(text) as { name: string }).name)).toEqual(['甲的记录', '乙的记录'])
    for (const page of [a, b]) await expect(cardNames(page)).toHaveText(['甲的记录', '乙的记录'])
    await a.screenshot({ path: 'test-results/screens/windows-both-records.png' })
  })

  test('with one window\'s whole write still waiting, the other shows its record and keeps it when it adds its own', async ({ context }) => {
    const a = await context.newPage()
    const b = await context.newPage()
    await seed(a, { records: [record({ name: '旧记录' })] })
    await openHome(a)
    await openHome(b)
    await holdWholeWrite(a)
    await addThroughForm(a, '甲的记录')
    // Only the journal holds A's record: B learns of it from there.
    expect(await a.evaluate(() => localStorage.getItem('CapacitorStorage.takeList'))).not.toContain('甲的记录')
    await expect(cardNames(b)).toHaveText(['旧记录', '甲的记录'])
    await addThroughForm(b, '乙的记录')
    const names = ['旧记录', '甲的记录', '乙的记录']
    expect((await storedList(b))?.map((text) => (JSON.parse(text) as { name: string }).name)).toEqual(names)
    for (const page of [a, b]) await expect(cardNames(page)).toHaveText(names)
  })

  test('three adds in one window while the other adds one, on a log of ten, store all fourteen', async ({ context }) => {
    test.slow() // four entries through the form, each with two sheets, in two windows at once
    const a = await context.newPage()
    const b = await context.newPage()
    const seeded = Array.from({ length: 10 }, (_, i) => record({ name: `旧${i + 1}`, run: '5' }))
    await seed(a, { records: seeded })
    await openHome(a)
    await openHome(b)
    await Promise.all([
      (async () => {
        for (const name of ['甲一', '甲二', '甲三']) await addThroughForm(a, name)
      })(),
      addThroughForm(b, '乙一'),
    ])
    const names = (await storedList(a))!.map((text) => (JSON.parse(text) as { name: string }).name)
    expect(names).toHaveLength(14)
    expect(names.slice(0, 10)).toEqual(seeded.map((one) => one.name))
    expect(names.filter((name) => name.startsWith('甲'))).toEqual(['甲一', '甲二', '甲三'])
    expect(names).toContain('乙一')
    // Ten runs of 5 km and four of 1 km, in both windows.
    for (const page of [a, b]) await expect(runTotal(page)).toHaveText('54.0')
  })

  test('a wipe in one window empties the other, and its next add stores only the new record', async ({ context }) => {
    const a = await context.newPage()
    const b = await context.newPage()
    await seed(a, { records: [record({ name: '旧记录' })] })
    await openHome(a)
    await b.clock.install()
    await openHome(b)
    await expect(cardNames(b)).toHaveText(['旧记录'])
    // Past B's consent check: a wipe before it would rightly make B ask again.
    await b.clock.runFor(1500)
    await a.getByRole('button', { name: '设置' }).click()
    await a.getByRole('button', { name: '清除缓存' }).click()
    await expect(b.getByRole('img', { name: '暂无记录' })).toBeVisible()
    await b.screenshot({ path: 'test-results/screens/windows-wiped-elsewhere.png' })
    await addThroughForm(b, '乙的记录')
    expect(await storedList(b)).toEqual([expect.stringContaining('"name":"乙的记录"')])
    expect(await b.evaluate(() => localStorage.getItem('CapacitorStorage.agreementConsent'))).toBeNull()
    await expect(cardNames(b)).toHaveText(['乙的记录'])
  })

  test('agreeing in one window closes the consent dialog in the other', async ({ context }) => {
    const a = await context.newPage()
    const b = await context.newPage()
    await seed(a, { consent: false })
    await openHome(a)
    await openHome(b)
    for (const page of [a, b]) await expect(consentDialog(page)).toBeVisible()
    // The dialog role sits in Ionic's shadow root; its buttons are slotted into the modal element.
    await a.locator('ion-modal.consent').getByRole('button', { name: '同意' }).click()
    for (const page of [a, b]) await expect(consentDialog(page)).toBeHidden()
    await b.screenshot({ path: 'test-results/screens/windows-agreed-elsewhere.png' })
  })

  test('a write from another page of the site is followed, not overwritten', async ({ context }) => {
    const app = await context.newPage()
    await seed(app, { records: [record({ name: '旧记录' })] })
    await openHome(app)
    await expect(cardNames(app)).toHaveText(['旧记录'])
    const other = await context.newPage()
    await other.goto('/manifest.webmanifest')
    const written = [storedText(record({ name: '别处写入一' })), storedText(record({ name: '别处写入二', run: '7' }))]
    await other.evaluate((list) => localStorage.setItem('CapacitorStorage.takeList', JSON.stringify(list)), written)
    await expect(cardNames(app)).toHaveText(['别处写入一', '别处写入二'])
    await expect(runTotal(app)).toHaveText('12.0')
    await addThroughForm(app, '之后的记录')
    expect(await storedList(app)).toEqual([...written, expect.stringContaining('"name":"之后的记录"')])

    await other.evaluate(() => localStorage.setItem('CapacitorStorage.takeList', 'damaged'))
    await expect(app.getByRole('img', { name: '暂无记录' })).toBeVisible()
    await addThroughForm(app, '损坏之后')
    expect(await storedList(app)).toEqual(['damaged', expect.stringContaining('"name":"损坏之后"')])

    await other.evaluate(() => localStorage.removeItem('CapacitorStorage.takeList'))
    await expect(app.getByRole('img', { name: '暂无记录' })).toBeVisible()
  })
})

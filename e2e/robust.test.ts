/*
 * Feeds the app bad or extreme stored data and checks that it stays usable without losing
 * anything. Damaged logs are seeded as raw text, so they bypass the form; the tests then compare
 * what is shown with what storage still holds. The rest covers markup and very long text in each
 * field, many adds in a row, and an invalid consent flag.
 */
import { expect, test } from '@playwright/test'
import { addThroughForm, consentDialog, record, seed, storedList, storedText } from './support'

/**
 * With `curl` at 1, the 仰卧起坐 total equals the number of records that could be read.
 */
const good = (name: string) => storedText(record({ name, curl: '1' }))

test.describe('a log damaged on the device still opens', () => {
  // `raw` is the exact stored text, `cards` the names that must still appear, and `curl` the
  // total. Two good records around a damaged one give 2.0.
  const cases: { name: string; raw: string; cards: string[]; curl: string }[] = [
    { name: 'a text that is not JSON', raw: JSON.stringify([good('甲'), '{"name":', good('乙')]), cards: ['甲', '乙'], curl: '2.0' },
    { name: 'JSON that is not an object', raw: JSON.stringify([good('甲'), '[1,2]', '"文本"', good('乙')]), cards: ['甲', '乙'], curl: '2.0' },
    { name: 'a number where a text belongs', raw: JSON.stringify([good('甲'), '{"name":"丙","run":5}', good('乙')]), cards: ['甲', '乙'], curl: '2.0' },
    { name: 'a value that is not a list', raw: '"一段文本"', cards: [], curl: '0.0' },
    { name: 'an empty list', raw: '[]', cards: [], curl: '0.0' },
  ]

  for (const { name, raw, cards, curl } of cases) {
    test(`${name}: good records show, the damaged value stays, and adding still works`, async ({ page }) => {
      await seed(page, { raw: { takeList: raw } })
      await page.goto('/')
      await expect(page.getByRole('region', { name: '总计' })).toContainText(`总仰卧起坐(组)${curl}`)
      if (cards.length) await expect(page.locator('article h2')).toHaveText(cards)
      else await expect(page.getByRole('img', { name: '暂无记录' })).toBeVisible()
      // Nothing was rewritten just by opening the app.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.takeList'))).toBe(raw)
      await addThroughForm(page, '新记录')
      await expect(page.locator('article h2')).toHaveText([...cards, '新记录'])
      const kept = (await storedList(page))!
      // The new record goes to the end, and what follows depends on the old value. A list keeps
      // its elements unchanged before the new one, damaged ones included. A value that was no list
      // is kept whole as the first element, so "一段文本" survives with its quotes.
      expect(kept.at(-1)).toContain('"name":"新记录"')
      // What was stored before is still there, as it was.
      if (raw.startsWith('[')) expect(kept.slice(0, -1)).toEqual(JSON.parse(raw))
      else expect(kept[0]).toBe(raw)
    })
  }

  test('10,000 records with one bad element in the middle show the other 9,999', async ({ page }) => {
    // Only index 5,000 is broken, so 9,999 records with a `curl` of 1 give the total of 9999.0.
    const texts = Array.from({ length: 10_000 }, (_, i) => (i === 5_000 ? '{broken' : good(`记录${i}`)))
    await seed(page, { raw: { takeList: JSON.stringify(texts) } })
    await page.goto('/')
    await expect(page.getByRole('region', { name: '总计' })).toContainText('总仰卧起坐(组)9999.0')
    await expect(page.locator('article h2').first()).toHaveText('记录0')
    // The first screen shows before every record is read: the list grows to its full length a moment later.
    await expect(async () => {
      // One scroll is not enough while the list is growing, since its end moves. The short timeout
      // makes each attempt fail fast, so `toPass` scrolls again to the new end.
      await page.locator('.record-list').evaluate((list) => (list.scrollTop = list.scrollHeight))
      await expect(page.locator('article h2').filter({ hasText: '记录9999' })).toBeVisible({ timeout: 500 })
    }).toPass()
    // The broken element keeps its position as well as its text.
    expect((await storedList(page))?.[5_000]).toBe('{broken')
  })
})

test('hostile text is shown as text, runs nothing and keeps the layout', async ({ page }) => {
  const hostile = [
    '<img src=x onerror="window.__ran=1">',
    '<script>window.__ran=1</script>',
    '\u202E反向文字\u202C🏃‍♀️💪🏽',
    'W'.repeat(3000),
  ]
  // The same text goes into each field, including those normally holding numbers or dates, so
  // every place that displays or parses one is exposed to it.
  await seed(page, {
    records: hostile.map((text) => record({ name: text, address: text, run: text, curl: text, military: text, weight: text, dateTime: text, duration: text })),
  })
  await page.goto('/')
  await expect(page.locator('article h2').first()).toHaveText(hostile[0]!)
  await expect(page.locator('article h2').nth(1)).toHaveText(hostile[1]!)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  // Nothing pushes the page sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
  for (const card of await page.locator('article').all()) {
    const box = await card.boundingBox()
    // `boundingBox` returns null for a card that is not rendered, and such a card has no edge to
    // check.
    if (box) expect(box.x + box.width).toBeLessThanOrEqual(360)
  }
  await page.screenshot({ path: 'test-results/screens/home-hostile.png' })
})

test('fifty quick adds in a row store fifty records, in order', async ({ page }) => {
  test.setTimeout(360_000) // fifty real entries through the form, each with two sheets
  await seed(page)
  await page.goto('/')
  const names = Array.from({ length: 50 }, (_, i) => `第${i + 1}次`)
  for (const name of names) await addThroughForm(page, name)
  await expect(page.getByRole('region', { name: '总计' })).toContainText('总跑步距离(km)50.0')
  const stored = (await storedList(page))!
  expect(stored.map((text) => (JSON.parse(text) as { name: string }).name)).toEqual(names)
  // After a reload the cards can only come from storage, not from state left over from the adds.
  await page.reload()
  await page.locator('.record-list').evaluate((list) => (list.scrollTop = list.scrollHeight))
  await expect(page.locator('article h2').last()).toHaveText('第50次')
})

test('a damaged consent flag counts as no consent: the dialog asks again, and 同意 mends it', async ({ page }) => {
  await seed(page, { consent: false, raw: { agreementConsent: 'yes' } })
  await page.goto('/')
  const dialog = consentDialog(page)
  await expect(dialog).toBeVisible()
  // `exact` matters because names otherwise match by substring, and 同意 is also contained in 不同意.
  await page.locator('ion-modal.consent').getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog).toBeHidden()
  // The stored "yes" must be replaced by "true"; hiding the dialog alone would not mend the flag.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.agreementConsent'))).toBe('true')
})

import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import {
  BACK_KINDS,
  enableBackKey,
  finger,
  pressBack,
  TEXT_HINTS,
  actionSheet,
  card,
  chooseAction,
  confirmSheet,
  fillStorage,
  longPress,
  openSheet,
  pickerSheet,
  record,
  refuseListWrites,
  seed,
  selectorRow,
  settled,
  storedRaw,
  storedText,
  toasts,
  typeFields,
} from './support'

const TODAY = new Date(2024, 0, 31, 10, 0)

// The log as another encoder may have left it: a record written with escapes,
// a number and an unreadable text (neither shown), and two identical records.
// Shown: 晨跑, 同, 同, 末.
const ESCAPED = record({ name: '晨跑', run: '5' })
const SAME = record({ name: '同', run: '2', curl: '10', military: '1' })
const LAST = record({ name: '末', run: '5', curl: '20', military: '2', dateTime: '2023年11月12日', duration: '45分钟' })
const SLICES = [
  JSON.stringify(storedText(ESCAPED)).replace('晨跑', '\\\\u6668\\\\u8dd1'),
  '5',
  '"not json"',
  JSON.stringify(storedText(SAME)),
  JSON.stringify(storedText(SAME)),
  JSON.stringify(storedText(LAST)),
]
const stored = (slices: string[]) => `[${slices.join(',')}]`
const STORED = stored(SLICES)

async function openHome(page: Page, raw = STORED, names = ['晨跑', '同', '同', '末']): Promise<void> {
  await seed(page, { raw: { takeList: raw } })
  await page.clock.setFixedTime(TODAY)
  await page.goto('/')
  await expect(page.locator('article h2')).toHaveText(names)
}

function totals(page: Page) {
  return page.getByRole('region', { name: '总计' })
}

async function expectForm(page: Page, fields: ReturnType<typeof record>): Promise<void> {
  for (const key of Object.keys(TEXT_HINTS) as (keyof typeof TEXT_HINTS)[]) {
    await expect(page.getByPlaceholder(TEXT_HINTS[key])).toHaveValue(fields[key])
  }
  await expect(selectorRow(page, '日期')).toHaveText(`日期${fields.dateTime}`)
  await expect(selectorRow(page, '时长')).toHaveText(`时长${fields.duration}`)
}

async function openEditor(page: Page, target: ReturnType<typeof card>): Promise<void> {
  await chooseAction(page, target, '编辑')
  await expect(page).toHaveURL('/editPage')
  await settled(page)
  await expect(page.getByRole('heading', { name: '编辑记录' })).toBeVisible()
}

test.describe('editing a record', () => {
  test('a long press opens the actions; 编辑 fills the form; 保存 replaces that one element in place', async ({ page }) => {
    await openHome(page)
    await expect(totals(page)).toContainText('总跑步距离(km)14.0')
    const second = page.locator('article').nth(2)
    await longPress(page, second)
    await expect(actionSheet(page).getByRole('button')).toHaveText(['编辑', '删除', '取消'])
    await expect(actionSheet(page).locator('.action-sheet-wrapper')).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
    await page.screenshot({ path: 'test-results/screens/record-actions.png' })
    await actionSheet(page).getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL('/editPage')
    await settled(page)
    await expectForm(page, SAME)
    await expect(page.getByRole('button', { name: '保存', exact: true })).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/edit-form.png' })

    await typeFields(page, { name: '改', run: '7' })
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect(toasts(page).getByText('保存成功')).toBeVisible()
    await expect(page).toHaveURL('/')
    await expect(page.locator('article h2')).toHaveText(['晨跑', '同', '改', '末'])
    await expect(page.locator('article').nth(2)).toContainText('跑步(km)：7')
    await expect(totals(page)).toContainText('总跑步距离(km)19.0')

    const edited = { ...SAME, name: '改', run: '7' }
    const expected = stored(SLICES.with(4, JSON.stringify(storedText(edited))))
    expect(await storedRaw(page)).toBe(expected)
    await page.reload()
    await expect(page.locator('article h2')).toHaveText(['晨跑', '同', '改', '末'])
    expect(await storedRaw(page)).toBe(expected)
  })

  test('the checks come in the add screen\'s order and toasts; leaving stores nothing', async ({ page }) => {
    // A record without date or duration, as an older version might have stored it.
    const partial = JSON.stringify({ name: '旧', address: '操场', run: '1', curl: '2', military: '3', weight: '60' })
    const raw = stored([JSON.stringify(partial), ...SLICES])
    await openHome(page, raw, ['旧', '晨跑', '同', '同', '末'])
    await openEditor(page, card(page, '旧'))
    await expect(selectorRow(page, '日期')).toHaveText('日期')
    const save = page.getByRole('button', { name: '保存', exact: true })

    await typeFields(page, { name: '', run: '' })
    await save.click()
    await expect(toasts(page)).toHaveText(['请输入名称'])
    await typeFields(page, { name: ' ' })
    await save.click()
    await expect(toasts(page).last()).toHaveText('请输入跑步距离')
    await typeFields(page, { run: '4' })
    await save.click()
    await expect(toasts(page).last()).toHaveText('请选择日期')
    await openSheet(page, '日期')
    await confirmSheet(page)
    await save.click()
    await expect(toasts(page).last()).toHaveText('请选择时长')
    await expect(page).toHaveURL('/editPage')

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL('/')
    await expect(page.locator('article h2')).toHaveText(['旧', '晨跑', '同', '同', '末'])
    expect(await storedRaw(page)).toBe(raw)
  })

  const starts: [string, ReturnType<typeof record>, Record<string, string>, string][] = [
    ['the record\'s own date and duration', record({ name: '早', dateTime: '2023年11月12日', duration: '45分钟' }), { 年: '2023年', 月: '11月', 日: '12日' }, '45分钟'],
    ['today and 1分钟 for a date before the bounds and a duration beyond the wheel', record({ name: '早', dateTime: '2017年1月1日', duration: '600分钟' }), { 年: '2024年', 月: '1月', 日: '31日' }, '1分钟'],
    ['today and 1分钟 for texts that are no date and no duration', record({ name: '早', dateTime: '昨天', duration: '半小时' }), { 年: '2024年', 月: '1月', 日: '31日' }, '1分钟'],
  ]
  for (const [name, fields, date, duration] of starts) {
    test(`the wheels open on ${name}`, async ({ page }) => {
      await openHome(page, stored([JSON.stringify(storedText(fields)), ...SLICES]), ['早', '晨跑', '同', '同', '末'])
      await openEditor(page, card(page, '早'))
      await openSheet(page, '日期')
      for (const [wheel, text] of Object.entries(date)) {
        await expect(pickerSheet(page).getByRole('slider', { name: wheel })).toHaveAttribute('aria-valuetext', text)
      }
      await pickerSheet(page).getByRole('button', { name: '取消' }).click()
      await expect(pickerSheet(page)).toHaveCount(0)
      await openSheet(page, '时长')
      await expect(pickerSheet(page).getByRole('slider', { name: '时长' })).toHaveAttribute('aria-valuetext', duration)
      await confirmSheet(page)
      await expect(selectorRow(page, '时长')).toHaveText(`时长${duration}`)
    })
  }

  const failures: [string, (page: Page) => Promise<() => Promise<void>>, string][] = [
    ['a write the device refuses', refuseListWrites, '保存失败，请重试'],
    ['a full storage', fillStorage, '存储空间已满，请到「设置 › 备份与恢复」导出备份'],
  ]
  for (const [name, fail, message] of failures) {
    test(`${name} is told, keeps the form and changes nothing; a later save stores it`, async ({ page }) => {
      await openHome(page)
      await openEditor(page, card(page, '末'))
      const edited = { ...LAST, name: '末改', address: '新的地址'.repeat(20) }
      await typeFields(page, { name: edited.name, address: edited.address })
      const free = await fail(page)
      const save = page.getByRole('button', { name: '保存', exact: true })
      await save.click()
      await expect(toasts(page).last()).toHaveText(message)
      await expect(toasts(page).getByText('保存成功')).toHaveCount(0)
      await expect(page).toHaveURL('/editPage')
      await expectForm(page, edited)
      expect(await storedRaw(page)).toBe(STORED)

      await free()
      await save.click()
      await expect(toasts(page).getByText('保存成功')).toBeVisible()
      await expect(page).toHaveURL('/')
      expect(await storedRaw(page)).toBe(stored(SLICES.with(5, JSON.stringify(storedText(edited)))))
    })
  }

  test('a reload keeps the record being edited; an address without one returns home', async ({ page }) => {
    await openHome(page)
    await openEditor(page, card(page, '末'))
    await page.reload()
    await expect(page.getByRole('heading', { name: '编辑记录' })).toBeVisible()
    await expectForm(page, LAST)

    // A link: a new history entry, with nothing in it.
    await page.goto('/')
    await page.goto('/editPage')
    await expect(toasts(page).getByText('找不到要编辑的记录')).toBeVisible()
    await expect(page).toHaveURL('/')
    await expect(page.locator('article h2')).toHaveText(['晨跑', '同', '同', '末'])
    expect(await storedRaw(page)).toBe(STORED)
  })

  test('the record edited far down a long list, after other screens were opened, is the one pressed', async ({ page }) => {
    const records = Array.from({ length: 3000 }, (_, i) => record({ name: `记录${i}`, run: '1' }))
    await seed(page, { records })
    await page.goto('/')
    await expect(page.locator('article h2').first()).toHaveText('记录0')
    for (const [button, title] of [['统计图', '统计图'], ['设置', '设置']] as const) {
      await page.getByRole('button', { name: button }).click()
      await expect(page.getByRole('heading', { name: title })).toBeVisible()
      await settled(page)
      await page.getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL('/')
      await settled(page)
    }
    await page.locator('.record-list').evaluate((list) => (list.scrollTop = list.scrollHeight * 0.93))
    const target = card(page, '记录2790')
    await target.scrollIntoViewIfNeeded()
    await openEditor(page, target)
    await expect(page.getByPlaceholder(TEXT_HINTS.name)).toHaveValue('记录2790')
    await typeFields(page, { name: '改过', run: '2' })
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect(page).toHaveURL('/')
    await expect(totals(page)).toContainText('总跑步距离(km)3001.0')
    await expect(card(page, '改过')).toBeVisible()

    const expected = records.map((fields, i) => storedText(i === 2790 ? { ...fields, name: '改过', run: '2' } : fields))
    expect(await storedRaw(page)).toBe(JSON.stringify(expected))
  })

  test('the cards home showed before an edit are the same cards after it, and only as many as fit', async ({ page }) => {
    const records = Array.from({ length: 400 }, (_, i) => record({ name: `记录${i}`, run: '1' }))
    await seed(page, { records })
    await page.goto('/')
    await expect(page.locator('article h2').first()).toHaveText('记录0')
    await settled(page)
    const shown = await page.locator('article').count()
    // Marks the card elements on the page, to tell kept ones from rebuilt ones.
    await page.locator('article').evaluateAll((cards) => cards.forEach((card) => card.setAttribute('data-seen', '')))
    await openEditor(page, card(page, '记录0'))
    await typeFields(page, { run: '2' })
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect(page).toHaveURL('/')
    await expect(totals(page)).toContainText('总跑步距离(km)401.0')
    await settled(page)
    await expect(page.locator('article')).toHaveCount(shown)
    await expect(page.locator('article:not([data-seen])')).toHaveCount(0)
  })
})

test.describe('deleting a record', () => {
  test('删除 takes the card at once; 撤销 puts the same bytes back; a deletion left alone stays, across a reload', async ({ page }) => {
    await page.clock.install({ time: TODAY })
    await seed(page, { raw: { takeList: STORED } })
    await page.goto('/')
    await expect(page.locator('article h2')).toHaveText(['晨跑', '同', '同', '末'])

    await chooseAction(page, card(page, '晨跑'), '删除')
    await expect(page.locator('article h2')).toHaveText(['同', '同', '末'])
    await expect(totals(page)).toContainText('总跑步距离(km)9.0')
    expect(await storedRaw(page)).toBe(stored(SLICES.toSpliced(0, 1)))
    const toast = page.locator('ion-toast')
    await expect(toast.locator('.toast-message')).toHaveText('已删除')
    await page.screenshot({ path: 'test-results/screens/delete-toast.png' })
    await toast.getByRole('button', { name: '撤销' }).click()
    await expect(page.locator('article h2')).toHaveText(['晨跑', '同', '同', '末'])
    expect(await storedRaw(page)).toBe(STORED)
    await expect(toast).toHaveCount(0)

    // The second of two identical records; the first stays.
    await chooseAction(page, page.locator('article').nth(2), '删除')
    await expect(page.locator('article h2')).toHaveText(['晨跑', '同', '末'])
    await expect(toast.getByRole('button', { name: '撤销' })).toBeVisible()
    await page.clock.fastForward(5000)
    await expect(toast).toHaveCount(0)
    const deleted = stored(SLICES.toSpliced(4, 1))
    expect(await storedRaw(page)).toBe(deleted)
    await page.reload()
    await expect(page.locator('article h2')).toHaveText(['晨跑', '同', '末'])
    expect(await storedRaw(page)).toBe(deleted)
  })

  test('deleting the first card of a long list leaves the list where it stands, and gives the focus to no other card', async ({ page }) => {
    const records = Array.from({ length: 400 }, (_, i) => record({ name: `记录${i}`, run: '1' }))
    await seed(page, { records })
    await page.goto('/')
    await expect(page.locator('article h2').first()).toHaveText('记录0')
    await settled(page)
    await chooseAction(page, card(page, '记录0'), '删除')
    // The backup reminder may be up too: a log of 400 has none.
    await expect(toasts(page).filter({ hasText: '已删除' })).toHaveCount(1)
    await expect(page.locator('article h2').first()).toHaveText('记录1')
    expect(await page.locator('.record-list').evaluate((list) => list.scrollTop)).toBe(0)
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('ARTICLE')
    await expect(page.locator('article h2').first()).toBeInViewport()
  })

  test('only the latest deletion can be undone', async ({ page }) => {
    await openHome(page)
    await chooseAction(page, card(page, '末'), '删除')
    await chooseAction(page, card(page, '晨跑'), '删除')
    await expect(page.locator('article h2')).toHaveText(['同', '同'])
    // The newer toast lies on top of the older one.
    await page.locator('ion-toast').last().getByRole('button', { name: '撤销' }).click()
    await expect(page.locator('article h2')).toHaveText(['晨跑', '同', '同'])
    await expect(page.locator('ion-toast')).toHaveCount(1)
    await page.locator('ion-toast').getByRole('button', { name: '撤销' }).click()
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await expect(page.locator('article h2')).toHaveText(['晨跑', '同', '同'])
    expect(await storedRaw(page)).toBe(stored(SLICES.slice(0, 5)))
  })

  test('a deletion the device cannot store keeps the card and says so', async ({ page }) => {
    await openHome(page)
    // A shorter list fits a full quota, so the device refuses the write itself.
    await refuseListWrites(page)
    await chooseAction(page, card(page, '末'), '删除')
    await expect(toasts(page).last()).toHaveText('保存失败，请重试')
    await expect(page.locator('ion-toast').getByRole('button', { name: '撤销' })).toHaveCount(0)
    await expect(page.locator('article h2')).toHaveText(['晨跑', '同', '同', '末'])
    expect(await storedRaw(page)).toBe(STORED)
    await page.reload()
    await expect(page.locator('article h2')).toHaveText(['晨跑', '同', '同', '末'])
  })
})

test.describe('opening a card\'s actions', () => {
  test('right-click, the context-menu key and Shift+F10 open them; Esc and 取消 close them; a tap opens nothing', async ({ page }) => {
    await page.clock.install({ time: TODAY })
    await openHome(page)
    const first = page.locator('article').first()

    await first.click()
    await page.clock.fastForward(1000)
    await expect(actionSheet(page)).toHaveCount(0)
    await expect(page).toHaveURL('/')

    await first.click({ button: 'right' })
    await expect(actionSheet(page).getByRole('button', { name: '编辑' })).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(actionSheet(page)).toHaveCount(0)

    // Tab reaches the cards, and a screen reader hears that they have actions.
    await first.focus()
    await page.keyboard.press('Tab')
    const second = page.locator('article').nth(1)
    await expect(second).toBeFocused()
    await expect(second).toHaveAccessibleDescription(/编辑或删除/)
    await page.screenshot({ path: 'test-results/screens/card-focused.png' })
    for (const key of ['ContextMenu', 'Shift+F10']) {
      await page.keyboard.press(key)
      await expect(actionSheet(page).getByRole('button', { name: '取消' })).toBeVisible()
      await actionSheet(page).getByRole('button', { name: '取消' }).click()
      await expect(actionSheet(page)).toHaveCount(0)
      await expect(second).toBeFocused()
    }
    await expect(page).toHaveURL('/')
    expect(await storedRaw(page)).toBe(STORED)
  })

  for (const kind of BACK_KINDS) {
    test(`${kind} closes them, changes nothing and stays home; the icons still work`, async ({ page }) => {
      await enableBackKey(page)
      await openHome(page)
      await page.locator('article').first().click({ button: 'right' })
      await expect(actionSheet(page).locator('.action-sheet-wrapper')).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
      await pressBack(page, kind)
      await expect(actionSheet(page)).toHaveCount(0)
      await expect(page).toHaveURL('/')
      expect(await storedRaw(page)).toBe(STORED)
      await page.getByRole('button', { name: '添加记录' }).click()
      await expect(page).toHaveURL('/addPage')
    })
  }

  test('a mouse press that moves away, or is let go early, opens nothing', async ({ page }) => {
    await page.clock.install({ time: TODAY })
    await openHome(page)
    const box = (await page.locator('article').first().boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 30)
    await page.mouse.down()
    await page.mouse.move(box.x + 40, box.y + 60, { steps: 4 })
    await page.clock.fastForward(1000)
    await page.mouse.up()
    await page.mouse.down()
    await page.clock.fastForward(300)
    await page.mouse.up()
    await page.clock.fastForward(1000)
    await expect(actionSheet(page)).toHaveCount(0)
  })
})

test.describe('opening a card\'s actions on a touch screen', () => {
  test.use({ hasTouch: true })

  test('a held touch opens them; a touch that scrolls the list does not', async ({ page }) => {
    const records = Array.from({ length: 40 }, (_, i) => record({ name: `记录${i}` }))
    await page.clock.install({ time: TODAY })
    await seed(page, { records })
    await page.goto('/')
    await expect(page.locator('article h2').first()).toHaveText('记录0')
    const box = (await page.locator('article').nth(1).boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const touch = await finger(page)

    await touch.down(x, y)
    for (let step = 1; step <= 10; step++) await touch.move(x, y - step * 20)
    await expect.poll(() => page.locator('.record-list').evaluate((list) => list.scrollTop)).toBeGreaterThan(0)
    // Held still after the scroll, well past the press time: nothing opens.
    await page.clock.fastForward(1000)
    await touch.up(1000)
    await expect(actionSheet(page)).toHaveCount(0)

    // The card the scroll brought under the finger, pressed at its middle.
    const under = await page.locator('article').evaluateAll((cards, y) => {
      const middle = (card: Element) => { const { top, bottom } = card.getBoundingClientRect(); return (top + bottom) / 2 }
      const nearest = cards.reduce((best, card) => (Math.abs(middle(card) - y) < Math.abs(middle(best) - y) ? card : best))
      return { name: nearest.querySelector('h2')?.textContent, y: middle(nearest) }
    }, y)
    const name = under.name
    expect(name).toMatch(/^记录\d+$/)
    expect(name).not.toBe('记录1')
    await touch.down(x, under.y)
    await expect(actionSheet(page).getByRole('button', { name: '编辑' })).toBeVisible()
    await touch.up()
    await actionSheet(page).getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL('/editPage')
    await expect(page.getByPlaceholder(TEXT_HINTS.name)).toHaveValue(name!)
  })
})

test.describe('accessibility of the actions and the edit screen', () => {
  async function graveViolations(page: Page): Promise<string[]> {
    // The design fixes its colours, as on every other screen.
    const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
  }

  test('the home list with its focusable cards, the open sheet and the filled edit screen have no serious axe violation', async ({ page }) => {
    await openHome(page)
    expect(await graveViolations(page)).toEqual([])
    await page.locator('article').first().click({ button: 'right' })
    await expect(actionSheet(page).getByRole('button', { name: '编辑' })).toBeVisible()
    await expect(actionSheet(page).locator('.action-sheet-wrapper')).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
    expect(await graveViolations(page)).toEqual([])
    await actionSheet(page).getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL('/editPage')
    await settled(page)
    await expect(page.getByPlaceholder(TEXT_HINTS.name)).toHaveValue('晨跑')
    expect(await graveViolations(page)).toEqual([])
  })
})

import { expect, test, type Locator, type Page } from '@playwright/test'
import { TEXT_HINTS, confirmSheet, enableBackKey, fillForm, fillStorage, openAddPage, openSheet, pickerSheet, pressBackKey, record, seed, selectorRow, storedList, storedText, toasts, typeFields } from './support'

// Every test runs on 31 January 2024, 10:00 local time, so "today" on the date
// wheels is known. Timers keep running.
const TODAY = new Date(2024, 0, 31, 10, 0)

/** The six texts a user types in the tests below; the name with spaces, which are stored as typed. */
const ENTERED = { name: ' 夜跑 ', address: '江边', run: '3', curl: '20', military: '2', weight: '61.5' } as const

/** From a fresh start on the fixed day, the add screen once its push has finished. */
async function start(page: Page): Promise<void> {
  await page.clock.setFixedTime(TODAY)
  await page.goto('/')
  await openAddPage(page)
}

function wheel(page: Page, name: string): Locator {
  return pickerSheet(page).getByRole('slider', { name })
}

/** Turns a wheel with the keys a user would press on a focused wheel. */
async function turn(page: Page, name: string, keys: string[]): Promise<void> {
  await wheel(page, name).focus()
  for (const key of keys) await page.keyboard.press(key)
}

/**
 * Turns a focused wheel with the arrow and page keys, as a user does, until it
 * rests on the option numbered `target` (45 for 45分钟). Each key scrolls the
 * wheel; on a busy machine the wheel can settle on an option it was passing,
 * and a user, like this loop, then presses on from where it stands.
 */
async function turnTo(page: Page, name: string, target: number): Promise<void> {
  await wheel(page, name).focus()
  for (let presses = 0; presses < 40; presses++) {
    await expect.poll(() => shownText(page, name)).not.toBe(TURNING)
    const gap = target - parseInt(await shownText(page, name), 10)
    if (gap === 0) return
    await page.keyboard.press(Math.abs(gap) >= 5 ? (gap > 0 ? 'PageDown' : 'PageUp') : gap > 0 ? 'ArrowDown' : 'ArrowUp')
  }
  throw new Error(`the ${name} wheel never came to ${target}`)
}

async function expectWheels(page: Page, rows: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(rows)) await expect(wheel(page, name)).toHaveAttribute('aria-valuetext', text)
}

const TURNING = 'still turning'

/** The option a wheel shows centred, once that is the option it holds as its value; until then TURNING. */
function shownText(page: Page, name: string): Promise<string> {
  return pickerSheet(page)
    .locator(`ion-picker-column[aria-label="${name}"]`)
    .evaluate((column: HTMLElement & { value?: unknown }, turning) => {
      const shown = column.querySelector<HTMLElement & { value?: unknown }>('ion-picker-column-option.option-active')
      return shown && shown.value === column.value ? (shown.textContent?.trim() ?? '') : turning
    }, TURNING)
}

/** Waits until a wheel turned away from `from` by a finger has come to rest, and gives what it shows. */
async function wheelAtRest(page: Page, name: string, from: string): Promise<string> {
  await expect.poll(() => shownText(page, name)).toMatch(new RegExp(`^(?!${from}$|${TURNING}$).+$`))
  return shownText(page, name)
}

function options(page: Page, name: string): Locator {
  return pickerSheet(page).locator(`ion-picker-column[aria-label="${name}"] ion-picker-column-option`)
}

test.describe('add-record screen', () => {
  test('a complete entry through the wheels adds one card at the end, updates the totals and survives a reload', async ({ page }) => {
    const earlier = record({ name: '晨跑', run: '5', curl: '30', military: '3' })
    await seed(page, { records: [earlier] })
    await start(page)
    await page.screenshot({ path: 'test-results/screens/add-form-empty.png' })
    await typeFields(page, ENTERED)

    await openSheet(page, '日期')
    await expectWheels(page, { 年: '2024年', 月: '1月', 日: '31日' })
    await page.screenshot({ path: 'test-results/screens/add-date-sheet.png' })
    // 31 January moved to February: the day wheel shrinks to 29 rows and follows.
    await turnTo(page, '月', 2)
    await expectWheels(page, { 年: '2024年', 月: '2月', 日: '29日' })
    await expect(options(page, '日')).toHaveCount(29)
    await confirmSheet(page)
    await expect(selectorRow(page, '日期')).toHaveText('日期2024年2月29日')

    await openSheet(page, '时长')
    await expectWheels(page, { 时长: '1分钟' })
    await page.screenshot({ path: 'test-results/screens/add-duration-sheet.png' })
    await turnTo(page, '时长', 45)
    await expectWheels(page, { 时长: '45分钟' })
    await confirmSheet(page)
    await expect(selectorRow(page, '时长')).toHaveText('时长45分钟')
    await page.screenshot({ path: 'test-results/screens/add-form-filled.png' })

    await page.getByRole('button', { name: '添加', exact: true }).click()
    await expect(toasts(page).getByText('添加成功')).toBeVisible()
    await expect(page).toHaveURL('/')

    const entered = record({ name: ' 夜跑 ', address: '江边', run: '3', curl: '20', military: '2', weight: '61.5', dateTime: '2024年2月29日', duration: '45分钟' })
    expect(await storedList(page)).toEqual([storedText(earlier), storedText(entered)])
    const cards = page.locator('article')
    await expect(cards).toHaveCount(2)
    const last = cards.last()
    for (const text of ['跑步(km)：3', '仰卧起坐(个)：20', '器械(组)：2', '时长(分钟)：45分钟', '体重(kg)：61.5kg', '日期：2024年2月29日', '地址：江边']) {
      await expect(last.getByText(text, { exact: true })).toBeVisible()
    }
    const totals = page.getByRole('region', { name: '总计' })
    await expect(totals).toContainText('总跑步距离(km)8.0')
    await expect(totals).toContainText('总仰卧起坐(组)50.0')
    await expect(totals).toContainText('总器械锻炼(组)5.0')

    await page.reload()
    await expect(page.locator('article h2')).toHaveText(['晨跑', '夜跑'])
    expect(await storedList(page)).toEqual([storedText(earlier), storedText(entered)])
  })

  test('the checks come in order, one toast each, and store nothing', async ({ page }) => {
    await seed(page)
    await start(page)
    const save = page.getByRole('button', { name: '添加', exact: true })

    await save.click()
    await expect(toasts(page)).toHaveText(['请输入名称'])
    await page.screenshot({ path: 'test-results/screens/add-toast.png' })

    // The date row stands third on screen, but every text is checked first.
    await typeFields(page, { name: ENTERED.name, address: ENTERED.address })
    await save.click()
    await expect(toasts(page).last()).toHaveText('请输入跑步距离')

    await typeFields(page, ENTERED)
    await save.click()
    await expect(toasts(page).last()).toHaveText('请选择日期')

    await openSheet(page, '日期')
    await confirmSheet(page)
    await expect(selectorRow(page, '日期')).toHaveText('日期2024年1月31日')
    await save.click()
    await expect(toasts(page).last()).toHaveText('请选择时长')

    await expect(page).toHaveURL('/addPage')
    expect(await storedList(page)).toBeNull()
  })

  test('the date wheels hold the bounds 2018-03-05 and 2099-06-07 and jump to them', async ({ page }) => {
    await seed(page)
    await start(page)

    await openSheet(page, '日期')
    await expect(options(page, '年')).toHaveCount(82)
    await turn(page, '年', ['Home'])
    await expectWheels(page, { 年: '2018年', 月: '3月', 日: '5日' })
    // Back to a month before the bounds: the wheel returns to the row it came from.
    await turn(page, '月', ['ArrowUp'])
    await expectWheels(page, { 年: '2018年', 月: '3月', 日: '5日' })
    await confirmSheet(page)
    await expect(selectorRow(page, '日期')).toHaveText('日期2018年3月5日')

    await openSheet(page, '日期')
    await expectWheels(page, { 年: '2024年', 月: '1月', 日: '31日' })
    await turn(page, '年', ['End'])
    await turn(page, '月', ['End'])
    await expectWheels(page, { 年: '2099年', 月: '6月', 日: '7日' })
    await expect(options(page, '日')).toHaveCount(30)
    await confirmSheet(page)
    await expect(selectorRow(page, '日期')).toHaveText('日期2099年6月7日')
  })

  test('the duration wheel starts on 1分钟 at every opening', async ({ page }) => {
    await seed(page)
    await start(page)
    await openSheet(page, '时长')
    await turnTo(page, '时长', 6)
    await confirmSheet(page)
    await expect(selectorRow(page, '时长')).toHaveText('时长6分钟')

    await openSheet(page, '时长')
    await expectWheels(page, { 时长: '1分钟' })
    await confirmSheet(page)
    await expect(selectorRow(page, '时长')).toHaveText('时长1分钟')
  })

  const dismissals: [string, (page: Page) => Promise<void>][] = [
    ['"取消"', (page) => pickerSheet(page).getByRole('button', { name: '取消' }).click()],
    ['a tap outside the sheet', (page) => page.mouse.click(180, 60)],
    ['Esc', (page) => page.keyboard.press('Escape')],
    ['the back key', pressBackKey],
    [
      'a drag down on the header',
      async (page) => {
        const header = (await pickerSheet(page).getByRole('button', { name: '取消' }).boundingBox())!
        await page.mouse.move(180, header.y + header.height / 2)
        await page.mouse.down()
        for (let step = 1; step <= 10; step++) await page.mouse.move(180, header.y + step * 30)
        await page.mouse.up()
      },
    ],
  ]

  for (const [way, dismiss] of dismissals) {
    test(`${way} closes a moved sheet and changes nothing`, async ({ page }) => {
      await enableBackKey(page)
      await seed(page)
      await start(page)
      await typeFields(page, { name: ENTERED.name })
      await openSheet(page, '日期')
      await confirmSheet(page)

      for (const row of ['日期', '时长'] as const) {
        await openSheet(page, row)
        await turn(page, row === '日期' ? '年' : '时长', ['End'])
        await dismiss(page)
        await expect(pickerSheet(page)).toHaveCount(0)
      }
      await expect(selectorRow(page, '日期')).toHaveText('日期2024年1月31日')
      await expect(selectorRow(page, '时长')).toHaveText('时长')
      await expect(page.getByPlaceholder('请输入名称')).toHaveValue(' 夜跑 ')
      await expect(page).toHaveURL('/addPage')
      expect(await storedList(page)).toBeNull()
    })
  }

  test('a selector row takes the focus off the field being edited', async ({ page }) => {
    await seed(page)
    await start(page)
    for (const row of ['日期', '时长'] as const) {
      const field = page.getByPlaceholder('请输入地址')
      await field.click()
      await expect(field).toBeFocused()
      await selectorRow(page, row).click()
      await expect(field).not.toBeFocused()
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT')
      await pickerSheet(page).getByRole('button', { name: '取消' }).click()
      await expect(pickerSheet(page)).toHaveCount(0)
    }
  })

  test('back after typing stores nothing, and the next opening is empty', async ({ page }) => {
    await seed(page)
    await start(page)
    await typeFields(page, ENTERED)
    await openSheet(page, '日期')
    await confirmSheet(page)

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL('/')
    await expect(page.getByRole('img', { name: '暂无记录' })).toBeVisible()
    expect(await storedList(page)).toBeNull()

    await openAddPage(page)
    for (const hint of Object.values(TEXT_HINTS)) await expect(page.getByPlaceholder(hint)).toHaveValue('')
    await expect(selectorRow(page, '日期')).toHaveText('日期')
    await expect(selectorRow(page, '时长')).toHaveText('时长')
  })

  test('a double tap on "添加" stores the record once', async ({ page }) => {
    await seed(page)
    await start(page)
    await fillForm(page, ENTERED)

    await page.getByRole('button', { name: '添加', exact: true }).dblclick()
    await expect(page).toHaveURL('/')
    await expect(page.locator('article')).toHaveCount(1)
    expect(await storedList(page)).toHaveLength(1)
  })

  test('a save the full storage refuses keeps the form and points to the backup; once space is free one record is stored', async ({ page }) => {
    const earlier = record({ name: '晨跑' })
    await seed(page, { records: [earlier] })
    await start(page)
    await fillForm(page, ENTERED)

    const freeStorage = await fillStorage(page)

    const save = page.getByRole('button', { name: '添加', exact: true })
    await save.click()
    await expect(toasts(page).last()).toHaveText('存储空间已满，请到「设置 › 备份与恢复」导出备份')
    await expect(toasts(page).getByText('添加成功')).toHaveCount(0)
    await expect(page).toHaveURL('/addPage')
    for (const [key, value] of Object.entries(ENTERED)) await expect(page.getByPlaceholder(TEXT_HINTS[key as keyof typeof ENTERED])).toHaveValue(value)
    await expect(selectorRow(page, '日期')).toHaveText('日期2024年1月31日')
    await expect(selectorRow(page, '时长')).toHaveText('时长1分钟')
    expect(await storedList(page)).toEqual([storedText(earlier)])

    await freeStorage()
    await save.click()
    await expect(toasts(page).getByText('添加成功')).toBeVisible()
    await expect(page).toHaveURL('/')
    const entered = record({ name: ' 夜跑 ', address: '江边', run: '3', curl: '20', military: '2', weight: '61.5', dateTime: '2024年1月31日', duration: '1分钟' })
    expect(await storedList(page)).toEqual([storedText(earlier), storedText(entered)])
    await expect(page.locator('article h2')).toHaveText(['晨跑', '夜跑'])
  })
})

test.describe('add-record screen on a touch screen', () => {
  test.use({ hasTouch: true })

  test('a drag on the wheels turns them and leaves the sheet open; a mouse drag too', async ({ page }) => {
    await seed(page)
    await start(page)
    await openSheet(page, '日期')
    const year = (await wheel(page, '年').boundingBox())!
    const x = year.x + year.width / 2
    const y = year.y + year.height / 2

    await page.mouse.move(x, y)
    await page.mouse.down()
    for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + step * 12)
    await page.mouse.up()
    await expect(pickerSheet(page)).toHaveCount(1)

    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y - 40 + dy }] })
    await touch('touchStart')
    for (let step = 1; step <= 10; step++) await touch('touchMove', step * 10)
    await touch('touchEnd')
    await expect(wheel(page, '年')).not.toHaveAttribute('aria-valuetext', '2024年')
    await expect(pickerSheet(page)).toHaveCount(1)
    const shown = await wheelAtRest(page, '年', '2024年')
    await confirmSheet(page)
    await expect(selectorRow(page, '日期')).toHaveText(`日期${shown}1月31日`)
  })
})

import { type Page, expect, test } from '@playwright/test'
import { record, seed, settled } from './support'

test.describe('home screen', () => {
  test('an empty log shows zero totals and the empty image, centred', async ({ page }) => {
    await seed(page)
    await page.goto('/')
    const totals = page.getByRole('region', { name: '总计' })
    await expect(totals).toContainText('总跑步距离(km)0.0')
    await expect(totals).toContainText('总仰卧起坐(组)0.0')
    await expect(totals).toContainText('总器械锻炼(组)0.0')
    const image = page.getByRole('img', { name: '暂无记录' })
    await expect(image).toBeVisible()
    const box = (await image.boundingBox())!
    expect(box.width).toBeCloseTo(120, 0)
    expect(box.x + box.width / 2).toBeCloseTo(180, 0)
    await page.screenshot({ path: 'test-results/screens/home-empty.png' })
  })

  test('stored records show their totals and cards in stored order, and survive a reload', async ({ page }) => {
    await seed(page, {
      records: [
        record({ name: '晨跑', run: '5', curl: '20', military: '3', weight: '60' }),
        record({ name: '夜跑', run: '3.5', curl: '30', military: '2', dateTime: '2024年3月6日', duration: '45分钟', address: '很长的地址'.repeat(30) }),
        record({ name: '力量', run: '5km', curl: '15', military: '1', dateTime: '2023年11月12日' }),
      ],
    })
    await page.goto('/')
    const totals = page.getByRole('region', { name: '总计' })
    await expect(totals).toContainText('总跑步距离(km)8.5')
    await expect(totals).toContainText('总仰卧起坐(组)65.0')
    await expect(totals).toContainText('总器械锻炼(组)6.0')

    const cards = page.locator('article')
    await expect(cards.locator('h2')).toHaveText(['晨跑', '夜跑', '力量'])
    const first = cards.first()
    for (const text of ['跑步(km)：5', '仰卧起坐(个)：20', '器械(组)：3', '时长(分钟)：30分钟', '体重(kg)：60kg', '日期：2024年3月5日', '地址：滨江公园']) {
      await expect(first.getByText(text, { exact: true })).toBeVisible()
    }
    // A long address stops after two lines.
    const address = cards.nth(1).getByText(/^地址：/)
    const lineHeight = await address.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight))
    expect((await address.boundingBox())!.height).toBeLessThanOrEqual(lineHeight * 2 + 1)
    await page.screenshot({ path: 'test-results/screens/home-filled.png' })

    await page.reload()
    await expect(cards.locator('h2')).toHaveText(['晨跑', '夜跑', '力量'])
  })

  test('while a log with records is read, home shows neither the empty view nor zero totals', async ({ page }) => {
    await seed(page, { records: [record({ run: '5', curl: '20', military: '3' }), record({ name: '夜跑', run: '2.5' })] })
    // Every state the page passes through, seen after each change of its tree.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as Window & { homeStates?: string[] }).homeStates = seen
      new MutationObserver(() => {
        if (document.querySelector('.no-data')) seen.push('empty view')
        for (const value of document.querySelectorAll('.totals__value')) {
          // An element not yet slotted into its shadow host is not drawn, and has no computed visibility.
          if (value.textContent === '0.0' && getComputedStyle(value).visibility === 'visible') seen.push('zero total')
        }
      }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
    })
    await page.goto('/')
    await expect(page.locator('article')).toHaveCount(2)
    await expect(page.getByRole('region', { name: '总计' })).toContainText('总跑步距离(km)7.5')
    expect(await page.evaluate(() => (window as Window & { homeStates?: string[] }).homeStates)).toEqual([])
  })

  test('the title-bar icons open their screens and back returns home', async ({ page }) => {
    await seed(page)
    await page.goto('/')
    for (const [label, path] of [['添加记录', '/addPage'], ['统计图', '/chartPage'], ['设置', '/setPage']] as const) {
      await settled(page)
      await page.getByRole('button', { name: label }).click()
      await expect(page).toHaveURL(path)
      await expect(page.locator('.title-bar__title').filter({ hasText: label }).last()).toBeVisible()
      await page.goBack()
      await expect(page).toHaveURL('/')
      await expect(page.getByRole('button', { name: label })).toBeVisible()
    }
  })

  test('a rotation rescales every size and keeps the page stack', async ({ page }) => {
    await seed(page, { records: [record()] })
    await page.goto('/')
    const total = page.getByText('5.0', { exact: true })
    const card = page.locator('article').first()
    const fontSize = () => total.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))
    const margin = () => card.evaluate((element) => parseFloat(getComputedStyle(element).marginLeft))
    expect(await fontSize()).toBeCloseTo(16, 1)
    expect(await margin()).toBeCloseTo(10, 1)

    await page.getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL('/setPage')
    await page.setViewportSize({ width: 820, height: 411 })
    await page.goBack()
    await expect(page).toHaveURL('/')
    await expect(card).toBeVisible()
    // 16 sp at 820 x 411 is 16 x min(820 / 360, 411 / 690); 10 w is 10 x 820 / 360.
    // Polled: the list lays its cards out again once the new size is measured.
    await expect.poll(fontSize).toBeCloseTo(16 * (411 / 690), 1)
    await expect.poll(margin).toBeCloseTo(10 * (820 / 360), 1)
  })

  test.describe('a long list', () => {
    // Names and addresses of several lengths, so that cards differ in height.
    const records = Array.from({ length: 240 }, (_, i) =>
      record({
        name: i % 3 === 0 ? `第${i}次周末长距离骑行后的拉伸与放松训练` : `第${i}次晨跑`,
        address: i % 5 === 0 ? '河边绿道（东段，靠近地铁站二号出口）'.repeat(4) : '滨江公园',
      }),
    )

    /** Scrolls the list a screen per frame (a hard fling) to its end, or back to its top. */
    async function fling(page: Page, direction: 1 | -1): Promise<void> {
      await page.locator('.record-list').evaluate(async (list, step) => {
        const atEnd = () => (step > 0 ? list.scrollTop + list.clientHeight >= list.scrollHeight - 1 : list.scrollTop <= 0)
        for (let i = 0; i < 10_000 && !atEnd(); i++) {
          list.scrollTop += step * list.clientHeight
          await new Promise((resolve) => requestAnimationFrame(resolve))
        }
      }, direction)
    }

    /** The shown cards in page order, the names stored at their places, and the gaps between the cards' boxes. */
    function shownCards(page: Page) {
      return page.locator('.record-list').evaluate((list) => {
        const items = [...list.querySelectorAll<HTMLElement>('.record-list__item')]
        const boxes = items.map((item) => item.getBoundingClientRect())
        return {
          places: items.map((item) => Number(item.dataset.index)),
          names: items.map((item) => item.querySelector('h2')?.textContent),
          gaps: [...new Set(boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i]!.bottom)))],
        }
      })
    }

    test('a fling to the end and back shows every card in stored order, each where the one above it ends', async ({ page }) => {
      await seed(page, { records })
      await page.goto('/')
      const cards = page.locator('article')
      await expect(cards.first().locator('h2')).toHaveText(records[0]!.name)
      for (const direction of [1, -1, 1] as const) {
        await fling(page, direction)
        // Cards met for the first time are measured after they are shown; the list settles then.
        await expect.poll(async () => (await shownCards(page)).gaps).toEqual([0])
        const { places, names } = await shownCards(page)
        expect(places.length).toBeGreaterThan(2)
        expect(places).toEqual(places.map((_, i) => places[0]! + i))
        expect(names).toEqual(places.map((place) => records[place]!.name))
      }
      await expect(cards.last().locator('h2')).toHaveText(records.at(-1)!.name)
      await expect(cards.last()).toBeInViewport()
      await expect(cards.last().getByText(`地址：${records.at(-1)!.address}`, { exact: true })).toBeVisible()
    })

    test('a focused card keeps its focus while it is shown and loses it once scrolled far away', async ({ page }) => {
      await seed(page, { records })
      await page.goto('/')
      const first = page.locator('article').first()
      await expect(first.locator('h2')).toHaveText(records[0]!.name)
      await first.focus()
      const focusedName = () =>
        page.evaluate(() => {
          const focused = document.activeElement
          return focused?.matches('article') ? (focused.querySelector('h2')?.textContent ?? '') : null
        })
      await page.locator('.record-list').evaluate((list) => (list.scrollTop += 40))
      await expect.poll(() => page.locator('.record-list').evaluate((list) => list.scrollTop)).toBeGreaterThan(0)
      expect(await focusedName()).toBe(records[0]!.name)
      // A jump to the end: the element it leaves shows another record, and the focus must not stay with it.
      await page.locator('.record-list').evaluate((list) => (list.scrollTop = list.scrollHeight))
      await expect(page.locator('article').last().locator('h2')).toHaveText(records.at(-1)!.name)
      expect(await focusedName()).toBeNull()
    })
  })
})

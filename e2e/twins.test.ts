import { type Locator, type Page, expect, test } from '@playwright/test'
import { TEXT_HINTS, actionSheet, record, seed, settled, storedList, storedText, toasts, typeFields } from './support'

// The same workout logged twice is two records. Window B chose a record
// before window A changed the list; B's action then reaches exactly the
// record it chose, or none, and says so.

const FIRST = record({ name: '晨跑', run: '5' })
const TWIN = record({ name: '同', run: '2' })
const LAST = record({ name: '末', run: '3' })
const SEEDED = [FIRST, TWIN, TWIN, LAST]
const MOVED = '这条记录已在别处更改，未做修改'

const names = (page: Page) => page.locator('article h2')
const shownCard = (page: Page, index: number) => page.locator('article').nth(index)

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await settled(page)
  await expect(names(page)).toHaveText(SEEDED.map((one) => one.name))
}

/** Opens a card's actions and waits until the sheet stands still; the record is chosen from here on. */
async function openActions(page: Page, target: Locator): Promise<void> {
  await target.click({ button: 'right' })
  await expect(actionSheet(page).getByRole('button', { name: '删除' })).toBeVisible()
  await expect(actionSheet(page).locator('.action-sheet-wrapper')).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
}

async function pick(page: Page, action: '编辑' | '删除'): Promise<void> {
  await actionSheet(page).getByRole('button', { name: action }).click()
  await expect(actionSheet(page)).toHaveCount(0)
}

/** B's choice, made while A has not yet acted: a sheet open on the card, or the edit screen with a new name typed. */
async function choose(page: Page, index: number, action: Action): Promise<void> {
  await openActions(page, shownCard(page, index))
  if (action === 'delete') return
  await pick(page, '编辑')
  await expect(page).toHaveURL('/editPage')
  await settled(page)
  await typeFields(page, { name: '乙改' })
}

async function finish(page: Page, action: Action): Promise<void> {
  if (action === 'delete') await pick(page, '删除')
  else await page.getByRole('button', { name: '保存', exact: true }).click()
}

/** A acts on its card at once, as one person in one window does. */
async function act(page: Page, index: number, action: Action): Promise<void> {
  await openActions(page, shownCard(page, index))
  if (action === 'delete') {
    await pick(page, '删除')
    await expect(toasts(page).getByText('已删除')).toBeVisible()
    return
  }
  await pick(page, '编辑')
  await expect(page).toHaveURL('/editPage')
  await settled(page)
  await typeFields(page, { name: '甲改' })
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toasts(page).getByText('保存成功')).toBeVisible()
}

type Action = 'delete' | 'edit'
const edited = (fields: typeof TWIN, name: string) => ({ ...fields, name })

// Each row: A's card and action, B's card and action, the list stored at the
// end, and whether B's action was carried out.
const CASES: [string, number, Action, number, Action, (typeof TWIN)[], boolean][] = [
  ['A deletes the first twin, B then deletes the second', 1, 'delete', 2, 'delete', [FIRST, TWIN, LAST], false],
  ['A edits the first twin, B then edits the second', 1, 'edit', 2, 'edit', [FIRST, edited(TWIN, '甲改'), TWIN, LAST], false],
  ['A deletes the first twin, B then edits the second', 1, 'delete', 2, 'edit', [FIRST, TWIN, LAST], false],
  ['A edits the first twin, B then deletes the second', 1, 'edit', 2, 'delete', [FIRST, edited(TWIN, '甲改'), TWIN, LAST], false],
  ['A deletes the twin B chose, B then deletes it', 2, 'delete', 2, 'delete', [FIRST, TWIN, LAST], false],
  ['A deletes another record, B then deletes the second twin', 0, 'delete', 2, 'delete', [TWIN, LAST], true],
  ['A edits another record, B then edits the second twin', 3, 'edit', 2, 'edit', [FIRST, TWIN, edited(TWIN, '乙改'), edited(LAST, '甲改')], true],
]

test.describe('two windows and two identical records', () => {
  for (const [row, [title, aIndex, aAction, bIndex, bAction, expected, done]] of CASES.entries()) {
    test(title, async ({ context }) => {
      const a = await context.newPage()
      const b = await context.newPage()
      await seed(a, { records: SEEDED })
      await openHome(a)
      await openHome(b)
      await choose(b, bIndex, bAction)
      await act(a, aIndex, aAction)
      const afterA = await storedList(a)
      await finish(b, bAction)
      if (done) {
        await expect(toasts(b).getByText(bAction === 'delete' ? '已删除' : '保存成功')).toBeVisible()
        await expect.poll(() => storedList(b)).toEqual(expected.map(storedText))
      } else {
        await expect(toasts(b).getByText(MOVED)).toBeVisible()
        expect(await storedList(b)).toEqual(afterA)
        expect(afterA).toEqual(expected.map(storedText))
      }
      if (bAction === 'edit' && !done) await expect(b.getByRole('heading', { name: '编辑记录' })).toBeVisible()
      if (bAction === 'delete') await expect(names(b)).toHaveText(expected.map((one) => one.name))
      await b.screenshot({ path: `test-results/screens/twins-${row + 1}.png` })
    })
  }
})

// An edit screen opened by an older version kept only the place and the text
// in its history entry; a reload of it edits a lone record, and refuses a twin
// it cannot tell apart.
test.describe('an edit screen kept by an older version, reloaded', () => {
  for (const [title, index, opened] of [
    ['edits a lone record', 3, true],
    ['cannot tell a twin apart and returns home', 2, false],
  ] as const) {
    test(title, async ({ page }) => {
      await seed(page, { records: SEEDED })
      await openHome(page)
      await openActions(page, shownCard(page, index))
      await pick(page, '编辑')
      await expect(page).toHaveURL('/editPage')
      await settled(page)
      await page.evaluate(() => {
        const state = history.state as Record<string, unknown> & { record: { position: number; text: string } }
        history.replaceState({ ...state, record: { position: state.record.position, text: state.record.text } }, '')
      })
      await page.reload()
      if (opened) {
        await expect(page.getByRole('heading', { name: '编辑记录' })).toBeVisible()
        await expect(page.getByPlaceholder(TEXT_HINTS.name)).toHaveValue(LAST.name)
        await typeFields(page, { name: '末改' })
        await page.getByRole('button', { name: '保存', exact: true }).click()
        await expect(toasts(page).getByText('保存成功')).toBeVisible()
        expect(await storedList(page)).toEqual([FIRST, TWIN, TWIN, { ...LAST, name: '末改' }].map(storedText))
      } else {
        await expect(toasts(page).getByText('找不到要编辑的记录')).toBeVisible()
        await expect(page).toHaveURL('/')
        expect(await storedList(page)).toEqual(SEEDED.map(storedText))
      }
    })
  }
})

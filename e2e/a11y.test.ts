import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { type SelectorRowName, consentDialog, importDialog, importFile, openSheet, pickerSheet, record, seed, selectorRow, settled, sheetUp } from './support'

interface Screen {
  name: string
  path: string
  /** The title-bar text that shows the screen is up. */
  title: string
  /** Runs after the screen is up: open a dialog or a sheet here to scan it. */
  setup?: (page: Page) => Promise<void>
  records?: ReturnType<typeof record>[]
  /** False for a first start, which shows the consent dialog. */
  consent?: boolean
}

async function openSettledSheet(page: Page, row: SelectorRowName): Promise<void> {
  await settled(page)
  await openSheet(page, row)
}

const chartRecords = [record(), record({ dateTime: '2024年3月6日', run: '3' })]

// One row per screen state; a dialog or picker sheet is a row with a setup that opens it.
const screens: Screen[] = [
  { name: 'home, empty', path: '/', title: 'Veltrun' },
  { name: 'home with records', path: '/', title: 'Veltrun', records: [record(), record({ name: '夜跑', run: '3.5' })] },
  { name: 'the open consent dialog', path: '/', title: 'Veltrun', consent: false, setup: (page) => expect(consentDialog(page)).toBeVisible() },
  { name: 'add record', path: '/addPage', title: '添加记录' },
  { name: 'the open date sheet', path: '/addPage', title: '添加记录', setup: (page) => openSettledSheet(page, '日期') },
  { name: 'the open duration sheet', path: '/addPage', title: '添加记录', setup: (page) => openSettledSheet(page, '时长') },
  {
    name: 'add record with a toast',
    path: '/addPage',
    title: '添加记录',
    setup: async (page) => {
      await page.getByRole('button', { name: '添加', exact: true }).click()
      await expect(page.getByRole('status')).toContainText('请输入名称')
    },
  },
  { name: 'statistics', path: '/chartPage', title: '统计图', records: chartRecords },
  { name: 'statistics, no records', path: '/chartPage', title: '统计图' },
  { name: 'settings', path: '/setPage', title: '设置' },
  {
    name: 'a legal page on the web page screen',
    path: '/setPage',
    title: '设置',
    setup: async (page) => {
      await page.getByRole('button', { name: '服务协议' }).click()
      await expect(page.frameLocator('iframe.web-view').getByRole('heading', { level: 1 })).toHaveText('Veltrun 服务协议')
      await settled(page)
    },
  },
  { name: 'backup and restore', path: '/backupPage', title: '备份与恢复', records: chartRecords },
  {
    name: 'the open import dialog',
    path: '/backupPage',
    title: '备份与恢复',
    setup: async (page) => {
      await settled(page)
      await importFile(page, JSON.stringify({ format: 'veltrun-backup', version: 1, exportedAt: '2026-12-20T00:00:00.000Z', takeList: ['a'] }))
      await expect(importDialog(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1')
    },
  },
]

test.describe('accessibility', () => {
  for (const screen of screens) {
    test(`${screen.name} has no serious or critical axe violation`, async ({ page }) => {
      await seed(page, { records: screen.records, consent: screen.consent })
      await page.goto(screen.path)
      await expect(page.getByRole('heading', { level: 1, name: screen.title })).toBeVisible()
      await screen.setup?.(page)
      const { violations } = await new AxeBuilder({ page })
        // The design fixes its colours (white on the theme blue, grey labels on white cards).
        .disableRules(['color-contrast'])
        .analyze()
      const grave = violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
      expect(grave).toEqual([])
    })
  }
})

test.describe('focus', () => {
  const closings: [string, (page: Page) => Promise<void>][] = [
    ['取消', (page) => pickerSheet(page).getByRole('button', { name: '取消' }).click()],
    ['确定', (page) => pickerSheet(page).getByRole('button', { name: '确定' }).click()],
    ['Esc', (page) => page.keyboard.press('Escape')],
  ]

  for (const [row, sheetName] of [['日期', '选择日期'], ['时长', '选择时长']] as const) {
    test(`the ${row} sheet takes the focus when it opens and gives it back to its row when it closes`, async ({ page }) => {
      await seed(page)
      await page.goto('/addPage')
      await settled(page)
      for (const [way, close] of closings) {
        // From the keyboard: the focused row, then Enter.
        await selectorRow(page, row).focus()
        await page.keyboard.press('Enter')
        await sheetUp(page)
        await expect(page.getByRole('dialog', { name: sheetName }), way).toBeFocused()
        await close(page)
        await expect(pickerSheet(page)).toHaveCount(0)
        await expect(selectorRow(page, row), way).toBeFocused()
      }
      // From a tap while a field is being edited: the row, not the field, has the focus afterwards.
      await page.getByPlaceholder('请输入名称').click()
      await selectorRow(page, row).click()
      await sheetUp(page)
      await expect(page.getByRole('dialog', { name: sheetName })).toBeFocused()
      await page.keyboard.press('Escape')
      await expect(pickerSheet(page)).toHaveCount(0)
      await expect(selectorRow(page, row)).toBeFocused()
    })
  }

  test('the consent dialog takes the focus, keeps Tab among its controls and gives the focus back to a link on return', async ({ page }) => {
    await seed(page, { consent: false })
    await page.goto('/')
    await expect(consentDialog(page)).toBeVisible()
    await expect(consentDialog(page)).toBeFocused()

    const box = page.locator('ion-modal.consent')
    const controls: Locator[] = [
      box.getByRole('link', { name: '《服务协议》' }),
      box.getByRole('link', { name: '《隐私政策》' }),
      box.getByRole('button', { name: '暂不使用' }),
      box.getByRole('button', { name: '同意' }),
    ]
    for (const control of [...controls, controls[0]]) {
      await page.keyboard.press('Tab')
      await expect(control).toBeFocused()
    }
    await page.keyboard.press('Shift+Tab')
    await expect(controls[3]).toBeFocused()

    await controls[1].focus()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL('/webviewPlugin')
    await expect(page.locator('.title-bar__title').last()).toHaveText('隐私政策')
    await settled(page)
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page).toHaveURL('/')
    await expect(consentDialog(page)).toBeVisible()
    await expect(controls[1]).toBeFocused()
  })

  test('toasts are read out: each message sits in a polite status region', async ({ page }) => {
    await seed(page)
    await page.goto('/addPage')
    await settled(page)
    await page.getByRole('button', { name: '添加', exact: true }).click()
    const status = page.getByRole('status').filter({ hasText: '请输入名称' })
    await expect(status).toBeVisible()
    await expect(status).toHaveAttribute('aria-live', 'polite')
  })

  test('the charts are described in words, and their swipeable view is reached with Tab and moved with the arrow keys', async ({ page }) => {
    await seed(page, { records: chartRecords })
    await page.goto('/chartPage')
    await settled(page)
    await expect(page.getByRole('img', { name: '跑步折线图，2条记录：2024年3月5日 5；2024年3月6日 3', exact: true })).toBeVisible()
    await expect(page.getByRole('img', { name: '仰卧起坐折线图，2条记录：2024年3月5日 30；2024年3月6日 30', exact: true })).toBeAttached()
    const view = page.getByRole('region', { name: '图表' })
    await view.focus()
    await expect(view).toBeFocused()
    await page.keyboard.press('ArrowRight')
    await expect(page.getByRole('tab', { name: '仰卧' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('region', { name: '仰卧起坐' })).toBeInViewport({ ratio: 0.95 })
  })
})

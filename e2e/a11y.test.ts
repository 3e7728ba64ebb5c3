import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { record, seed } from './fixtures'

interface Screen {
  name: string
  path: string
  /** The title-bar text that shows the screen is up. */
  title: string
  /** Runs after the screen is up: open a dialog or a sheet here to scan it. */
  setup?: (page: Page) => Promise<void>
  records?: ReturnType<typeof record>[]
}

// One row per screen state; a dialog or picker sheet is a row with a setup that opens it.
const screens: Screen[] = [
  { name: 'home, empty', path: '/', title: 'Veltrun' },
  { name: 'home with records', path: '/', title: 'Veltrun', records: [record(), record({ name: '夜跑', run: '3.5' })] },
  { name: 'add record', path: '/addPage', title: '添加记录' },
  { name: 'statistics', path: '/chartPage', title: '统计图', records: [record(), record({ dateTime: '2024年3月6日', run: '3' })] },
  { name: 'settings', path: '/setPage', title: '设置' },
]

test.describe('accessibility', () => {
  for (const screen of screens) {
    test(`${screen.name} has no serious or critical axe violation`, async ({ page }) => {
      await seed(page, { records: screen.records })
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

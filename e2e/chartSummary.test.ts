import { expect, test } from '@playwright/test'
import { chartSettled, record, seed } from './support'

// 40 runs: 37 of 5 km, 2 of 7.125 and the highest, 7.25, on a date of full length.
const LOG = [
  ...Array.from({ length: 37 }, (_, i) => record({ dateTime: `2026年10月${i % 28 + 1}日`, run: '5' })),
  record({ dateTime: '2026年11月1日', run: '7.125' }),
  record({ dateTime: '2026年11月2日', run: '7.125' }),
  record({ dateTime: '2026年11月15日', run: '7.25' }),
]

test('on a 360 px screen the summary wraps between its parts, never inside one, and every part stays on the screen', async ({ page }) => {
  await seed(page, { records: LOG })
  await page.goto('/chartPage')
  const summary = page.locator('.chart-summary')
  await expect(summary).toHaveText('40次 · 合计 206.5 · 平均 5.162 · 最高 7.25（2026年11月15日）')
  await expect(summary).toHaveCSS('font-size', '14px')
  await expect(summary).toHaveCSS('text-align', 'center')
  await chartSettled(page.getByRole('region', { name: '跑步' }))
  await page.screenshot({ path: 'test-results/screens/chart-summary-360.png' })

  const width = page.viewportSize()!.width
  const parts = await summary.locator('.chart-summary__part').evaluateAll((spans) =>
    spans.map((span) => ({ text: span.textContent?.trim(), boxes: [...span.getClientRects()].map(({ left, right, top }) => ({ left, right, top })) })),
  )
  expect(parts.map((part) => part.text)).toEqual(['40次 ·', '合计 206.5 ·', '平均 5.162 ·', '最高 7.25（2026年11月15日）'])
  for (const { text, boxes } of parts) {
    // One box is one line: a part never breaks inside.
    expect(boxes, text!).toHaveLength(1)
    expect(boxes[0]!.left, text!).toBeGreaterThanOrEqual(0)
    expect(boxes[0]!.right, text!).toBeLessThanOrEqual(width)
  }
  // It does not fit on one line at this width, so it has wrapped.
  expect(new Set(parts.map((part) => part.boxes[0]!.top)).size).toBeGreaterThan(1)
})

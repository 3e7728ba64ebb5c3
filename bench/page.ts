import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test'
import { seedNow } from '../e2e/support'
import { dailyRecords } from './records'

// One benchmark page: a fresh context at 360 x 690 with the CPU slowed, its log
// seeded, and the browser's counters the steps read.

export const THROTTLE = 4

/** One build under test, served on its own port. */
export interface Target {
  /** "old" or "new": the column it fills. */
  label: string
  base: string
  /** Its build output, for the bytes a server would send. */
  dist: string
}

export interface BenchPage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A page of `target` whose storage holds `records` daily records (none and no
 * key at all for 0), seeded from a blank page of the same origin so that
 * writing the log is not timed as the app's start, then a fresh blank page, so
 * that dropping the seeding one is not timed either. Long tasks are collected
 * from the first moment of every later load.
 */
export async function openPage(browser: Browser, target: Target, records: number): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, serviceWorkers: 'block' })
  const page = await context.newPage()
  page.setDefaultTimeout(60_000)
  await page.goto(target.base + '/bench-blank.html')
  // A log as the app leaves it on the web: the list and the count of its writes.
  await seedNow(page, records > 0 ? { records: dailyRecords(records), raw: { takeListGeneration: '1' } } : {})
  // The seeding page holds the whole log in its own heap, and the next page's
  // start would pay for dropping it (tens of ms at 10,000 records): no app
  // start on a phone follows such a page. Every size gets the fresh page alike.
  await page.goto(target.base + '/bench-blank.html')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await cdp.send('Performance.enable')
  await page.addInitScript(() => {
    const own = window as unknown as { longTasks: number[] }
    own.longTasks = []
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => own.longTasks.push(entry.duration))).observe({ type: 'longtask', buffered: true })
  })
  return { context, page, cdp }
}

/** Loads the home screen and waits for its first card, or its empty view. */
export async function openHome({ page }: BenchPage, target: Target, records: number): Promise<void> {
  await page.goto(target.base + '/')
  await page.waitForSelector(records > 0 ? 'article' : '.no-data img')
}

export function longTaskCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.length)
}

/** The longest task since the `from`-th one; 0 when none took over 50 ms. */
export async function longestTaskSince(page: Page, from: number): Promise<number> {
  const tasks = await page.evaluate((start) => (window as unknown as { longTasks: number[] }).longTasks.slice(start), from)
  return Math.max(0, ...tasks)
}

/** Main-thread task time so far, from the browser's own counter. */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** What a change of the log costs: tap to home showing new totals, main-thread time meanwhile, the longest task. */
export interface ChangeCost {
  ms: number
  busy: number
  longest: number
}

/** Taps `button` and times it to the home screen showing a change in its totals. */
export async function tapToHomeTotals({ page, cdp }: BenchPage, button: Locator): Promise<ChangeCost> {
  const totalsBefore = await page.evaluate(() => document.querySelector('[aria-label="总计"]')?.textContent)
  const tasksBefore = await longTaskCount(page)
  const busyBefore = await mainThreadMs(cdp)
  const started = await page.evaluate(() => performance.now())
  await button.click()
  const shown = await page.waitForFunction(
    (before) => {
      const totals = document.querySelector('[aria-label="总计"]')?.textContent
      return location.pathname === '/' && totals !== before ? performance.now() : false
    },
    totalsBefore,
    { polling: 'raf' },
  )
  const ms = ((await shown.jsonValue()) as number) - started
  const busy = (await mainThreadMs(cdp)) - busyBefore
  return { ms, busy, longest: await longestTaskSince(page, tasksBefore) }
}

/** Runs `step` on a fresh page and closes it again, whatever happens. */
export async function withPage<T>(browser: Browser, target: Target, records: number, step: (bench: BenchPage) => Promise<T>): Promise<T> {
  const bench = await openPage(browser, target, records)
  try {
    return await step(bench)
  } finally {
    await bench.context.close()
  }
}

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { type Target, openHome, withPage } from '../page'
import { type Step, largestSize, plain } from '../step'

/** The app's JS and CSS files the page has fetched, not counting `seen`, gzip as a server would send them. */
async function fetched(page: Page, target: Target, seen: ReadonlySet<string>): Promise<{ urls: Set<string>; js: number; css: number }> {
  const all = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))
  const urls = new Set(all.filter((url) => !seen.has(url) && new URL(url).origin === target.base))
  const gzipped = (ext: string) =>
    [...urls].filter((url) => new URL(url).pathname.endsWith(ext)).reduce((sum, url) => sum + gzipSync(readFileSync(join(target.dist, new URL(url).pathname))).length, 0)
  return { urls, js: gzipped('.js') / 1024, css: gzipped('.css') / 1024 }
}

/** Bytes of the first screen, and what the statistics route adds; one figure, whatever the log. */
export const bytes: Step = {
  name: 'bytes',
  rounds: () => 1,
  sizes: largestSize,
  once: true,
  measure: (browser, target, size) =>
    withPage(browser, target, size, async (bench) => {
      const { page } = bench
      await openHome(bench, target, size)
      await page.waitForLoadState('networkidle')
      const home = await fetched(page, target, new Set())
      await page.getByRole('button', { name: '统计图' }).click()
      // The chart's chunk has come once its first chart (or an empty log's note) is drawn.
      await page.waitForSelector(size > 0 ? '.ion-page:not(.ion-page-hidden) canvas' : '.ion-page:not(.ion-page-hidden) .chart-panel__empty')
      const chart = await fetched(page, target, home.urls)
      return { homeJs: home.js, homeCss: home.css, chartJs: chart.js, chartCss: chart.css }
    }),
  rows: [
    plain('first screen: JavaScript, gzip', 'homeJs', 'KB'),
    plain('first screen: CSS, gzip', 'homeCss', 'KB'),
    plain('statistics route adds: JavaScript, gzip', 'chartJs', 'KB'),
    plain('statistics route adds: CSS, gzip', 'chartCss', 'KB'),
  ],
}

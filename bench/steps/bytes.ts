import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { type Target, withPage } from '../page'
import { type Step, largestSize, plain } from '../step'

/** The app's JS and CSS files among `all` (fetched URLs), not counting `seen`, gzip as a server would send them. */
function weigh(all: readonly string[], target: Target, seen: ReadonlySet<string>): { urls: Set<string>; js: number; css: number } {
  const urls = new Set(all.filter((url) => !seen.has(url) && new URL(url).origin === target.base))
  const gzipped = (ext: string) =>
    [...urls].filter((url) => new URL(url).pathname.endsWith(ext)).reduce((sum, url) => sum + gzipSync(readFileSync(join(target.dist, new URL(url).pathname))).length, 0)
  return { urls, js: gzipped('.js') / 1024, css: gzipped('.css') / 1024 }
}

const fetchedUrls = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))

/**
 * Loads the home screen and answers the files fetched by the moment its first
 * card (or its empty view) is in the page: what the first paint waited for.
 */
async function fetchedByFirstScreen(page: Page, target: Target, records: number): Promise<string[]> {
  await page.goto(target.base + '/', { waitUntil: 'commit' })
  const fetched = await page.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.getEntriesByType('resource').map((entry) => entry.name) : false),
    records > 0 ? 'article' : '.no-data img',
    { polling: 'raf' },
  )
  return (await fetched.jsonValue()) as string[]
}

/**
 * Bytes of the first screen, and what the statistics route adds; one figure,
 * at the largest log. The first screen's JavaScript twice: what had come by
 * the moment its first card showed (the entry and its static imports), and all
 * it fetched by network idle (with what loads after the paint, such as the
 * reminder toast's code).
 */
export const bytes: Step = {
  name: 'bytes',
  rounds: () => 1,
  sizes: largestSize,
  once: true,
  measure: (browser, target, size) =>
    withPage(browser, target, size, async (bench) => {
      const { page } = bench
      const painted = weigh(await fetchedByFirstScreen(page, target, size), target, new Set())
      await page.waitForLoadState('networkidle')
      const home = weigh(await fetchedUrls(page), target, new Set())
      await page.getByRole('button', { name: '统计图' }).click()
      // The chart's chunk has come once its first chart (or an empty log's note) is drawn.
      await page.waitForSelector(size > 0 ? '.ion-page:not(.ion-page-hidden) canvas' : '.ion-page:not(.ion-page-hidden) .chart-panel__empty')
      const chart = weigh(await fetchedUrls(page), target, home.urls)
      return { paintJs: painted.js, homeJs: home.js, homeCss: home.css, chartJs: chart.js, chartCss: chart.css }
    }),
  rows: [
    plain('first screen before its first paint: JavaScript, gzip', 'paintJs', 'KB'),
    plain('first screen by network idle: JavaScript, gzip', 'homeJs', 'KB'),
    plain('first screen: CSS, gzip', 'homeCss', 'KB'),
    plain('statistics route adds: JavaScript, gzip', 'chartJs', 'KB'),
    plain('statistics route adds: CSS, gzip', 'chartCss', 'KB'),
  ],
}

import type { Browser, Page } from '@playwright/test'
import { type Target, withPage } from '../page'
import { type Step, everySize, plain } from '../step'

/** Navigation start to the totals and the first cards (or the empty view) on screen, for a page of `base` whose log holds `records`. */
export async function firstScreen(page: Page, base: string, records: number): Promise<number> {
  await page.goto(base + '/', { waitUntil: 'commit' })
  const shown = await page.waitForFunction(
    (expectCards) => {
      const totals = document.querySelector('[aria-label="总计"]')
      const ready = expectCards ? document.querySelector('article') : document.querySelector('.no-data img')
      const counted = [...(totals?.querySelectorAll('.totals__value') ?? [])].some((cell) => cell.textContent !== '0.0')
      return totals && ready && (!expectCards || counted) ? performance.now() : false
    },
    records > 0,
    { polling: 'raf' },
  )
  return (await shown.jsonValue()) as number
}

async function appStart(browser: Browser, target: Target, records: number): Promise<number> {
  return withPage(browser, target, records, ({ page }) => firstScreen(page, target.base, records))
}

/** The same for a page that shows one element and runs nothing: what the browser itself takes. */
async function blankStart(browser: Browser, target: Target): Promise<number> {
  return withPage(browser, target, 0, async ({ page }) => {
    await page.goto(target.base + '/bench-blank.html', { waitUntil: 'commit' })
    const shown = await page.waitForFunction(() => (document.querySelector('#blank') ? performance.now() : false), null, { polling: 'raf' })
    return (await shown.jsonValue()) as number
  })
}

export const cold: Step = {
  name: 'cold',
  rounds: (rounds) => rounds,
  sizes: everySize,
  // A blank start beside every app start, so each ratio is taken on the same moment's machine.
  measure: async (browser, target, size) => ({ blank: await blankStart(browser, target), ms: await appStart(browser, target, size) }),
  rows: [
    plain('cold start: navigation to totals and first cards', 'ms'),
    {
      label: 'cold start / empty store',
      unit: 'ratio',
      value: (median, size) => ratio(median('ms', size), median('ms', 0)),
    },
    {
      label: 'cold start / blank page',
      unit: 'ratio',
      value: (median, size) => ratio(median('ms', size), median('blank', size)),
    },
    plain('blank page start (the browser alone)', 'blank'),
  ],
}

export function ratio(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined || b === undefined ? undefined : a / b
}

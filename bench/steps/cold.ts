import type { Browser, Page } from '@playwright/test'
import { type Target, withPage } from '../page'
import { type Step, everySize, plain } from '../step'

/** Navigation start to the totals and the first cards (or the empty view) on screen, for a page of `base` whose log holds `records`. */
export async function firstScreen(page: Page, base: string, records: number): Promise<number> {
  await page.goto(base + '/', { waitUntil: 'commit' })
  return shownAt(page, records > 0 ? 'cards' : 'empty')
}

/**
 * The moment the first frame that shows `what` is laid out and painted. The
 * page is checked once a frame, before the frame's layout; a message posted
 * then is answered once that frame is drawn. The check's own moment would
 * count the frame's layout and paint or not, by whether the page had done
 * them already (reading a size, say) or left them to the frame.
 */
async function shownAt(page: Page, what: 'cards' | 'empty' | 'blank'): Promise<number> {
  const done = await page.waitForFunction(
    (what) => {
      const own = window as unknown as { benchShownAt?: number; benchShownAsked?: boolean }
      if (own.benchShownAt !== undefined) return own.benchShownAt
      if (own.benchShownAsked) return false
      if (what === 'blank') {
        if (!document.querySelector('#blank')) return false
      } else {
        const totals = document.querySelector('[aria-label="总计"]')
        const ready = what === 'cards' ? document.querySelector('article') : document.querySelector('.no-data img')
        const counted = [...(totals?.querySelectorAll('.totals__value') ?? [])].some((cell) => cell.textContent !== '0.0')
        if (!totals || !ready || (what === 'cards' && !counted)) return false
      }
      own.benchShownAsked = true
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (own.benchShownAt = performance.now())
      channel.port2.postMessage(null)
      return false
    },
    what,
    { polling: 'raf' },
  )
  return (await done.jsonValue()) as number
}

async function appStart(browser: Browser, target: Target, records: number): Promise<number> {
  return withPage(browser, target, records, ({ page }) => firstScreen(page, target.base, records))
}

/** The same for a page that shows one element and runs nothing: what the browser itself takes. */
async function blankStart(browser: Browser, target: Target): Promise<number> {
  return withPage(browser, target, 0, async ({ page }) => {
    await page.goto(target.base + '/bench-blank.html', { waitUntil: 'commit' })
    return shownAt(page, 'blank')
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

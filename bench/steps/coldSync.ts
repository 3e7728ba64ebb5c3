import type { Browser } from '@playwright/test'
import { settled } from '../../e2e/support'
import { type BenchPage, type Target, openHome, openPage } from '../page'
import { type Step, plain } from '../step'
import { type SyncServerProcess, startSyncServerProcess } from '../syncServerProcess'
import { firstScreen, ratio } from './cold'

// Cold start with sync on against sync off, on the same moment's machine: two
// pages with the same log, one of which turned sync on through the sync page
// as a user does, their starts interleaved. Each start comes from a page that
// is not the app and an emptied HTTP cache, as the cold step's fresh pages do.

const FIRST_SYNC_LIMIT_MS = 120_000

/** Turns sync on as a user does: 设置 › 多设备同步, the link pasted, 开始同步, until 已同步. */
async function turnSyncOn({ page }: BenchPage, link: string): Promise<void> {
  await settled(page)
  await page.getByRole('button', { name: '设置' }).click()
  await settled(page)
  await page.getByRole('button', { name: '多设备同步' }).click()
  await page.waitForURL((url) => url.pathname === '/syncPage')
  await settled(page)
  await page.getByPlaceholder('粘贴同步链接').fill(link)
  await page.getByRole('button', { name: '开始同步' }).click()
  await page.locator('.sync__status', { hasText: /^已同步/ }).waitFor({ timeout: FIRST_SYNC_LIMIT_MS })
}

async function leaveAndEmptyCache({ page, cdp }: BenchPage, target: Target): Promise<void> {
  await page.goto(target.base + '/bench-blank.html')
  await cdp.send('Network.clearBrowserCache')
}

/** Navigation straight to the sync page until its status reads 已同步: the engine starts at once there. */
async function syncedAfterStart(bench: BenchPage, target: Target): Promise<number> {
  await leaveAndEmptyCache(bench, target)
  await bench.page.goto(target.base + '/syncPage', { waitUntil: 'commit' })
  const synced = await bench.page.waitForFunction(
    () => (document.querySelector('.sync__status')?.textContent?.startsWith('已同步') ? performance.now() : false),
    null,
    { polling: 'raf', timeout: FIRST_SYNC_LIMIT_MS },
  )
  return (await synced.jsonValue()) as number
}

/** The same navigation with sync off: the page asks for a link. */
async function syncPageWithoutSync(bench: BenchPage, target: Target): Promise<void> {
  await leaveAndEmptyCache(bench, target)
  await bench.page.goto(target.base + '/syncPage', { waitUntil: 'commit' })
  await bench.page.getByPlaceholder('粘贴同步链接').waitFor()
}

/** The middle of a round's starts: one start slowed by the shared machine moves it little. */
function middle(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y)
  const half = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[half]! : (sorted[half - 1]! + sorted[half]!) / 2
}

// Which page starts first alternates from one measurement to the next.
let turn = 0

async function measure(browser: Browser, target: Target, size: number): Promise<Record<string, number>> {
  let server: SyncServerProcess | undefined
  const pages: BenchPage[] = []
  try {
    server = await startSyncServerProcess()
    const link = await server.addPerson('测速')
    const off = await openPage(browser, target, size)
    pages.push(off)
    const on = await openPage(browser, target, size)
    pages.push(on)
    // Both pages have run the app once before their measured starts.
    await openHome(off, target, size)
    await openHome(on, target, size)
    await turnSyncOn(on, link)

    const starts = { off: [] as number[], on: [] as number[], synced: [] as number[] }
    const start = async (which: 'off' | 'on') => {
      const bench = which === 'on' ? on : off
      await leaveAndEmptyCache(bench, target)
      starts[which].push(await firstScreen(bench.page, target.base, size))
      // Lets this start's sync finish before the next one; sync off opens the same page, so both arms load alike.
      if (which === 'on') starts.synced.push(await syncedAfterStart(on, target))
      else await syncPageWithoutSync(off, target)
    }
    // A-B-B-A B-A-A-B, so that a drift within the measurement falls on both alike.
    const [a, b] = turn++ % 2 ? (['on', 'off'] as const) : (['off', 'on'] as const)
    const order = [a, b, b, a, b, a, a, b]
    for (const which of order) await start(which)
    const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ')
    console.log(`cold-sync at ${size} (${target.label}): off ${ms(starts.off)} ms, on ${ms(starts.on)} ms, 已同步 ${ms(starts.synced)} ms`)
    const offMs = middle(starts.off)
    const onMs = middle(starts.on)
    return { off: offMs, on: onMs, ratio: ratio(onMs, offMs)!, synced: middle(starts.synced) }
  } finally {
    for (const bench of pages) await bench.context.close().catch(() => undefined)
    await server?.stop()
  }
}

export const coldSync: Step = {
  name: 'cold-sync',
  rounds: (rounds) => rounds,
  // 10,000 records unless BENCH_SIZES names the sizes.
  sizes: (sizes) => (process.env.BENCH_SIZES ? sizes : [10_000]),
  measure,
  rows: [
    plain('cold start, sync off: navigation to totals and first cards', 'off'),
    plain('cold start, sync on: navigation to totals and first cards', 'on'),
    plain('cold start sync on / sync off (each round: four starts of each, interleaved)', 'ratio', 'ratio'),
    plain('sync on: navigation to 多设备同步 until 已同步', 'synced'),
  ],
}

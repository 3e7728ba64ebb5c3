// Speed of the production build in real Chromium at 360 x 690 with the CPU
// slowed 4x, at 0, 1,000 and 10,000 records. Every figure comes from one run,
// so ratios hold on a noisy machine. Usage: npm run bench
import { spawn } from 'node:child_process'
import { copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { type Browser, type BrowserContext, type Page, chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { storedTexts } from './records'

const PORT = Number(process.env.PORT ?? 4390)
const BASE = `http://localhost:${PORT}`
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7)
const SIZES = (process.env.BENCH_SIZES ?? '0,1000,10000').split(',').map(Number)
const BLANK = 'dist/bench-blank.html'
const THROTTLE = 4
// BENCH_STEPS=cold,scroll runs only those steps (add, edit, delete, stats, switch, scroll, bytes are the others).
const STEPS = new Set((process.env.BENCH_STEPS ?? 'cold,add,edit,delete,stats,switch,scroll,bytes').split(','))

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

async function serve(): Promise<() => void> {
  // Served beside the app for as long as the benchmark runs, then taken out of the build again.
  copyFileSync('bench/blank.html', BLANK)
  const server = spawn('npx', ['vite', 'preview', '--port', String(PORT), '--strictPort'], { stdio: 'ignore', detached: true })
  const stop = () => {
    process.kill(-server.pid!)
    rmSync(BLANK, { force: true })
  }
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(BASE)).ok) return stop
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  stop()
  throw new Error('vite preview did not start')
}

async function openPage(browser: Browser, records: number | null): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, serviceWorkers: 'block' })
  const values: Record<string, string> = { agreementConsent: 'true' }
  if (records !== null && records > 0) values.takeList = JSON.stringify(storedTexts(records))
  const page = await context.newPage()
  // Seeded from a blank page of the same origin, so writing the log is not timed as the app's start.
  await page.goto(BASE + '/bench-blank.html')
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value)
  }, values)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  // Long tasks from the first moment on, read by the steps below.
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => w.longTasks.push(entry.duration))).observe({ type: 'longtask', buffered: true })
  })
  return { context, page }
}

/** Navigation start to totals and first card (or the empty view) on screen. */
async function coldStart(browser: Browser, records: number): Promise<number> {
  const { context, page } = await openPage(browser, records)
  await page.goto(BASE + '/', { waitUntil: 'commit' })
  const handle = await page.waitForFunction(
    (expectCards) => {
      const totals = document.querySelector('[aria-label="总计"]')
      const ready = expectCards ? document.querySelector('article') : document.querySelector('.no-data img')
      const counted = [...(totals?.querySelectorAll('.totals__value') ?? [])].some((cell) => cell.textContent !== '0.0')
      return totals && ready && (!expectCards || counted) ? performance.now() : false
    },
    records > 0,
    { polling: 'raf', timeout: 60_000 },
  )
  const ms = (await handle.jsonValue()) as number
  await context.close()
  return ms
}

async function blankStart(browser: Browser): Promise<number> {
  const { context, page } = await openPage(browser, null)
  await page.goto(BASE + '/bench-blank.html', { waitUntil: 'commit' })
  const handle = await page.waitForFunction(() => (document.querySelector('#blank') ? performance.now() : false), null, { polling: 'raf' })
  const ms = (await handle.jsonValue()) as number
  await context.close()
  return ms
}

async function longTasksSince(page: Page, from: number): Promise<number[]> {
  return page.evaluate((start) => (window as unknown as { longTasks: number[] }).longTasks.slice(start), from)
}

async function longTaskCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.length)
}

/** Tap 添加 on a filled form to the home screen counting the new record; main-thread time from the browser's own counters. */
async function addOne(browser: Browser, records: number): Promise<{ ms: number; busy: number; longest: number }> {
  const { context, page } = await openPage(browser, records)
  await page.goto(BASE + '/')
  await page.waitForSelector(records > 0 ? 'article' : '.no-data img')
  await page.getByRole('button', { name: '添加记录' }).click()
  const fields: [string, string][] = [
    ['请输入名称', '基准测试'], ['请输入地址', '操场'], ['请输入跑步距离', '5'],
    ['请输入仰卧起坐数目', '30'], ['请输入器械数目', '3'], ['请输入体重', '60'],
  ]
  for (const [placeholder, value] of fields) await page.getByPlaceholder(placeholder).fill(value)
  for (const row of ['日期', '时长']) {
    await page.getByRole('button', { name: new RegExp(`^${row}`) }).click()
    const sheet = page.locator('ion-modal.my-picker')
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'detached' })
  }
  const before = await longTaskCount(page)
  const { ms, busy } = await tapToHomeTotals(context, page, () => page.getByRole('button', { name: '添加', exact: true }).click())
  // Not timed: the new card is the last one.
  await page.locator('.record-list').evaluate((list) => (list.scrollTop = list.scrollHeight))
  await page.waitForFunction(() => [...document.querySelectorAll('article h2')].at(-1)?.textContent === '基准测试')
  const longest = Math.max(0, ...(await longTasksSince(page, before)))
  await context.close()
  return { ms, busy, longest }
}

/**
 * Times `tap` to the home screen showing a change in its totals, and the
 * main-thread time spent meanwhile, from the browser's own counters.
 */
async function tapToHomeTotals(context: BrowserContext, page: Page, tap: () => Promise<void>): Promise<{ ms: number; busy: number }> {
  const totalsBefore = await page.evaluate(() => document.querySelector('[aria-label="总计"]')?.textContent)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const busyBefore = await taskDuration(cdp)
  const started = await page.evaluate(() => performance.now())
  await tap()
  const handle = await page.waitForFunction(
    (totalsBefore) => {
      const totals = document.querySelector('[aria-label="总计"]')?.textContent
      return location.pathname === '/' && totals !== totalsBefore ? performance.now() : false
    },
    totalsBefore,
    { polling: 'raf', timeout: 60_000 },
  )
  const ms = ((await handle.jsonValue()) as number) - started
  return { ms, busy: (await taskDuration(cdp)) - busyBefore }
}

/**
 * Edits (保存) or deletes (删除) the first record, timed from that tap to the
 * home screen showing the change in its totals. The log holds at least one
 * record, so "0 records" is a log of one.
 */
async function changeOne(browser: Browser, records: number, action: 'edit' | 'delete'): Promise<{ ms: number; busy: number; longest: number }> {
  const { context, page } = await openPage(browser, Math.max(records, 1))
  await page.goto(BASE + '/')
  await page.waitForSelector('article')
  await page.locator('article').first().click({ button: 'right' })
  const sheet = page.locator('ion-action-sheet.record-actions')
  let tap
  if (action === 'edit') {
    await sheet.getByRole('button', { name: '编辑' }).click()
    await page.waitForURL('**/editPage')
    await page.getByPlaceholder('请输入跑步距离').fill('1000')
    tap = page.getByRole('button', { name: '保存', exact: true })
  } else {
    tap = sheet.getByRole('button', { name: '删除' })
    await tap.waitFor()
    // Until the sheet stands still, a tap may land on its way in.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('ion-action-sheet .action-sheet-wrapper')!).transform.match(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/))
  }
  const before = await longTaskCount(page)
  const { ms, busy } = await tapToHomeTotals(context, page, () => tap.click())
  const longest = Math.max(0, ...(await longTasksSince(page, before)))
  await context.close()
  return { ms, busy, longest }
}

async function taskDuration(cdp: import('@playwright/test').CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** Tap the chart icon to the first chart drawn (or, with no records, its empty view). */
async function openStatistics(browser: Browser, records: number): Promise<{ ms: number; longest: number }> {
  const { context, page } = await openPage(browser, records)
  await page.goto(BASE + '/')
  await page.waitForSelector(records > 0 ? 'article' : '.no-data img')
  const before = await longTaskCount(page)
  const started = await page.evaluate(() => performance.now())
  await page.getByRole('button', { name: '统计图' }).click()
  const handle = await page.waitForFunction(
    () => {
      const canvas = document.querySelector('.ion-page:not(.ion-page-hidden) canvas') as HTMLCanvasElement | null
      // With no records the chart's place says so instead.
      const empty = document.querySelector('.ion-page:not(.ion-page-hidden) .chart-panel__empty')
      return (canvas && canvas.width > 0) || empty ? performance.now() : false
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  )
  const ms = ((await handle.jsonValue()) as number) - started
  await page.waitForTimeout(2000) // the draw-in animation
  const longest = Math.max(0, ...(await longTasksSince(page, before)))
  await context.close()
  return { ms, longest }
}

/** On the statistics screen, taps every range chip and then every tab; the longest task after each tap, over all of them. */
async function switchCharts(browser: Browser, records: number): Promise<{ range: number; tab: number }> {
  const { context, page } = await openPage(browser, records)
  await page.goto(BASE + '/')
  await page.waitForSelector('article')
  await page.getByRole('button', { name: '统计图' }).click()
  await page.waitForSelector('.ion-page:not(.ion-page-hidden) canvas')
  await page.waitForTimeout(3000) // the draw-in animation and the later panels' first draws
  const summary = page.locator('.chart-summary')
  const longestAfter = async (tap: () => Promise<void>, shown: () => Promise<unknown>) => {
    const before = await longTaskCount(page)
    await tap()
    await shown()
    await page.waitForTimeout(1000) // the update animation and any deferred draw
    return Math.max(0, ...(await longTasksSince(page, before)))
  }
  let range = 0
  for (const chip of ['近30天', '近90天', '近1年', '全部']) {
    const text = await summary.textContent()
    range = Math.max(range, await longestAfter(
      () => page.getByRole('button', { name: chip, exact: true }).click(),
      () => page.waitForFunction((old) => document.querySelector('.chart-summary')?.textContent !== old, text),
    ))
  }
  let tab = 0
  for (const name of ['仰卧', '器械', '时长', '体重', '跑步']) {
    tab = Math.max(tab, await longestAfter(
      () => page.getByRole('tablist').getByText(name, { exact: true }).click(),
      () => page.waitForFunction((name) => document.querySelector('ion-segment-button.segment-button-checked')?.textContent?.trim() === name, name),
    ))
  }
  await context.close()
  return { range, tab }
}

/** Scrolls the home list to its end in wheel steps; counts frames over 50 ms and long tasks. */
async function scrollToEnd(browser: Browser, records: number): Promise<{ frames: number; longFrames: number; longestTask: number; reachedEnd: boolean }> {
  const { context, page } = await openPage(browser, records)
  await page.goto(BASE + '/')
  await page.waitForSelector('article')
  // The first screen shows the first cards alone; the list takes its full length once every record is read.
  await page.waitForFunction((count) => (document.querySelector('.record-list')?.scrollHeight ?? 0) > count * 100, records, { timeout: 60_000 })
  const before = await longTaskCount(page)
  const result = await page.evaluate(async () => {
    const list = document.querySelector('.record-list') as HTMLElement
    const gaps: number[] = []
    let last = performance.now()
    const step = list.clientHeight // a hard fling: a whole screen every frame
    for (let i = 0; i < 100_000 && list.scrollTop + list.clientHeight < list.scrollHeight - 1; i++) {
      list.scrollTop += step
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const now = performance.now()
      gaps.push(now - last)
      last = now
    }
    const lastCard = [...list.querySelectorAll('article h2')].at(-1)
    return { frames: gaps.length, longFrames: gaps.filter((gap) => gap > 50).length, reachedEnd: Boolean(lastCard) && list.scrollTop + list.clientHeight >= list.scrollHeight - 1 }
  })
  const longestTask = Math.max(0, ...(await longTasksSince(page, before)))
  await context.close()
  return { ...result, longestTask }
}

/** JS and CSS of a screen as a server would send them, gzip. */
async function transferred(browser: Browser): Promise<{ homeJs: number; homeCss: number; chartJs: number; chartCss: number; heap10k: number }> {
  const { context, page } = await openPage(browser, 10_000)
  await page.goto(BASE + '/')
  await page.waitForSelector('article')
  await page.waitForTimeout(500)
  const sizes = async (skip: Set<string>) => {
    const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))
    const fresh = urls.filter((url) => !skip.has(url) && new URL(url).origin === BASE)
    const sum = (ext: string) =>
      fresh.filter((url) => new URL(url).pathname.endsWith(ext)).reduce((total, url) => total + gzipSync(readFileSync(join('dist', new URL(url).pathname))).length, 0)
    return { urls: fresh, js: sum('.js'), css: sum('.css') }
  }
  const home = await sizes(new Set())
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await page.getByRole('button', { name: '统计图' }).click()
  await page.waitForSelector('canvas')
  await page.waitForTimeout(500)
  const chart = await sizes(new Set(home.urls))
  await context.close()
  return { homeJs: home.js, homeCss: home.css, chartJs: chart.js, chartCss: chart.css, heap10k: usedSize }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${value.toFixed(0)} ms`

async function main(): Promise<void> {
  const stop = await serve()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--enable-precise-memory-info'] })
  try {
    const cold: Record<string, number[]> = { blank: [] }
    for (const size of SIZES) cold[size] = []
    for (let round = 0; round < (STEPS.has('cold') ? ROUNDS : 0); round++) {
      cold.blank!.push(await blankStart(browser))
      for (const size of SIZES) cold[size]!.push(await coldStart(browser, size))
    }
    type Timed = Record<number, { ms: number[]; busy: number[]; longest: number[] }>
    const add: Timed = {}
    const edit: Timed = {}
    const remove: Timed = {}
    const stats: Record<number, { ms: number[]; longest: number[] }> = {}
    for (const size of SIZES) {
      add[size] = { ms: [], busy: [], longest: [] }
      edit[size] = { ms: [], busy: [], longest: [] }
      remove[size] = { ms: [], busy: [], longest: [] }
      stats[size] = { ms: [], longest: [] }
    }
    const record = (into: Timed, size: number, run: { ms: number; busy: number; longest: number }) => {
      into[size]!.ms.push(run.ms)
      into[size]!.busy.push(run.busy)
      into[size]!.longest.push(run.longest)
    }
    for (let round = 0; round < Math.max(3, Math.ceil(ROUNDS / 2)); round++) {
      for (const size of SIZES) {
        if (STEPS.has('add')) {
          const a = await addOne(browser, size)
          add[size]!.ms.push(a.ms)
          add[size]!.busy.push(a.busy)
          add[size]!.longest.push(a.longest)
        }
        if (STEPS.has('edit')) record(edit, size, await changeOne(browser, size, 'edit'))
        if (STEPS.has('delete')) record(remove, size, await changeOne(browser, size, 'delete'))
        if (STEPS.has('stats')) {
          const s = await openStatistics(browser, size)
          stats[size]!.ms.push(s.ms)
          stats[size]!.longest.push(s.longest)
        }
      }
    }
    const switching = { range: [] as number[], tab: [] as number[] }
    for (let round = 0; round < (STEPS.has('switch') ? Math.max(3, Math.ceil(ROUNDS / 2)) : 0); round++) {
      const result = await switchCharts(browser, 10_000)
      switching.range.push(result.range)
      switching.tab.push(result.tab)
    }
    const scroll = STEPS.has('scroll') ? await scrollToEnd(browser, 10_000) : { frames: 0, longFrames: 0, longestTask: 0, reachedEnd: false }
    const bytes = STEPS.has('bytes') ? await transferred(browser) : { homeJs: 0, homeCss: 0, chartJs: 0, chartCss: 0, heap10k: 0 }

    const blank = median(cold.blank!)
    const empty = median(cold[0]!)
    const lines = [
      '| measure | 0 records | 1,000 records | 10,000 records |',
      '| --- | --- | --- | --- |',
      `| cold start to totals and first cards (median of ${ROUNDS}) | ${SIZES.map((size) => ms(median(cold[size]!))).join(' | ')} |`,
      `| cold start / empty store | ${SIZES.map((size) => (median(cold[size]!) / empty).toFixed(2)).join(' | ')} |`,
      `| cold start / blank page (${ms(blank)}) | ${SIZES.map((size) => (median(cold[size]!) / blank).toFixed(2)).join(' | ')} |`,
      `| add one record: tap 添加 to home showing it in the totals (median) | ${SIZES.map((size) => ms(median(add[size]!.ms))).join(' | ')} |`,
      `| add one record: main-thread task time, incl. the screen transition (median) | ${SIZES.map((size) => ms(median(add[size]!.busy))).join(' | ')} |`,
      `| add one record: main-thread time over the empty log (median) | ${SIZES.map((size) => ms(median(add[size]!.busy) - median(add[0]!.busy))).join(' | ')} |`,
      `| add one record: longest task (median) | ${SIZES.map((size) => ms(median(add[size]!.longest))).join(' | ')} |`,
      ...(
        [
          ['edit one record: tap 保存', edit],
          ['delete one record: tap 删除', remove],
        ] as const
      ).flatMap(([what, runs]) => [
        `| ${what} to home showing the change in the totals (median; a log of 1 for 0) | ${SIZES.map((size) => ms(median(runs[size]!.ms))).join(' | ')} |`,
        `| ${what.split(':')[0]}: main-thread time over the 1-record log (median) | ${SIZES.map((size) => ms(median(runs[size]!.busy) - median(runs[SIZES[0]!]!.busy))).join(' | ')} |`,
        `| ${what.split(':')[0]}: longest task (median) | ${SIZES.map((size) => ms(median(runs[size]!.longest))).join(' | ')} |`,
      ]),
      `| open statistics: tap to first chart drawn (median) | ${SIZES.map((size) => ms(median(stats[size]!.ms))).join(' | ')} |`,
      `| open statistics: longest task incl. draw-in (median) | ${SIZES.map((size) => ms(median(stats[size]!.longest))).join(' | ')} |`,
    ]
    const more = [
      `- Statistics at 10,000 records, longest task after tapping each range chip: ${switching.range.length ? ms(median(switching.range)) : '-'}; after tapping each tab: ${switching.tab.length ? ms(median(switching.tab)) : '-'} (median of ${switching.range.length} rounds; 0 ms means no task over 50 ms).`,
      `- Scrolling the home list to the end at 10,000 records: ${scroll.frames} frames, ${scroll.longFrames} over 50 ms, longest task ${ms(scroll.longestTask)}, end reached: ${scroll.reachedEnd ? 'yes' : 'no'}.`,
      `- First screen: JavaScript ${kb(bytes.homeJs)} and CSS ${kb(bytes.homeCss)} gzip. Statistics route adds JavaScript ${kb(bytes.chartJs)} and CSS ${kb(bytes.chartCss)} gzip.`,
      `- JS heap after load at 10,000 records (after GC): ${(bytes.heap10k / 1024 / 1024).toFixed(1)} MB.`,
    ]
    const machine = `${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.platform()} ${os.release()}, Node ${process.version}, ${browser.version()}`
    const report = [
      '# Benchmark results',
      '',
      `Run ${new Date().toISOString().slice(0, 10)} on ${machine}.`,
      `Production build served by \`vite preview\`, Chromium at 360 x 690 with CPU throttling ${THROTTLE}x. Rerun with \`npm run bench\`.`,
      '',
      ...lines,
      '',
      ...more,
      '',
    ].join('\n')
    console.log(report)
    writeFileSync('bench/RESULTS.md', report)
  } finally {
    await browser.close()
    stop()
  }
}

await main()

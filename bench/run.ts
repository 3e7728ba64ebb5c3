// Speed of the production build in real Chromium at 360 x 690 with the CPU
// slowed 4x, at 0, 1,000, 3,650 and 10,000 records: one file per step in
// steps/, the medians of the rounds in one table. With BENCH_BASELINE=<git
// revision> that revision is built too and every step runs on both builds in
// turn, so old and new are measured side by side on the same moment's machine.
//
//   npm run bench
//   BENCH_ROUNDS=3 BENCH_STEPS=cold,add BENCH_SIZES=0,10000 npm run bench
//   BENCH_BASELINE=main~3 npm run bench      (old served on BENCH_BASELINE_PORT, PORT + 1 by default)
import { writeFileSync } from 'node:fs'
import os from 'node:os'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { type Served, buildRevision, serve } from './builds'
import { THROTTLE } from './page'
import type { Metrics, Row, Step } from './step'
import { add } from './steps/add'
import { bytes } from './steps/bytes'
import { cold } from './steps/cold'
import { coldSync } from './steps/coldSync'
import { remove } from './steps/delete'
import { edit } from './steps/edit'
import { heap } from './steps/heap'
import { scroll } from './steps/scroll'
import { stats } from './steps/stats'
import { switchCharts } from './steps/switch'

const STEPS: readonly Step[] = [cold, coldSync, add, edit, remove, stats, switchCharts, scroll, heap, bytes]
const PORT = Number(process.env.PORT ?? 4390)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7)
const SIZES = (process.env.BENCH_SIZES ?? '0,1000,3650,10000').split(',').map(Number).sort((a, b) => a - b)
const CHOSEN = new Set((process.env.BENCH_STEPS ?? STEPS.map((step) => step.name).join(',')).split(','))
const BASELINE = process.env.BENCH_BASELINE
const BASELINE_PORT = Number(process.env.BENCH_BASELINE_PORT ?? PORT + 1)

const unknown = [...CHOSEN].filter((name) => !STEPS.some((step) => step.name === name))
if (unknown.length) throw new Error(`BENCH_STEPS names no step ${unknown.join(', ')}; the steps are ${STEPS.map((step) => step.name).join(', ')}`)

/** Every run's figures: build label -> step -> log size -> metric -> one value per round. */
type Runs = Map<string, Map<string, Map<number, Map<string, number[]>>>>

function keep(runs: Runs, build: string, step: string, size: number, metrics: Metrics): void {
  const bySize = runs.get(build)!.get(step) ?? new Map<number, Map<string, number[]>>()
  runs.get(build)!.set(step, bySize)
  const byMetric = bySize.get(size) ?? new Map<string, number[]>()
  bySize.set(size, byMetric)
  for (const [metric, value] of Object.entries(metrics)) byMetric.set(metric, [...(byMetric.get(metric) ?? []), value])
}

function median(values: readonly number[] | undefined): number | undefined {
  if (!values?.length) return undefined
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

function shown(value: number | undefined, unit: Row['unit']): string {
  if (value === undefined || Number.isNaN(value)) return '-'
  if (unit === 'ms') return `${value.toFixed(0)} ms`
  if (unit === 'ratio') return value.toFixed(2)
  if (unit === 'KB') return `${value.toFixed(1)} KB`
  if (unit === 'MB') return `${value.toFixed(1)} MB`
  return value.toFixed(0)
}

/** The table of every chosen step's rows: a column per log size, or per size and build. */
function table(runs: Runs, builds: readonly Served[], steps: readonly Step[], perSize: boolean): string[] {
  // Only the sizes some chosen step runs at: a step kept to one size leaves no empty columns.
  const sizes = perSize ? SIZES.filter((size) => steps.some((step) => step.sizes(SIZES).includes(size))) : [0]
  const heading = (size: number) => (perSize ? `${size.toLocaleString('en-US')} records` : 'value')
  const columns = sizes.flatMap((size) => builds.map((build) => (builds.length > 1 ? `${heading(size)}, ${build.label}` : heading(size))))
  const lines = [`| measure | ${columns.join(' | ')} |`, `| --- |${columns.map(() => ' --- |').join('')}`]
  for (const step of steps) {
    const measuredAt = step.sizes(SIZES)
    for (const row of step.rows) {
      const cells = sizes.flatMap((size) =>
        builds.map((build) => {
          const at = perSize ? size : measuredAt[0]!
          if (!measuredAt.includes(at)) return '-'
          const median_ = (metric: string, atSize: number) => median(runs.get(build.label)!.get(step.name)?.get(atSize)?.get(metric))
          return shown(row.value(median_, at, SIZES), row.unit)
        }),
      )
      lines.push(`| ${row.label} | ${cells.join(' | ')} |`)
    }
  }
  return lines
}

async function main(): Promise<void> {
  const steps = STEPS.filter((step) => CHOSEN.has(step.name))
  const baseline = BASELINE ? buildRevision(BASELINE) : undefined
  const builds: Served[] = []
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--enable-precise-memory-info'],
  })
  try {
    if (baseline) builds.push(await serve('old', baseline.folder, BASELINE_PORT))
    builds.push(await serve(baseline ? 'new' : 'this build', '.', PORT))
    const runs: Runs = new Map(builds.map((build) => [build.label, new Map()]))
    const rounds = Math.max(...steps.map((step) => step.rounds(ROUNDS)))
    for (let round = 0; round < rounds; round++) {
      // Old and new take turns going first, so a drift of the machine falls on both alike.
      const order = round % 2 ? [...builds].reverse() : builds
      for (const step of steps) {
        if (round >= step.rounds(ROUNDS)) continue
        for (const size of step.sizes(SIZES)) {
          for (const build of order) {
            keep(runs, build.label, step.name, size, await step.measure(browser, build, size))
          }
        }
      }
      console.log(`round ${round + 1} of ${rounds} done`)
    }
    const machine = `${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.platform()} ${os.release()}, Node ${process.version}, Chromium ${browser.version()}`
    const perSize = steps.filter((step) => !step.once)
    const once = steps.filter((step) => step.once)
    const report = [
      '# Benchmark results',
      '',
      `Run ${new Date().toISOString().slice(0, 10)} on ${machine}.`,
      `Production build served by \`vite preview\`, Chromium at 360 x 690 with CPU throttling ${THROTTLE}x; a log of one workout a day up to the run's day. ` +
        `Medians over rounds: ${ROUNDS} for cold start, ${Math.max(1, Math.ceil(ROUNDS / 2))} for the taps, 1 for scrolling, heap and bytes. ` +
        'A longest task of 0 ms means none took over 50 ms. Rerun with `npm run bench`' +
        (baseline ? `; old is \`${BASELINE}\`, new this folder, run in turn (\`BENCH_BASELINE=${BASELINE}\`).` : '.'),
      '',
      ...(perSize.length ? [...table(runs, builds, perSize, true), ''] : []),
      ...(once.length ? [...table(runs, builds, once, false), ''] : []),
    ].join('\n')
    console.log(report)
    // A partial run (some steps or sizes) prints only: RESULTS.md holds whole runs.
    const whole = steps.length === STEPS.length && !process.env.BENCH_SIZES
    if (whole || process.env.BENCH_WRITE) writeFileSync('bench/RESULTS.md', report)
    else console.log('Partial run (BENCH_STEPS or BENCH_SIZES set): bench/RESULTS.md left as it was; BENCH_WRITE=1 writes it anyway.')
  } finally {
    await browser.close()
    for (const build of builds) build.stop()
    baseline?.remove()
  }
}

await main()

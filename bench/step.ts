import type { Browser } from '@playwright/test'
import type { Target } from './page'

/** One run's figures by name. */
export type Metrics = Record<string, number>

/** The median of a metric of one build at one log size; undefined where it was not measured. */
export type Median = (metric: string, size: number) => number | undefined

/** A row of the results table: its label, the unit of its cells, and how a cell comes from the medians. */
export interface Row {
  label: string
  unit: 'ms' | 'ratio' | 'KB' | 'MB' | 'count'
  /** `sizes` are the log sizes of the run, smallest first. */
  value: (median: Median, size: number, sizes: readonly number[]) => number | undefined
}

export interface Step {
  /** The name `BENCH_STEPS` picks it by. */
  name: string
  /** Repeats for a `BENCH_ROUNDS` of `rounds`. */
  rounds: (rounds: number) => number
  /** The log sizes it runs at, of those asked for; one size for a figure that does not depend on the log. */
  sizes: (sizes: readonly number[]) => readonly number[]
  /** Its figures do not depend on the log: one column, measured at one size. */
  once?: boolean
  measure: (browser: Browser, target: Target, size: number) => Promise<Metrics>
  rows: readonly Row[]
}

/** A row that shows a metric's median as it is. */
export function plain(label: string, metric: string, unit: Row['unit'] = 'ms'): Row {
  return { label, unit, value: (median, size) => median(metric, size) }
}

/** A row of a metric above its value at the smallest log size of the run. */
export function aboveSmallest(label: string, metric: string): Row {
  return {
    label,
    unit: 'ms',
    value: (median, size, sizes) => {
      const here = median(metric, size)
      const base = median(metric, sizes[0]!)
      return here === undefined || base === undefined ? undefined : here - base
    },
  }
}

export const halfTheRounds = (rounds: number) => Math.max(1, Math.ceil(rounds / 2))
export const everySize = (sizes: readonly number[]) => sizes
export const largestSize = (sizes: readonly number[]) => sizes.slice(-1)

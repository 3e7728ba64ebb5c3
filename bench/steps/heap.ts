import { openHome, withPage } from '../page'
import { type Step, everySize, plain } from '../step'

/** The JS heap once the home screen is up, after a garbage collection. */
export const heap: Step = {
  name: 'heap',
  rounds: () => 1,
  sizes: everySize,
  measure: (browser, target, size) =>
    withPage(browser, target, size, async (bench) => {
      await openHome(bench, target, size)
      await bench.cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = (await bench.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      return { mb: usedSize / 2 ** 20 }
    }),
  rows: [plain('JS heap after load, after GC', 'mb', 'MB')],
}

import { longTaskCount, longestTaskSince, openHome, withPage } from '../page'
import { type Step, everySize, plain } from '../step'

/** Scrolls the home list to its end, a screen per frame (a hard fling); frames over 50 ms and the longest task. */
export const scroll: Step = {
  name: 'scroll',
  rounds: () => 1,
  // An empty log has no list to scroll.
  sizes: (sizes) => everySize(sizes).filter((size) => size > 0),
  measure: (browser, target, size) =>
    withPage(browser, target, size, async (bench) => {
      const { page } = bench
      await openHome(bench, target, size)
      // The first screen shows the first cards alone; the list takes its full length once every record is read.
      await page.waitForFunction((count) => (document.querySelector('.record-list')?.scrollHeight ?? 0) > count * 100, size)
      const before = await longTaskCount(page)
      const result = await page.evaluate(async () => {
        const list = document.querySelector('.record-list') as HTMLElement
        const gaps: number[] = []
        let last = performance.now()
        for (let i = 0; i < 100_000 && list.scrollTop + list.clientHeight < list.scrollHeight - 1; i++) {
          list.scrollTop += list.clientHeight
          await new Promise((resolve) => requestAnimationFrame(resolve))
          const now = performance.now()
          gaps.push(now - last)
          last = now
        }
        const lastCard = [...list.querySelectorAll('article h2')].at(-1)
        const reachedEnd = Boolean(lastCard) && list.scrollTop + list.clientHeight >= list.scrollHeight - 1
        return { frames: gaps.length, longFrames: gaps.filter((gap) => gap > 50).length, reachedEnd }
      })
      if (!result.reachedEnd) throw new Error(`the list did not scroll to its end at ${size} records`)
      return { frames: result.frames, longFrames: result.longFrames, longest: await longestTaskSince(page, before) }
    }),
  rows: [
    plain('scroll the list to its end: frames', 'frames', 'count'),
    plain('scroll the list to its end: frames over 50 ms', 'longFrames', 'count'),
    plain('scroll the list to its end: longest task', 'longest'),
  ],
}

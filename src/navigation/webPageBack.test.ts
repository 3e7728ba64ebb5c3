import { afterEach, describe, expect, it, vi } from 'vitest'
import { BACK_PRIORITY } from './backButton'
import { type FrameHistory, answerWebPageBack } from './webPageBack'

/** A page with `depth` steps of its own history behind it. */
function frameWith(depth: number): FrameHistory & { steps: number; closed: boolean } {
  const frame = {
    steps: 0,
    closed: false,
    canGoBack: async () => !frame.closed && depth - frame.steps > 0,
    goBack: () => void (frame.steps += 1),
    whenBacksDone: () => Promise.resolve(),
    close: () => void (frame.closed = true),
  }
  return frame
}

/** One device back key press as Ionic delivers it: every listener registers, the highest runs. */
async function pressKey(): Promise<{ priorities: number[]; passedOn: boolean }> {
  const registered: { priority: number; handler: (next: () => void) => unknown }[] = []
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => unknown) => registered.push({ priority, handler }) } }))
  let passedOn = false
  registered.sort((a, b) => b.priority - a.priority)[0]?.handler(() => (passedOn = true))
  await vi.waitFor(() => Promise.resolve())
  return { priorities: registered.map(({ priority }) => priority), passedOn }
}

describe('the web page screen answers back through the back-button table', () => {
  const stops: (() => void)[] = []
  afterEach(() => stops.splice(0).forEach((stop) => stop()))

  function answered(frame: FrameHistory) {
    const answer = answerWebPageBack(frame)
    stops.push(answer.stop)
    return answer
  }

  it('steps back inside the page while it has history, then closes it, then lets the key go on', async () => {
    const frame = frameWith(2)
    answered(frame)
    expect((await pressKey()).priorities).toEqual([BACK_PRIORITY.webView])
    await pressKey()
    expect([frame.steps, frame.closed]).toEqual([2, false])
    await pressKey()
    expect(frame.closed).toBe(true)
    expect((await pressKey()).passedOn).toBe(true)
    expect(frame.steps).toBe(2)
  })

  it("the title bar's back does the same as the key", async () => {
    const frame = frameWith(1)
    const { back } = answered(frame)
    await back()
    expect([frame.steps, frame.closed]).toEqual([1, false])
    await back()
    expect(frame.closed).toBe(true)
  })

  it('takes no key once the screen has gone', async () => {
    const frame = frameWith(1)
    answered(frame).stop()
    expect((await pressKey()).priorities).toEqual([])
    expect(frame.steps).toBe(0)
  })
})

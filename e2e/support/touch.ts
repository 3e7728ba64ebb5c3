import type { Page } from '@playwright/test'

// One finger on a touch screen, driven through the DevTools protocol.

const FRAME_MS = 16

export interface Finger {
  /** Puts the finger down at (x, y). */
  down(x: number, y: number): Promise<void>
  /** Moves the finger to (x, y), one frame after its last event. */
  move(x: number, y: number): Promise<void>
  /** Lifts the finger after holding it still for `heldMs`. */
  up(heldMs?: number): Promise<void>
}

/**
 * Every event carries the time the gesture gives it, not the time it is sent:
 * the browser judges a lift by the finger's last moves (a lift right after a
 * drag flings the list on), so on a slow machine, sent late, a drag held still
 * would fling or not by chance. A gesture never starts before the last one ended.
 */
export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page)
  let at = 0
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', point: { x: number; y: number } | undefined, afterMs: number) => {
    at = type === 'touchStart' ? Math.max(Date.now(), at + afterMs) : at + afterMs
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [], timestamp: at / 1000 })
  }
  return {
    down: (x, y) => send('touchStart', { x, y }, FRAME_MS),
    move: (x, y) => send('touchMove', { x, y }, FRAME_MS),
    up: (heldMs = FRAME_MS) => send('touchEnd', undefined, heldMs),
  }
}

/**
 * A sideways drag from (x, y) by `dx`, in ten moves a frame apart, held still
 * before the lift: a flick would carry a snapping view on by one page or two,
 * as the browser judges its speed.
 */
export async function swipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  const touch = await finger(page)
  await touch.down(x, y)
  for (let step = 1; step <= 10; step++) await touch.move(x + (dx * step) / 10, y)
  await touch.up(200)
}

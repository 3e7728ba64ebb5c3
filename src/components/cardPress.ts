/** How long a press must be held to open a card's actions, and how far it may wander. */
export const LONG_PRESS_MS = 500
export const PRESS_SLOP_PX = 8
const RELEASE_CLICK_MS = 400

/**
 * The gestures that ask for a card's actions, found by delegation on the list:
 * a long press (touch, pen or the main mouse button) held still, the
 * context-menu gesture (right-click, a touch screen's own long press), and on
 * a focused card the context-menu key or Shift+F10. A move beyond the slop, a
 * scroll or letting go cancels a press; a plain tap asks for nothing.
 * `onPressStart` hears each gesture on a card as it begins, before any opens,
 * so that what the actions need can load meanwhile.
 */
export function cardPress(
  cardIndex: (target: EventTarget | null) => number | undefined,
  onActions: (index: number) => void,
  onPressStart: (index: number) => void = () => undefined,
) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number; pointerId: number } | undefined
  // One gesture opens the actions once, though the long press and the browser's
  // own context menu both fire for it.
  let openedAt = -Infinity
  let stopSwallowing: () => void = () => undefined

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
    start = undefined
  }

  function open(index: number): void {
    cancel()
    openedAt = performance.now()
    onActions(index)
  }

  // The finger that held the card is still down when the sheet opens under it;
  // the click its release makes would land on the backdrop and close the sheet.
  function swallowReleaseClick(pointerId: number): void {
    const swallow = (event: Event) => {
      event.stopPropagation()
      event.preventDefault()
      stop()
    }
    const released = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return
      window.removeEventListener('pointerup', released, true)
      window.addEventListener('click', swallow, true)
      // A release that makes no click (Android after a long press) must not eat the next tap.
      setTimeout(stop, RELEASE_CLICK_MS)
    }
    const stop = () => {
      window.removeEventListener('pointerup', released, true)
      window.removeEventListener('pointerdown', stop, true)
      window.removeEventListener('click', swallow, true)
    }
    window.addEventListener('pointerup', released, true)
    window.addEventListener('pointerdown', stop, true)
    stopSwallowing = stop
  }

  function pointerdown(event: PointerEvent): void {
    cancel()
    if (event.pointerType === 'mouse' && event.button !== 0) return
    const index = cardIndex(event.target)
    if (index === undefined) return
    onPressStart(index)
    const { pointerId } = event
    start = { x: event.clientX, y: event.clientY, pointerId }
    timer = setTimeout(() => {
      open(index)
      swallowReleaseClick(pointerId)
    }, LONG_PRESS_MS)
  }

  function pointermove(event: PointerEvent): void {
    if (!start || event.pointerId !== start.pointerId) return
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP_PX) cancel()
  }

  function contextmenu(event: MouseEvent): void {
    const index = cardIndex(event.target)
    if (index === undefined) return
    event.preventDefault()
    if (performance.now() - openedAt < LONG_PRESS_MS) return
    onPressStart(index)
    open(index)
  }

  function keydown(event: KeyboardEvent): void {
    const asks = event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')
    // Shift comes before F10: the load starts with it.
    if (!asks && event.key !== 'Shift') return
    const index = cardIndex(event.target)
    if (index === undefined) return
    onPressStart(index)
    if (!asks) return
    event.preventDefault()
    open(index)
  }

  /** Drops a pending press and the listeners a press left on the window. */
  function stop(): void {
    cancel()
    stopSwallowing()
  }

  return { pointerdown, pointermove, pointerup: cancel, pointercancel: cancel, scroll: cancel, contextmenu, keydown, cancel, stop }
}

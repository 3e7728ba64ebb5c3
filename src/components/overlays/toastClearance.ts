/** A control's extent down the screen, in CSS pixels from the top. */
export interface Band {
  readonly top: number
  readonly bottom: number
}

/** Ionic's own gap between a bottom toast and the screen's edge, or an anchor above it (md). */
export const TOAST_GAP_PX = 8

/**
 * How far above its usual place a bottom toast of `height` must sit so that
 * it covers none of `controls`: 0 when none reaches its band, else just above
 * the lowest control it would meet, again until it meets none, but never
 * higher than the top of the screen.
 */
export function toastLift(screenHeight: number, height: number, controls: readonly Band[]): number {
  // Never off the top: a message nobody can read is worse than one over a control.
  const highest = Math.max(screenHeight - height - 2 * TOAST_GAP_PX, 0)
  let lift = 0
  for (;;) {
    const bottom = screenHeight - TOAST_GAP_PX - lift
    const top = bottom - height
    const met = controls.filter((control) => control.top < bottom && control.bottom > top)
    if (met.length === 0) return lift
    lift = screenHeight - Math.min(...met.map((control) => control.top))
    if (lift >= highest) return highest
  }
}

/**
 * What a toast must leave visible: the controls of an open sheet (the card
 * actions, the picker) and a screen's main button, marked `data-toast-clear`.
 * A hidden page or a sheet that is closing counts for nothing.
 */
const CLEAR = [
  'ion-action-sheet:not(.overlay-hidden) .action-sheet-container',
  'ion-modal:not(.overlay-hidden) [data-toast-clear]',
  '.ion-page:not(.ion-page-hidden) [data-toast-clear]',
].join(', ')

/** A toast's height when none is on screen to measure: one line of text and its padding. */
const ONE_LINE_PX = 48

const closing = new WeakSet<EventTarget>()

function controlBands(): Band[] {
  return [...document.querySelectorAll<HTMLElement>(CLEAR)]
    .filter((element) => !element.closest('ion-action-sheet, ion-modal') || !closing.has(element.closest('ion-action-sheet, ion-modal')!))
    .map((element) => element.getBoundingClientRect())
    .filter((rect) => rect.height > 0 && rect.bottom > 0 && rect.top < window.innerHeight)
}

function toastHeight(toasts: readonly HTMLElement[]): number {
  const heights = toasts.map((toast) => toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper')?.offsetHeight ?? 0)
  return Math.max(ONE_LINE_PX, ...heights)
}

/**
 * Sets every toast's lift for what the screen shows now; the stylesheet moves
 * them. Set on the toasts themselves, and only when it changes: a custom
 * property set on the root is inherited by every element, and the browser
 * would recompute the style of the whole page, cards and all.
 */
export function placeToasts(): void {
  const toasts = [...document.querySelectorAll<HTMLElement>('ion-toast.my-toast')]
  const lift = `${toastLift(window.innerHeight, toastHeight(toasts), controlBands())}px`
  for (const toast of toasts) if (toast.style.getPropertyValue('--toast-lift') !== lift) toast.style.setProperty('--toast-lift', lift)
}

// A sheet is measured once it stands still, a page once its transition is
// over. Page events do not bubble, and come before Ionic hides the page left:
// heard on the way down, measured a task later.
const SETTLED = ['ionActionSheetDidPresent', 'ionModalDidPresent', 'ionViewDidEnter', 'ionActionSheetDidDismiss', 'ionModalDidDismiss']
const CLOSING = ['ionActionSheetWillDismiss', 'ionModalWillDismiss']

let pending: ReturnType<typeof setTimeout> | undefined

function placeSoon(): void {
  clearTimeout(pending)
  pending = setTimeout(placeToasts, 0)
}

function onClosing(event: Event): void {
  if (event.target) closing.add(event.target)
  placeSoon()
}

let shown = 0

/**
 * Keeps the toasts clear of the controls while at least one toast is shown:
 * call it as a toast is presented, and the answer once it has gone.
 */
export function keepToastsClear(): () => void {
  if (shown++ === 0) {
    for (const type of SETTLED) document.addEventListener(type, placeSoon, true)
    for (const type of CLOSING) document.addEventListener(type, onClosing, true)
    window.addEventListener('resize', placeSoon)
  }
  placeToasts()
  let released = false
  return () => {
    if (released) return
    released = true
    if (--shown > 0) return
    clearTimeout(pending)
    for (const type of SETTLED) document.removeEventListener(type, placeSoon, true)
    for (const type of CLOSING) document.removeEventListener(type, onClosing, true)
    window.removeEventListener('resize', placeSoon)
  }
}

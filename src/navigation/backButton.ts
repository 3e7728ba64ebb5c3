/**
 * Ionic's device back key. Ionic turns the key into an `ionBackButton` event on
 * `document`; every listener registers a handler at a priority, the highest runs,
 * and it may hand the press on to the next one below.
 */
export interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void
}

export type BackButtonEvent = CustomEvent<BackButtonEventDetail>

/** Who answers the back key, highest first. The browser's back goes the same order through history (README). */
export const BACK_PRIORITY = {
  /** A press that comes while the app still answers the last back waits for it, then runs as a press of its own. */
  gate: 200,
  /** The topmost overlay that owns a history entry: a sheet, the consent dialog, any Ionic overlay. Above Ionic's own 100, so its entry goes with it. */
  overlay: 101,
  /** The web page screen: back inside the page first; Ionic's menus (99) would sit between, we have none. */
  webView: 90,
  /** One screen back. Above @ionic/vue-router's own 0, whose blind history.go(-1) would leave the app at its first entry. */
  router: 1,
} as const

export function onBackButton(priority: number, handler: (processNextHandler: () => void) => void): () => void {
  const listener = (event: Event) => (event as BackButtonEvent).detail.register(priority, handler)
  document.addEventListener('ionBackButton', listener)
  return () => document.removeEventListener('ionBackButton', listener)
}

/**
 * A dialog that the system back closes like a route. Our dialogs are not routes,
 * so while one shows it owns a history entry of its own (same address, same
 * router position) and the back that leaves that entry closes it instead of
 * reaching the router. The device back key goes the same way.
 */

const ENTRY_KEY = 'dialogEntry'

/** Above the web view's (90), below Ionic's own overlays (100). */
export const DIALOG_BACK_PRIORITY = 95

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void
}

type HistoryState = Record<string, unknown> | null | undefined

export interface DialogEntry {
  /** True while a screen opened from the dialog lies above it. */
  isCovered(): boolean
  /** For a close by the dialog's own buttons: takes its entry away without reporting a system back. */
  release(): void
}

function positionOf(state: HistoryState): number | undefined {
  const position = state?.position
  return typeof position === 'number' ? position : undefined
}

let tokens = 0

export function openDialogEntry(onSystemBack: () => void): DialogEntry {
  const token = `${Date.now()}-${++tokens}`
  const base = (window.history.state ?? {}) as Record<string, unknown>
  const position = positionOf(base) ?? 0
  window.history.pushState({ ...base, [ENTRY_KEY]: token }, '', window.location.href)
  let releasing = false
  let finished = false

  const isOwn = (state: HistoryState) => state?.[ENTRY_KEY] === token

  function isCovered(): boolean {
    const state = window.history.state as HistoryState
    return !finished && !isOwn(state) && (positionOf(state) ?? -1) > position
  }

  // Capturing listeners on window run before the router's own popstate listener.
  const onPopState = (event: PopStateEvent) => {
    const state = event.state as HistoryState
    if (isOwn(state) || (positionOf(state) ?? -1) > position) return
    event.stopImmediatePropagation()
    finish()
    if (!releasing) onSystemBack()
  }

  const onBackButton = (event: Event) => {
    ;(event as CustomEvent<BackButtonEventDetail>).detail.register(DIALOG_BACK_PRIORITY, (processNextHandler) => {
      if (isCovered()) processNextHandler()
      else window.history.back()
    })
  }

  function finish(): void {
    finished = true
    window.removeEventListener('popstate', onPopState, true)
    document.removeEventListener('ionBackButton', onBackButton)
  }

  window.addEventListener('popstate', onPopState, true)
  document.addEventListener('ionBackButton', onBackButton)

  return {
    isCovered,
    release() {
      if (finished) return
      if (!isOwn(window.history.state as HistoryState)) return finish()
      releasing = true
      window.history.back()
    },
  }
}

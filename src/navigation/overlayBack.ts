import { type HistoryEntry, openHistoryEntry } from './historyEntries'

/**
 * The rule for every Ionic overlay: from the moment a controller adds it, or an
 * inline one starts to present, until it starts to leave, it
 * owns a history entry, so back of either kind dismisses the topmost overlay,
 * with the role "back", before any screen changes. Toasts and loading
 * indicators are left out: back passes them by.
 */

/** An overlay that handles back through an entry of its own (the consent dialog) carries this attribute. */
export const OWN_BACK_ATTRIBUTE = 'data-own-back'

/** The role an overlay dismissed by back reports. */
export const BACK_ROLE = 'back'

const OVERLAY_TAGS = new Set(['ION-MODAL', 'ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER', 'ION-PICKER-LEGACY'])

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>
}

interface Tracked {
  entry: HistoryEntry
  presented: boolean
  closedByBack: boolean
}

const tracked = new WeakMap<Element, Tracked>()

function isOverlay(element: unknown): element is OverlayElement {
  return element instanceof HTMLElement && OVERLAY_TAGS.has(element.tagName) && !element.hasAttribute(OWN_BACK_ATTRIBUTE)
}

function track(element: OverlayElement): void {
  if (tracked.has(element)) return
  const record: Tracked = {
    presented: false,
    closedByBack: false,
    // One that back reaches before it has finished presenting is dismissed once it has.
    entry: openHistoryEntry(() => {
      record.closedByBack = true
      if (record.presented) void element.dismiss(undefined, BACK_ROLE)
    }),
  }
  tracked.set(element, record)
}

// Leaving by its own buttons: the entry stays while it slides away.
function startLeaving(element: Element): void {
  const record = tracked.get(element)
  if (record && !record.closedByBack) record.entry.beginClosing()
}

// Gone: a task later, so that a screen its choice opens (the choice comes with its dismissal) takes the entry over first.
function leave(element: Element): void {
  setTimeout(() => {
    const record = tracked.get(element)
    if (!record) return
    tracked.delete(element)
    record.entry.release()
  })
}

let installed = false

/** Installs the rule; controllers add their overlays to `ion-app`, so it must be mounted. */
export function installOverlayBack(root: Element = document.querySelector('ion-app') ?? document.body): void {
  if (installed) return
  installed = true
  // Observer callbacks run before any other task, so no back can slip in between the add and the entry.
  new MutationObserver((records) => {
    for (const { addedNodes, removedNodes } of records) {
      // A controller's overlay, added to present; Ionic also moves inline ones in and out, which start at willPresent.
      addedNodes.forEach((node) => isOverlay(node) && (node as { hasController?: boolean }).hasController === true && track(node))
      // Ionic moves an overlay it presents inline; only one gone for good has left.
      removedNodes.forEach((node) => node instanceof Element && !node.isConnected && leave(node))
    }
  }).observe(root, { childList: true })

  document.addEventListener('willPresent', (event) => isOverlay(event.target) && track(event.target), true)
  document.addEventListener(
    'didPresent',
    (event) => {
      const record = event.target instanceof Element ? tracked.get(event.target) : undefined
      if (!record) return
      record.presented = true
      if (record.closedByBack) void (event.target as OverlayElement).dismiss(undefined, BACK_ROLE)
    },
    true,
  )
  document.addEventListener('willDismiss', (event) => event.target instanceof Element && startLeaving(event.target), true)
  document.addEventListener('didDismiss', (event) => event.target instanceof Element && leave(event.target), true)
}

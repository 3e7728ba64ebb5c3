import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router'
import { BACK_PRIORITY, onBackButton } from './backButton'
import {
  cameFromLeftOverEntry,
  claimClosingEntry,
  closeEntriesFor,
  hasUncoveredEntry,
  movesRouter,
  pendingTraversals,
  positionOf,
  stepBackByKey,
  traversalArrived,
  traverse,
  whenDeclinedCloseEnds,
} from './historyEntries'
import { navigationOf } from './navigationApi'
import { outletSettled, watchOutlet } from './outletSettled'

/**
 * The one path of every back and every screen change. Route changes reach
 * Ionic's outlet one at a time, each once the last has finished showing:
 * - a push waits in a guard;
 * - a browser back that comes while a change is under way is held and handed
 *   to the router once it has finished; a further one is stepped forward again
 *   and taken later, so the router only ever hears single steps;
 * - a back key pressed meanwhile waits the same way.
 * Pushes go through vue-router alone (no Ionic "staged" direction), so Ionic
 * reads every direction from the history position, as it does for the browser.
 */

let router: Router | undefined
/** The navigation under way, from its first guard to afterEach or its error. */
let navigating: RouteLocationNormalized | undefined
/** The screen being opened by a push, which a back cancels. */
let opening: RouteLocationNormalized | undefined
const cancelled = new WeakSet<RouteLocationNormalized>()
/** A push whose screen has not had a frame yet: a back now came with the tap, and is meant for that screen alone. */
let fresh: RouteLocationNormalized | undefined
let historyNavigation = false
let heldPop = false
let rewinding = 0
let owedBacks = 0
let owedKeys = 0
let replaying = false
let answering = 0

type Waiter = { ready: () => boolean; resolve: () => void }
const waiters: Waiter[] = []
let stopWatching: (() => void) | undefined

function routerPosition(): number | undefined {
  return positionOf(router?.options.history.state)
}

// Ionic's outlet ends a transition by rendering its page list again, after the
// classes already look done: the outlet counts as settled once a task has
// passed with the pages still so.
let stable = false
let hopping = false
const hop = new MessageChannel()
hop.port1.onmessage = () => {
  hopping = false
  stable = !!router && outletSettled(router)
  check()
}

/** The outlet shows the route's page alone, and no history step of ours is on its way. */
function outletReady(): boolean {
  return !!router && stable && outletSettled(router) && pendingTraversals() === 0
}

/** Nothing under way at all: the moment a held back or a waiting key may go. */
function quiet(): boolean {
  return outletReady() && navigating === undefined && !heldPop && answering === 0
}

/** A back answered asynchronously (the web page asks its frame first): later presses wait for it. */
export async function answeringBack<T>(work: Promise<T>): Promise<T> {
  answering += 1
  try {
    return await work
  } finally {
    answering -= 1
    check()
  }
}

/** Nothing but a push whose screen has not come yet, which a back simply drops. */
function onlyOpening(): boolean {
  return navigating !== undefined && navigating === opening && outletReady() && !heldPop
}

/** A history change must wait: the outlet is busy, or another back is still being answered. */
function mustHold(): boolean {
  return !outletReady() || heldPop || (navigating !== undefined && navigating !== opening)
}

function dropOpening(): void {
  if (opening) cancelled.add(opening)
}

/** A push not yet committed to history, which a back closes instead of leaving the screen under it. */
function pendingOpening(): RouteLocationNormalized | undefined {
  return navigating !== undefined && navigating === opening && !cancelled.has(opening) ? opening : undefined
}

function check(): void {
  if (!router) return
  if (!outletSettled(router)) stable = false
  else if (!stable && !hopping) {
    hopping = true
    hop.port2.postMessage(null)
  }
  for (const waiter of [...waiters]) {
    if (!waiter.ready()) continue
    waiters.splice(waiters.indexOf(waiter), 1)
    waiter.resolve()
  }
  if (heldPop) {
    if (outletReady() && (navigating === undefined || navigating === opening)) replayHeldPop()
  } else if (quiet()) payOwed()
  if (waiters.length > 0 || heldPop || owedBacks > 0 || owedKeys > 0) stopWatching ??= watchOutlet(check)
  else {
    stopWatching?.()
    stopWatching = undefined
  }
}

function when(ready: () => boolean): Promise<void> {
  check()
  if (ready()) return Promise.resolve()
  return new Promise((resolve) => {
    waiters.push({ ready, resolve })
    check()
  })
}

function replayHeldPop(): void {
  heldPop = false
  // Stepped forward again meanwhile, back where the router stands: nothing to hand on.
  if (!movesRouter(window.history.state, routerPosition())) return payOwed()
  historyNavigation = true
  replaying = true
  try {
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }))
  } finally {
    replaying = false
  }
}

function payOwed(): void {
  if (owedBacks > 0) {
    owedBacks -= 1
    traverse(() => window.history.back())
  } else if (owedKeys > 0) {
    owedKeys -= 1
    document.dispatchEvent(new Event('backbutton'))
  }
}

function onPopState(event: PopStateEvent): void {
  if (replaying) return
  const ourStep = pendingTraversals() > 0
  traversalArrived()
  const fromLeftOver = cameFromLeftOverEntry(event.state)
  if (rewinding > 0) {
    rewinding -= 1
    event.stopImmediatePropagation()
    return check()
  }
  closeEntriesFor(event.state)
  if (!movesRouter(event.state, routerPosition())) {
    event.stopImmediatePropagation()
    // Below the entry of a closing sheet that a screen took over: the back closes that screen.
    if (!ourStep && pendingOpening()) dropOpening()
    // A reload with a sheet open stands on the sheet's old entry: the back that leaves it is meant for the screen.
    else if (fromLeftOver) traverse(() => window.history.back())
    return check()
  }
  const opened = pendingOpening()
  if (!ourStep && opened && opened === fresh) {
    // Pressed with the tap: the screen being opened is closed, the one under it stays.
    event.stopImmediatePropagation()
    dropOpening()
    rewinding += 1
    traverse(() => window.history.forward())
    return check()
  }
  dropOpening()
  if (!mustHold()) {
    historyNavigation = true
    return
  }
  event.stopImmediatePropagation()
  if (heldPop) {
    owedBacks += 1
    rewinding += 1
    traverse(() => window.history.forward())
  } else heldPop = true
  check()
}

/**
 * Leaves the current screen, as the browser's back does: drops a screen still
 * opening, steps back one entry, or, on a first entry deep in the app, goes home.
 */
export function goBack(): void {
  if (!router) return
  const opened = pendingOpening()
  dropOpening()
  if (opened && opened === fresh) return
  // The router's own record of the app entry behind this one; the first entry has none.
  if ((window.history.state as { back?: unknown } | null)?.back) {
    traverse(() => historyBack())
    return
  }
  if (router.currentRoute.value.path !== '/') void router.replace('/')
}

// The Navigation API's back skips any entries an embedded frame added, so the router sees exactly one pop.
function historyBack(): void {
  const navigation = navigationOf(window)
  if (!navigation?.canGoBack) return window.history.back()
  const { committed, finished } = navigation.back()
  committed.catch(() => undefined)
  finished.catch(() => undefined)
}

/** Opens a screen. Arguments in `state` must be plain cloneable data. */
export function openScreen(to: RouteLocationRaw): void {
  // The choice of a closing sheet that a back has already declined.
  if (claimClosingEntry() === 'declined') return
  router?.push(to).catch((error: unknown) => console.error('opening a screen failed', error))
}

/**
 * Starts hearing history before the router does. Listeners on `window` run in
 * the order they were added, capturing or not (measured in Chromium), so this
 * must run before the router's history is created.
 */
export function listenBeforeRouter(): void {
  window.addEventListener('popstate', onPopState, true)
}

export function installRouterBack(appRouter: Router): void {
  router = appRouter

  appRouter.beforeEach(async (to, from) => {
    const fromHistory = historyNavigation
    historyNavigation = false
    navigating = to
    if (from.matched.length === 0) return true
    if (!fromHistory) {
      opening = to
      fresh = to
      requestAnimationFrame(() => fresh === to && (fresh = undefined))
    }
    await when(outletReady)
    return !cancelled.has(to)
  })
  // A lazy screen's chunk loads between the two guards.
  appRouter.beforeResolve((to) => !cancelled.has(to))
  const finished = (to: RouteLocationNormalized) => {
    stable = false
    if (navigating === to) navigating = undefined
    if (opening === to) opening = undefined
    check()
  }
  appRouter.afterEach(finished)
  appRouter.onError((_error, to) => finished(to))

  onBackButton(BACK_PRIORITY.gate, (processNextHandler) => {
    if (quiet() || onlyOpening()) return processNextHandler()
    owedKeys += 1
    check()
  })
  onBackButton(BACK_PRIORITY.overlay, (processNextHandler) => {
    if (hasUncoveredEntry()) stepBackByKey()
    else processNextHandler()
  })
  onBackButton(BACK_PRIORITY.router, goBack)
  // A back that met a sheet on its way out, which then opened nothing, was meant for the screen.
  whenDeclinedCloseEnds((byKey) => (byKey ? goBack() : traverse(() => window.history.back())))
}

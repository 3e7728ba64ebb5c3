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
import { ScreenChangeGate } from './screenChangeGate'

/**
 * The one path of every back and every screen change: screens open with
 * `openScreen` and leave with `goBack`, and history, the router and the back
 * key are wired to one screen-change gate (`screenChangeGate.ts`). Pushes go
 * through vue-router alone (no Ionic "staged" direction), so Ionic reads every
 * direction from the history position, as it does for the browser.
 */

let router: Router | undefined
let replaying = false

function routerPosition(): number | undefined {
  return positionOf(router?.options.history.state)
}

const hop = new MessageChannel()
const hopped: (() => void)[] = []
hop.port1.onmessage = () => hopped.shift()?.()

const gate = new ScreenChangeGate({
  outletSettled: () => !!router && outletSettled(router),
  pendingSteps: pendingTraversals,
  step: (direction) => traverse(() => (direction === 'back' ? window.history.back() : window.history.forward())),
  standsWhereRouterDoes: () => !movesRouter(window.history.state, routerPosition()),
  replayLanding() {
    replaying = true
    try {
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }))
    } finally {
      replaying = false
    }
  },
  pressKey: () => document.dispatchEvent(new Event('backbutton')),
  watchOutlet,
  nextTask(run) {
    hopped.push(run)
    hop.port2.postMessage(null)
  },
  after: (ms, run) => void setTimeout(run, ms),
})

/** A back answered asynchronously (the web page asks its frame first): later presses wait for it. */
export function answeringBack<T>(work: Promise<T>): Promise<T> {
  return gate.whileAnswering(work)
}

function onPopState(event: PopStateEvent): void {
  if (replaying) return
  const ours = pendingTraversals() > 0
  traversalArrived()
  const fromLeftOver = cameFromLeftOverEntry(event.state)
  if (gate.swallowsRewind()) return event.stopImmediatePropagation()
  // Overlays close on the landing itself, before any screen changes.
  closeEntriesFor(event.state)
  const from = routerPosition()
  const to = positionOf(event.state)
  const backs = from !== undefined && to !== undefined ? from - to : undefined
  const answer = gate.landing({ movesRouter: movesRouter(event.state, from), fromLeftOver, ours, backs })
  if (answer === 'swallowed') event.stopImmediatePropagation()
}

/**
 * Leaves the current screen, as the browser's back does: drops a screen still
 * opening, steps back one entry, or, on a first entry deep in the app, goes home.
 */
export function goBack(): void {
  if (!router) return
  gate.back()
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
  appRouter.beforeEach((to, from) => gate.navigationStarts(to, from.matched.length === 0))
  // A lazy screen's chunk loads between the two guards.
  appRouter.beforeResolve((to) => gate.mayCommit(to))
  const ended = (to: RouteLocationNormalized) => gate.navigationEnds(to)
  appRouter.afterEach(ended)
  appRouter.onError((_error, to) => ended(to))

  onBackButton(BACK_PRIORITY.gate, (processNextHandler) => {
    if (gate.key() === 'pass') processNextHandler()
  })
  onBackButton(BACK_PRIORITY.overlay, (processNextHandler) => {
    if (hasUncoveredEntry()) stepBackByKey()
    else processNextHandler()
  })
  onBackButton(BACK_PRIORITY.router, goBack)
  // A back that met a sheet on its way out, which then opened nothing, was meant for the screen.
  whenDeclinedCloseEnds((byKey) => (byKey ? goBack() : traverse(() => window.history.back())))
}

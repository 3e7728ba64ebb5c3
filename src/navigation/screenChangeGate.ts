/**
 * The screen-change gate: every push, every browser back and every back key
 * reaches Ionic's outlet one at a time, each once the last has finished
 * showing. Ionic's outlet decides a transition from the pages' classes at that
 * moment; a second change mid-transition leaves the wrong page on top.
 *
 * The gate is in one of a few named phases (`phaseOf`), and each thing that
 * can happen moves it by one row of a table (`ON_LANDING`, `ON_KEY`,
 * `ON_SETTLE`). It touches nothing itself: history, the outlet and
 * the router come in through `GateWorld`, so tests run it over fakes.
 */

export type GatePhase =
  /** Nothing under way: the outlet shows the route's page alone. */
  | 'settled'
  /** A back is answered asynchronously (the web page asks its frame first). */
  | 'answering'
  /** A push whose screen is not in history yet (its chunk may be loading). */
  | 'opening'
  /** A push that a back has dropped; the router's next navigation replaces it. */
  | 'dropped'
  /** A route change or a transition is under way, or a history step of ours is on its way. */
  | 'changing'
  /**
   * Changing, with a back owed to a screen that was opening: a browser back
   * issued before that screen's entry was written may land below it by more
   * than one entry, and then carries the owed back with it.
   */
  | 'owing'
  /** A browser back came while changing: it waits, stepped out of the router's sight. */
  | 'holding'
  /** The change has finished: the held back goes to the router now. */
  | 'held'

/** What a history landing that moves the router does. */
export type LandingMove =
  | 'pass' // the router takes it
  | 'defer' // history steps forward again; the back is taken once the screen being opened shows, and returns from it
  | 'hold' // held until the change has finished
  | 'hold-and-count' // held as 'hold'; each entry it goes back beyond one pays an owed back
  | 'step-forward-again' // a further back meanwhile: undone now, taken once the held one has gone

/** What the back key does at the gate: hand it on to the handlers below, or press it again once settled. */
export type KeyMove = 'pass' | 'owe'

/** What the gate does each time the outlet or history may have settled. */
export type SettleMove = 'replay-held' | 'pay-owed' | 'wait'

export const ON_LANDING: Readonly<Record<GatePhase, LandingMove>> = {
  settled: 'pass',
  answering: 'pass',
  opening: 'defer',
  dropped: 'pass',
  changing: 'hold',
  owing: 'hold-and-count',
  holding: 'step-forward-again',
  held: 'step-forward-again',
}

export const ON_KEY: Readonly<Record<GatePhase, KeyMove>> = {
  settled: 'pass',
  answering: 'owe',
  opening: 'owe',
  dropped: 'pass',
  changing: 'owe',
  owing: 'owe',
  holding: 'owe',
  held: 'owe',
}

export const ON_SETTLE: Readonly<Record<GatePhase, SettleMove>> = {
  settled: 'pay-owed',
  answering: 'wait',
  opening: 'wait',
  dropped: 'pay-owed',
  changing: 'wait',
  owing: 'wait',
  holding: 'wait',
  held: 'replay-held',
}

/** A screen still not shown this long after a back that waits for it is dropped, and the back goes on from the screen under it. */
export const OPENING_PATIENCE_MS = 800

/** Everything the phase is read from. */
export interface GateFacts {
  /** The outlet shows the route's page alone, a task has passed since, and no history step of ours is on its way. */
  outletReady: boolean
  /** A navigation runs, from its first guard to its end. */
  navigating: boolean
  /** That navigation is a push whose screen is not in history yet. */
  opening: boolean
  /** A back has dropped that push. */
  dropped: boolean
  heldPop: boolean
  answering: boolean
  /** A back is owed: it goes once things settle. */
  owedBack: boolean
}

export function phaseOf(facts: GateFacts): GatePhase {
  const changing = !facts.outletReady || (facts.navigating && !facts.opening)
  if (facts.heldPop) return changing ? 'holding' : 'held'
  // A push waiting for the outlet is opening all the same: a back waits for its screen.
  if (facts.opening && !facts.dropped) return 'opening'
  if (changing) return facts.owedBack ? 'owing' : 'changing'
  if (facts.opening) return 'dropped'
  if (facts.answering) return 'answering'
  return 'settled'
}

/** What the gate needs of the page: history, the outlet and the router. */
export interface GateWorld {
  /** Whether the outlet shows the route's page alone right now. */
  outletSettled(): boolean
  /** History steps of ours not yet arrived. */
  pendingSteps(): number
  /** A history step of our own (counted as pending until its landing arrives). */
  step(direction: 'back' | 'forward'): void
  /** Hands the held landing to the router, as the landing it was. */
  replayLanding(): void
  /** Whether history now stands where the router does (a held back stepped forward again). */
  standsWhereRouterDoes(): boolean
  /** Presses the back key again, as a press of its own. */
  pressKey(): void
  /** Calls `check` whenever the outlet's pages change, until the returned stop. */
  watchOutlet(check: () => void): () => void
  /** Runs `run` a task later. */
  nextTask(run: () => void): void
  /** Runs `run` after `ms` milliseconds. */
  after(ms: number, run: () => void): void
}

/** One navigation, as the router names it; only its identity matters here. */
export type Navigation = object

export class ScreenChangeGate {
  private navigating: Navigation | undefined
  private opening: Navigation | undefined
  private readonly cancelled = new WeakSet<Navigation>()
  /** The next navigation the router starts comes from a history landing. */
  private historyNavigation = false
  private heldPop = false
  private rewinding = 0
  private owedBacks = 0
  private owedKeys = 0
  private answering = 0
  // Ionic's outlet ends a transition by rendering its page list again, after
  // the classes already look done: the outlet counts as settled once a task has
  // passed with the pages still so.
  private stable = false
  private hopping = false
  private waiters: { ready: () => boolean; resolve: () => void }[] = []
  private stopWatching: (() => void) | undefined

  constructor(private readonly world: GateWorld) {}

  phase(): GatePhase {
    const opening = this.navigating !== undefined && this.navigating === this.opening
    return phaseOf({
      outletReady: this.outletReady(),
      navigating: this.navigating !== undefined,
      opening,
      dropped: opening && this.cancelled.has(this.opening!),
      heldPop: this.heldPop,
      answering: this.answering > 0,
      owedBack: this.owedBacks > 0,
    })
  }

  /** A navigation starts (the router's first guard); resolves with whether it may go on. */
  async navigationStarts(to: Navigation, first: boolean): Promise<boolean> {
    const fromHistory = this.historyNavigation
    this.historyNavigation = false
    this.navigating = to
    if (first) return true
    if (!fromHistory) this.opening = to
    await this.when(() => this.outletReady())
    return !this.cancelled.has(to)
  }

  /**
   * Whether a navigation may commit, once its screen's chunk has loaded. A step
   * of ours may be on its way meanwhile (a back stepped forward again): the
   * entry is written only once history stands still.
   */
  async mayCommit(to: Navigation): Promise<boolean> {
    await this.when(() => this.world.pendingSteps() === 0)
    return !this.cancelled.has(to)
  }

  navigationEnds(to: Navigation): void {
    this.stable = false
    if (this.navigating === to) this.navigating = undefined
    if (this.opening === to) this.opening = undefined
    this.check()
  }

  /**
   * A history landing, before the router hears of it. Answers whether the router
   * may take it; `ours` says whether it is the landing of a step of our own,
   * `backs` how many entries it lies below the router's (when both are known).
   */
  landing({ movesRouter, fromLeftOver, ours, backs = 1 }: { movesRouter: boolean; fromLeftOver: boolean; ours: boolean; backs?: number }): 'router' | 'swallowed' {
    if (!movesRouter) {
      // Below the entry of a closing sheet that a screen took over: the back closes that screen.
      if (!ours && this.pendingOpening()) this.dropOpening()
      // A reload with a sheet open stands on the sheet's old entry: the back that leaves it is meant for the screen.
      else if (fromLeftOver) this.world.step('back')
      this.check()
      return 'swallowed'
    }
    return this.moveOnLanding(ON_LANDING[this.phase()], backs)
  }

  private moveOnLanding(move: LandingMove, backs: number): 'router' | 'swallowed' {
    switch (move) {
      case 'pass':
        this.dropOpening()
        this.historyNavigation = true
        return 'router'
      case 'defer':
        this.owedBacks += 1
        this.rewinding += 1
        this.world.step('forward')
        this.losePatience()
        break
      case 'hold':
        this.dropOpening()
        this.heldPop = true
        break
      case 'hold-and-count':
        this.dropOpening()
        this.heldPop = true
        // Paying them as well would step out past the landing, off the app's first entry.
        this.owedBacks -= Math.min(this.owedBacks, Math.max(0, backs - 1))
        break
      case 'step-forward-again':
        this.dropOpening()
        this.owedBacks += 1
        this.rewinding += 1
        this.world.step('forward')
        break
    }
    this.check()
    return 'swallowed'
  }

  /** A landing of the gate's own step forward again: swallowed before anything reads it. */
  swallowsRewind(): boolean {
    if (this.rewinding === 0) return false
    this.rewinding -= 1
    this.check()
    return true
  }

  /** The back key at the gate's priority: 'pass' hands it on to the handlers below. */
  key(): KeyMove {
    const phase = this.phase()
    const move = ON_KEY[phase]
    if (move === 'owe') {
      this.owedKeys += 1
      if (phase === 'opening') this.losePatience()
      this.check()
    }
    return move
  }

  /** The title bar's back, or the key once it reaches the router: a screen still opening never comes. */
  back(): void {
    this.dropOpening()
  }

  // A screen that keeps a waiting back waiting too long is dropped.
  private losePatience(): void {
    const opening = this.opening
    this.world.after(OPENING_PATIENCE_MS, () => {
      if (!opening || this.opening !== opening) return
      this.cancelled.add(opening)
      this.check()
    })
  }

  /** A back answered asynchronously: later presses wait for it. */
  async whileAnswering<T>(work: Promise<T>): Promise<T> {
    this.answering += 1
    try {
      return await work
    } finally {
      this.answering -= 1
      this.check()
    }
  }

  /** Resolves once the outlet is ready for the next change. */
  whenOutletReady(): Promise<void> {
    return this.when(() => this.outletReady())
  }

  private outletReady(): boolean {
    return this.stable && this.world.outletSettled() && this.world.pendingSteps() === 0
  }

  /** A push not yet in history that nothing has cancelled. */
  private pendingOpening(): boolean {
    return this.navigating !== undefined && this.navigating === this.opening && !this.cancelled.has(this.opening)
  }

  private dropOpening(): void {
    if (this.opening) this.cancelled.add(this.opening)
  }

  private when(ready: () => boolean): Promise<void> {
    this.check()
    if (ready()) return Promise.resolve()
    return new Promise((resolve) => {
      this.waiters.push({ ready, resolve })
      this.check()
    })
  }

  /** Looks again at everything that may have settled, and makes the move the table gives. */
  check(): void {
    if (!this.world.outletSettled()) this.stable = false
    else if (!this.stable && !this.hopping) {
      this.hopping = true
      this.world.nextTask(() => {
        this.hopping = false
        this.stable = this.world.outletSettled()
        this.check()
      })
    }
    for (const waiter of [...this.waiters]) {
      if (!waiter.ready()) continue
      this.waiters.splice(this.waiters.indexOf(waiter), 1)
      waiter.resolve()
    }
    const move = ON_SETTLE[this.phase()]
    if (move === 'replay-held') this.replayHeld()
    else if (move === 'pay-owed') this.payOwed()
    const waiting = this.waiters.length > 0 || this.heldPop || this.owedBacks > 0 || this.owedKeys > 0
    if (waiting) this.stopWatching ??= this.world.watchOutlet(() => this.check())
    else {
      this.stopWatching?.()
      this.stopWatching = undefined
    }
  }

  private replayHeld(): void {
    this.heldPop = false
    // Stepped forward again meanwhile, back where the router stands: nothing to hand on.
    if (this.world.standsWhereRouterDoes()) return this.payOwed()
    this.historyNavigation = true
    this.world.replayLanding()
  }

  private payOwed(): void {
    if (this.owedBacks > 0) {
      this.owedBacks -= 1
      this.world.step('back')
    } else if (this.owedKeys > 0) {
      this.owedKeys -= 1
      this.world.pressKey()
    }
  }
}

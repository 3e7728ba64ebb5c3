import { describe, expect, it } from 'vitest'
import { type GateFacts, type GatePhase, type GateWorld, ON_KEY, ON_LANDING, ON_SETTLE, OPENING_PATIENCE_MS, ScreenChangeGate, phaseOf } from './screenChangeGate'

/** A fake outlet (shows its route's page alone, or not) and a fake history whose steps land when told. */
function fakeWorld() {
  const world = {
    outletShowsOnePage: true,
    steps: [] as ('back' | 'forward')[],
    inFlight: 0,
    replayed: 0,
    keysPressedAgain: 0,
    standsWhereRouter: false,
    tasks: [] as (() => void)[],
    timers: [] as { ms: number; run: () => void }[],
    watcher: undefined as (() => void) | undefined,
  }
  const ports: GateWorld = {
    outletSettled: () => world.outletShowsOnePage,
    pendingSteps: () => world.inFlight,
    step(direction) {
      world.steps.push(direction)
      world.inFlight += 1
    },
    replayLanding: () => void (world.replayed += 1),
    standsWhereRouterDoes: () => world.standsWhereRouter,
    pressKey: () => void (world.keysPressedAgain += 1),
    watchOutlet(check) {
      world.watcher = check
      return () => (world.watcher = undefined)
    },
    nextTask: (run) => void world.tasks.push(run),
    after: (ms, run) => void world.timers.push({ ms, run }),
  }
  const gate = new ScreenChangeGate(ports)
  const runTasks = () => {
    while (world.tasks.length > 0) world.tasks.shift()!()
  }
  /** The outlet changes: it shows one page again (or starts a transition), and the gate looks. */
  const outlet = (showsOnePage: boolean) => {
    world.outletShowsOnePage = showsOnePage
    world.watcher?.()
    runTasks()
  }
  /** One of the gate's own steps lands. */
  const stepLands = (movesRouter = false) => {
    world.inFlight -= 1
    if (!gate.swallowsRewind()) gate.landing({ movesRouter, fromLeftOver: false, ours: true })
    runTasks()
  }
  const personBack = () => gate.landing({ movesRouter: true, fromLeftOver: false, ours: false })
  gate.check()
  runTasks()
  return { world, gate, outlet, stepLands, personBack, runTasks }
}

const afterPromises = () => new Promise((resolve) => setTimeout(resolve))

const facts = (overrides: Partial<GateFacts>): GateFacts => ({
  outletReady: true,
  navigating: false,
  opening: false,
  dropped: false,
  heldPop: false,
  answering: false,
  owedBack: false,
  ...overrides,
})

describe('phaseOf', () => {
  it.each<[string, Partial<GateFacts>, GatePhase]>([
    ['nothing under way', {}, 'settled'],
    ['the web page asks its frame', { answering: true }, 'answering'],
    ['a push whose screen has not come', { navigating: true, opening: true }, 'opening'],
    ['a push waiting for the outlet', { navigating: true, opening: true, outletReady: false }, 'opening'],
    ['a push a back has dropped', { navigating: true, opening: true, dropped: true }, 'dropped'],
    ['a history move under way', { navigating: true }, 'changing'],
    ['a transition under way', { outletReady: false }, 'changing'],
    ['a transition under way with a back owed', { outletReady: false, owedBack: true }, 'owing'],
    ['a push waiting for the outlet with a back owed', { navigating: true, opening: true, outletReady: false, owedBack: true }, 'opening'],
    ['a held back while the change goes on', { heldPop: true, outletReady: false }, 'holding'],
    ['a held back once the change has finished', { heldPop: true }, 'held'],
  ])('%s: %s', (_name, given, phase) => {
    expect(phaseOf(facts(given))).toBe(phase)
  })
})

describe('the moves', () => {
  it.each<[GatePhase, string, string, string]>([
    ['settled', 'pass', 'pass', 'pay-owed'],
    ['answering', 'pass', 'owe', 'wait'],
    ['opening', 'defer', 'owe', 'wait'],
    ['dropped', 'pass', 'pass', 'pay-owed'],
    ['changing', 'hold', 'owe', 'wait'],
    ['owing', 'hold-and-count', 'owe', 'wait'],
    ['holding', 'step-forward-again', 'owe', 'wait'],
    ['held', 'step-forward-again', 'owe', 'replay-held'],
  ])('%s: a browser back is %s, the key is %s, settling is %s', (phase, landing, key, settle) => {
    expect([ON_LANDING[phase], ON_KEY[phase], ON_SETTLE[phase]]).toEqual([landing, key, settle])
  })
})

describe('ScreenChangeGate over a fake history and outlet', () => {
  it('lets a push through only once the outlet has shown one page for a task', async () => {
    const { gate, outlet } = fakeWorld()
    outlet(false)
    let through: boolean | undefined
    void gate.navigationStarts({}, false).then((may) => (through = may))
    await afterPromises()
    expect(through).toBeUndefined()
    outlet(true)
    await afterPromises()
    expect(through).toBe(true)
  })

  it('holds a browser back that comes mid-transition, and hands it to the router once the transition ends', () => {
    const { world, gate, outlet, personBack } = fakeWorld()
    outlet(false)
    expect(personBack()).toBe('swallowed')
    expect(gate.phase()).toBe('holding')
    outlet(true)
    expect(world.replayed).toBe(1)
  })

  it('steps a second back forward again meanwhile, and takes it once the first has gone', () => {
    const { world, gate, outlet, stepLands, personBack } = fakeWorld()
    outlet(false)
    personBack()
    expect(personBack()).toBe('swallowed')
    expect(world.steps).toEqual(['forward'])
    stepLands()
    outlet(true)
    expect(world.replayed).toBe(1)
    // The replayed back moves the router and ends; the owed one goes next.
    const move = {}
    void gate.navigationStarts(move, false)
    gate.navigationEnds(move)
    outlet(true)
    expect(world.steps).toEqual(['forward', 'back'])
  })

  it('answers a back while a screen opens by waiting for that screen, then returning from it', async () => {
    const { world, gate, outlet, stepLands, personBack } = fakeWorld()
    const push = {}
    void gate.navigationStarts(push, false)
    expect(gate.phase()).toBe('opening')
    expect(personBack()).toBe('swallowed')
    expect(world.steps).toEqual(['forward'])
    const commit = gate.mayCommit(push)
    stepLands()
    expect(await commit).toBe(true)
    gate.navigationEnds(push)
    outlet(true)
    expect(world.steps).toEqual(['forward', 'back'])
  })

  it.each([
    ['one entry below the screen just shown: the owed back still goes after it', 1, ['forward', 'back']],
    ['two entries below it, counted against the entry under it: it carries the owed back', 2, ['forward']],
  ])('a second browser back while the opened screen shows, %s', async (_name, backs, steps) => {
    const { world, gate, outlet, stepLands, personBack, runTasks } = fakeWorld()
    const push = {}
    void gate.navigationStarts(push, false)
    personBack()
    const commit = gate.mayCommit(push)
    stepLands()
    expect(await commit).toBe(true)
    gate.navigationEnds(push)
    expect(gate.phase()).toBe('owing')
    expect(gate.landing({ movesRouter: true, fromLeftOver: false, ours: false, backs })).toBe('swallowed')
    runTasks()
    expect(world.replayed).toBe(1)
    // The replayed back moves the router and ends.
    const move = {}
    void gate.navigationStarts(move, false)
    gate.navigationEnds(move)
    outlet(true)
    expect(world.steps).toEqual(steps)
    expect(gate.phase()).toBe(backs === 1 ? 'changing' : 'settled')
  })

  it('drops a screen that does not come in time, and the waiting back goes on from the screen under it', async () => {
    const { world, gate, stepLands, personBack, runTasks } = fakeWorld()
    const push = {}
    void gate.navigationStarts(push, false)
    personBack()
    stepLands()
    expect(world.timers.map(({ ms }) => ms)).toEqual([OPENING_PATIENCE_MS])
    world.timers[0]!.run()
    runTasks()
    expect(world.steps).toEqual(['forward', 'back'])
    const commit = gate.mayCommit(push)
    // That back moves the router: its navigation supersedes the dropped push.
    stepLands(true)
    const superseding = {}
    void gate.navigationStarts(superseding, false)
    expect(await commit).toBe(false)
  })

  it('presses a key that comes mid-transition again once the outlet settles, once', () => {
    const { world, gate, outlet } = fakeWorld()
    outlet(false)
    expect(gate.key()).toBe('owe')
    expect(world.keysPressedAgain).toBe(0)
    outlet(true)
    outlet(true)
    expect(world.keysPressedAgain).toBe(1)
  })

  it.each([
    ["a person's back below a sheet's entry that the screen took over drops the screen", false, false],
    ["the landing of the gate's own step leaves the screen opening", true, true],
  ])('%s', async (_name, ours, commits) => {
    const { gate, world } = fakeWorld()
    const push = {}
    void gate.navigationStarts(push, false)
    if (ours) world.inFlight = 0
    expect(gate.landing({ movesRouter: false, fromLeftOver: false, ours })).toBe('swallowed')
    expect(await gate.mayCommit(push)).toBe(commits)
  })

  it("goes one step further after leaving an entry left over from before a reload", () => {
    const { world, gate } = fakeWorld()
    expect(gate.landing({ movesRouter: false, fromLeftOver: true, ours: false })).toBe('swallowed')
    expect(world.steps).toEqual(['back'])
  })

  it('hands a held back on without replaying when history was stepped back to where the router stands', () => {
    const { world, outlet, personBack } = fakeWorld()
    outlet(false)
    personBack()
    world.standsWhereRouter = true
    outlet(true)
    expect(world.replayed).toBe(0)
  })
})

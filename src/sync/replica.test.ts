// @vitest-environment node
import { type DocHandle, Repo } from '@automerge/automerge-repo'
import { describe, expect, it } from 'vitest'
import { type ListChange, applyListChange } from '../storage/listChange'
import { type LocalList, Replica } from './replica'
import { type TakeListDoc, readTakeList } from './takeListDoc'

/** A device: its list as storage holds it, its repo's handle, and the replica between. */
interface Device {
  list: readonly string[]
  handle: DocHandle<TakeListDoc>
  replica: Replica
  /** A change the device's app makes; `told` false stands for one made in another window, found by comparing. */
  make(change: ListChange, told: boolean): Promise<void>
}

async function device(handle: DocHandle<TakeListDoc>, records: readonly string[]): Promise<Device> {
  const local: LocalList & { list: readonly string[] } = {
    list: records,
    read: async () => local.list,
    write: async (plan) => {
      const change = plan(local.list)
      if (change) local.list = applyListChange(local.list, change)
    },
  }
  const replica = new Replica(handle, local, () => undefined)
  const made: Device = {
    get list() {
      return local.list
    },
    handle,
    replica,
    async make(change, told) {
      local.list = applyListChange(local.list, change)
      if (told) replica.noteLocalChange({ change, list: local.list })
      await replica.settle()
    },
  }
  return made
}

/** Two devices of one person, each with its own in-memory repo, and the document they share. */
async function pair(first: readonly string[], second: readonly string[]): Promise<[Device, Device]> {
  const one = new Repo({ network: [] })
  const two = new Repo({ network: [] })
  const handle = one.create<TakeListDoc>({ takeList: [] })
  const copy = two.import<TakeListDoc>((await one.export(handle.documentId))!, { docId: handle.documentId })
  const a = await device(handle, first)
  const b = await device(copy, second)
  await a.replica.start(undefined)
  await meet(a, b)
  await b.replica.start(undefined)
  await meet(a, b)
  return [a, b]
}

/** The devices reach each other (through the server, in life): each takes the other's changes. */
async function meet(a: Device, b: Device): Promise<void> {
  a.handle.merge(b.handle)
  b.handle.merge(a.handle)
  await a.replica.settle()
  await b.replica.settle()
}

function sorted(list: readonly string[]): string[] {
  return [...list].sort()
}

function expectOneLog(a: Device, b: Device): readonly string[] {
  expect(b.list).toEqual(a.list)
  expect(readTakeList(a.handle.doc().takeList).texts).toEqual(a.list)
  expect(readTakeList(b.handle.doc().takeList).texts).toEqual(a.list)
  return a.list
}

describe('first sync', () => {
  it.each([
    ['a device with no records receives the document', ['x', 'y'], [], ['x', 'y']],
    ['texts on both are kept max(k, m) times, never k + m', ['x', 'x', 'y'], ['x', 'y', 'y', 'z'], ['x', 'x', 'y', 'y', 'z']],
    ['two devices with the same records keep them once', ['x', 'y'], ['y', 'x'], ['x', 'y']],
  ])('%s', async (_name, first, second, expected) => {
    const [a, b] = await pair(first, second)
    expect(sorted(expectOneLog(a, b))).toEqual(sorted(expected))
  })
})

function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('offline rounds of adds, deletes and duplicates', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i: both devices and both copies of the document end with exactly the records expected', async (seed) => {
    const next = random(seed)
    const pick = (n: number) => Math.floor(next() * n)
    let fresh = 0
    const [a, b] = await pair(['r0', 'r1', 'r1'], ['r1', 'r2'])
    for (let round = 0; round < 6; round++) {
      const base = expectOneLog(a, b)
      // Each device's list as base positions (a record there at the round's start) or texts added this round.
      const deleted = new Set<number>()
      const added: string[] = []
      for (const one of [a, b]) {
        const model: (number | string)[] = base.map((_, index) => index)
        for (let step = pick(6); step >= 0; step--) {
          const told = next() < 0.7
          const roll = next()
          if (roll < 0.4 || model.length === 0) {
            const text = `r${++fresh}`
            model.push(text)
            await one.make({ kind: 'append', texts: [text] }, told)
          } else if (roll < 0.6) {
            // the same text again: another workout that happens to read the same
            const text = one.list[pick(one.list.length)]!
            const index = pick(model.length + 1)
            model.splice(index, 0, text)
            await one.make({ kind: 'insert', index, text }, told)
          } else {
            let index = pick(model.length)
            await one.make({ kind: 'remove', index }, told)
            // Found by comparing, a removal from a run of equal texts reads as one of its last.
            const text = (item: number | string) => (typeof item === 'number' ? base[item] : item)
            if (!told) while (index + 1 < model.length && text(model[index + 1]!) === text(model[index]!)) index++
            const [gone] = model.splice(index, 1)
            if (typeof gone === 'number') deleted.add(gone)
          }
        }
        added.push(...model.filter((item): item is string => typeof item === 'string'))
        await one.replica.settle()
      }
      await meet(a, b)
      const expected = [...base.filter((_, index) => !deleted.has(index)), ...added]
      expect(sorted(expectOneLog(a, b))).toEqual(sorted(expected))
    }
  })
})

describe('conflicts', () => {
  async function editedOnBoth(): Promise<[Device, Device]> {
    const [a, b] = await pair(['x', 'y', 'z'], [])
    await a.make({ kind: 'replace', index: 1, text: 'y on a' }, true)
    await b.make({ kind: 'replace', index: 1, text: 'y on b' }, true)
    await a.replica.settle()
    await b.replica.settle()
    await meet(a, b)
    return [a, b]
  }

  it('a record edited on two devices stays one record, both versions shown on both', async () => {
    const [a, b] = await editedOnBoth()
    expect(expectOneLog(a, b)).toHaveLength(3)
    for (const one of [a, b]) expect(one.replica.conflicts().map((c) => sorted(c.versions))).toEqual([['y on a', 'y on b']])
  })

  it.each([
    ['keeping this device\u2019s version', 'y on a', ['x', 'y on a', 'z']],
    ['keeping the other device\u2019s version', 'y on b', ['x', 'y on b', 'z']],
    ['keeping both', 'all', ['x', 'y on a', 'y on b', 'z']],
  ])('%s clears the conflict on both devices', async (_name, keep, expected) => {
    const [a, b] = await editedOnBoth()
    const [conflict] = a.replica.conflicts()
    const choice = keep === 'all' ? 'all' : keep
    await a.replica.resolve(conflict!, choice)
    await meet(a, b)
    const log = expectOneLog(a, b)
    if (keep === 'all') expect(sorted(log)).toEqual(sorted(expected))
    else expect(log).toEqual(expected)
    expect(a.replica.conflicts()).toEqual([])
    expect(b.replica.conflicts()).toEqual([])
  })

  it('an edit on one device outlives a delete of the same record on the other', async () => {
    const [a, b] = await pair(['x', 'y', 'z'], [])
    await a.make({ kind: 'replace', index: 1, text: 'y edited' }, true)
    await b.make({ kind: 'remove', index: 1 }, true)
    await a.replica.settle()
    await b.replica.settle()
    await meet(a, b)
    expect(expectOneLog(a, b)).toEqual(['x', 'y edited', 'z'])
  })

  it('an element that is not a text stays in the document and out of the list', async () => {
    const [a, b] = await pair(['x', 'y'], [])
    a.handle.change((doc) => void doc.takeList.splice(1, 0, { odd: 1 }))
    await a.replica.settle()
    expect(a.list).toEqual(['x', 'y'])
    await a.make({ kind: 'remove', index: 1 }, true)
    await a.make({ kind: 'insert', index: 1, text: 'w' }, true)
    await meet(a, b)
    expect(expectOneLog(a, b)).toEqual(['x', 'w'])
    expect(a.handle.doc().takeList.filter((item) => typeof item === 'object' && item !== null && 'odd' in item)).toHaveLength(1)
  })
})

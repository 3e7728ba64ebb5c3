import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeRecord } from '../model/takeRecord'
import { type ListChange, applyListChange } from '../storage/listChange'
import { resetStorageForTests } from '../storage/storage'
import { useMineStore } from './mineStore'
import { type DecodeCache, decodeAll, total } from './records'
import { type ShownList, adjust, rebuild } from './shownList'
import { map } from '../../tests/recordFixtures'

/** A small seeded generator (mulberry32), so a failing series can be run again. */
function random(seed: number): () => number {
  let state = seed
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// Values that sum exactly only when every one is added and taken out right:
// decimals, exponents, full-width digits, long numbers, and texts that are no number.
const VALUES = ['5', '0.1', '0.2', '3.25', '-2', '１２', '３．５', '1e3', '1.5e-1', '12345678901234567.5', '999999999999', '5km', '', 'abc', '0']
const UNREADABLE = ['{not json', '5', '"text"']

function series(seed: number) {
  const next = random(seed)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!
  const text = () =>
    next() < 0.1 ? pick(UNREADABLE) : encodeRecord(map({ name: pick(['甲', '乙', '同']), run: pick(VALUES), curl: pick(VALUES), military: pick(VALUES) }))
  return { next, pick, text }
}

/** What a full rebuild gives for `texts`: every record read and summed afresh. */
function recount(texts: readonly string[]) {
  const { records, positions } = decodeAll(texts)
  return { records, positions, totals: { run: total(records, 'run'), curl: total(records, 'curl'), military: total(records, 'military') } }
}

describe('a change adjusts the shown list to what a full rebuild gives', () => {
  it.each([1, 2, 3, 4, 5])('over a seeded series of appends, replaces, removes and restores (seed %i)', (seed) => {
    const { next, pick, text } = series(seed)
    const cache: DecodeCache = new Map()
    let shown: ShownList = rebuild(Array.from({ length: 8 }, text), cache)
    let deleted: { index: number; text: string } | undefined
    for (let step = 0; step < 200; step++) {
      const size = shown.texts.length
      const roll = next()
      let change: ListChange
      if (size === 0 || roll < 0.3) change = { kind: 'append', texts: next() < 0.2 ? [text(), text()] : [text()] }
      else if (roll < 0.55) change = { kind: 'replace', index: Math.floor(next() * size), text: next() < 0.3 ? pick(shown.texts) : text() }
      else if (roll < 0.8) {
        const index = Math.floor(next() * size)
        deleted = { index, text: shown.texts[index]! }
        change = { kind: 'remove', index }
      } else if (deleted) {
        change = { kind: 'insert', index: Math.min(deleted.index, size), text: deleted.text }
        deleted = undefined
      } else change = { kind: 'insert', index: Math.floor(next() * (size + 1)), text: text() }

      const before = shown.records
      const beforeItems = [...before]
      const texts = applyListChange(shown.texts, change)
      const adjusted = adjust(shown, change, texts, cache)
      expect(adjusted, `step ${step}: ${change.kind}`).toBeDefined()
      shown = adjusted!
      const full = recount(texts)
      expect(shown.records, `step ${step}`).toEqual(full.records)
      expect(shown.positions, `step ${step}`).toEqual(full.positions)
      expect(shown.totals.values(), `step ${step}`).toEqual(full.totals)
      if (shown.records.length !== before.length || shown.records.some((record, i) => record !== before[i])) {
        expect(shown.records, `step ${step}: a new array`).not.toBe(before)
      }
      expect(before, 'the old array is never changed in place').toEqual(beforeItems)
    }
  })

  it.each([1, 2, 3])('keeps each record the change leaves under its key, every key once (seed %i)', (seed) => {
    const { next, text } = series(seed)
    const cache: DecodeCache = new Map()
    let shown: ShownList = rebuild(Array.from({ length: 8 }, text), cache)
    for (let step = 0; step < 200; step++) {
      const size = shown.texts.length
      const roll = next()
      const index = Math.floor(next() * size)
      const change: ListChange =
        size === 0 || roll < 0.3 ? { kind: 'append', texts: [text()] } : roll < 0.55 ? { kind: 'replace', index, text: text() } : roll < 0.8 ? { kind: 'remove', index } : { kind: 'insert', index, text: text() }
      // Where each stored element stands after the change; a replaced one keeps its place.
      const moved = (position: number) =>
        change.kind === 'remove' ? (position === change.index ? undefined : position > change.index ? position - 1 : position) : change.kind === 'insert' && position >= change.index ? position + 1 : position
      const keyAt = (list: ShownList) => new Map(list.positions.map((position, i) => [position, list.keys[i]]))
      const before = keyAt(shown)
      shown = adjust(shown, change, applyListChange(shown.texts, change), cache)!
      const after = keyAt(shown)
      expect(shown.keys, `step ${step}`).toHaveLength(shown.records.length)
      expect(new Set(shown.keys).size, `step ${step}: every key once`).toBe(shown.keys.length)
      for (const [position, key] of before) {
        const now = moved(position)
        if (now !== undefined && after.has(now)) expect(after.get(now), `step ${step}: ${change.kind}, element ${position}`).toBe(key)
      }
    }
  })

  it.each<[string, ListChange, (texts: readonly string[]) => readonly string[]]>([
    ['a whole-list change', { kind: 'whole', list: ['x'] }, () => ['x']],
    ['a change planned on a list changed elsewhere', { kind: 'append', texts: ['c'] }, (texts) => ['other', ...texts, 'c']],
    ['a change that does not fit the list shown', { kind: 'remove', index: 9 }, (texts) => texts],
  ])('leaves %s to a full rebuild', (_, change, stored) => {
    const cache: DecodeCache = new Map()
    const shown = rebuild([encodeRecord(map({ run: '0.1' })), encodeRecord(map({ run: '0.2' }))], cache)
    expect(adjust(shown, change, stored(shown.texts), cache)).toBeUndefined()
    expect(shown.totals.values().run).toBe(0.3)
  })
})

describe('the record store after its own changes', () => {
  beforeEach(() => {
    localStorage.clear()
    resetStorageForTests()
    setActivePinia(createPinia())
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })

  it('shows what a full rebuild of the stored list gives, after every step of a seeded series', async () => {
    const { next, pick } = series(7)
    const seeded = [encodeRecord(map({ name: '同', run: '0.1' })), '{not json', encodeRecord(map({ name: '同', run: '0.1' })), encodeRecord(map({ run: '１２' }))]
    localStorage.setItem('CapacitorStorage.takeList', JSON.stringify(seeded))
    const store = useMineStore()
    await store.whenLoaded()
    const fields = () => map({ name: pick(['甲', '同']), run: pick(VALUES), curl: pick(VALUES), military: pick(VALUES) })
    let deletion: Awaited<ReturnType<typeof store.removeRecord>> | undefined
    for (let step = 0; step < 40; step++) {
      const count = store.records.length
      const roll = next()
      const before = store.records
      if (count === 0 || roll < 0.35) await store.saveList(fields())
      else if (roll < 0.6) await store.replaceRecord(store.recordRef(Math.floor(next() * count))!, fields())
      else if (roll < 0.85 || !deletion) deletion = await store.removeRecord(store.recordRef(Math.floor(next() * count))!)
      else {
        await store.restoreRecord(deletion)
        deletion = undefined
      }
      const full = recount(JSON.parse(localStorage.getItem('CapacitorStorage.takeList')!) as string[])
      expect(store.records, `step ${step}`).not.toBe(before)
      expect(store.records, `step ${step}`).toEqual(full.records)
      expect(full.positions.map((_, i) => store.recordRef(i)?.position), `step ${step}`).toEqual(full.positions)
      expect({ run: store.runData, curl: store.curlData, military: store.militaryData }, `step ${step}`).toEqual(full.totals)
    }
  })
})

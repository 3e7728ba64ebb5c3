import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { encodeRecord, type RecordMap, TakeRecordModel } from '../model/takeRecord'
import { Storage, type StoredTextChange, StoredValueError, storageKey } from '../storage/storage'
import type { ListChange } from '../storage/listChange'
import { planImport } from '../model/backup'
import { requestPersistentStorage } from '../storage/persistence'
import { wipeSync } from '../sync/syncStart'
import { type DecodeCache, type Decoded, chartPoints, decodeAll, total } from './records'
import { FIRST_CARDS, type StartTotals, afterFirstPaint, decodeInChunks, firstRecords, startTotals } from './firstScreen'
import { type RecordRef, RecordMovedError, locate } from './recordRef'

/**
 * The stored record texts. A damaged value that is not a list is read as a
 * list holding that one text, so it is kept (and judged like any other text)
 * instead of blocking every later save.
 */
async function storedTexts(): Promise<string[] | undefined> {
  try {
    return await Storage.getStringList(storageKey.takeList)
  } catch (error) {
    if (error instanceof StoredValueError) return [error.raw]
    throw error
  }
}

function reportBad(bad: readonly number[]): void {
  if (bad.length > 0) console.error(`stored records at ${bad.join(', ')} could not be read; they are kept as they are`)
}

export const useMineStore = defineStore('MineStore', () => {
  /** Oldest first, mirroring the stored list. Replaced, never changed in place. */
  const records = shallowRef<readonly TakeRecordModel[]>([])

  let loaded = false
  const decoded: DecodeCache = new Map()
  // The stored list `records` was read from, and where in it each record stands.
  let shownTexts: readonly string[] = []
  let positions: readonly number[] = []

  // Until every stored record is read at start, the totals come from a quicker reading of the texts.
  const quickTotals = shallowRef<StartTotals | undefined>()
  let shown = 0

  /** Shows every readable record of `texts`, the stored list. */
  function show(texts: readonly string[]): void {
    showDecoded(texts, decodeAll(texts, decoded))
  }

  function showDecoded(texts: readonly string[], { records: list, positions: places, bad }: Decoded): void {
    loaded = true
    shown++
    quickTotals.value = undefined
    reportBad(bad)
    shownTexts = texts
    positions = places
    records.value = list
  }

  /**
   * Loads every readable stored record, in order: the totals and the first
   * cards for the first screen, the rest right after it is drawn. A save that
   * overtakes it wins.
   */
  async function _init(): Promise<void> {
    const texts = (await storedTexts()) ?? []
    if (loaded) return
    loaded = true
    const first = firstRecords(texts, FIRST_CARDS, decoded)
    if (first.complete) return showDecoded(texts, first)
    const ours = ++shown
    quickTotals.value = startTotals(texts, decoded)
    shownTexts = texts
    positions = first.positions
    records.value = first.records
    await afterFirstPaint()
    const all = await decodeInChunks(texts, decoded)
    if (ours === shown) showDecoded(texts, all)
  }

  /**
   * Appends one record. Every change to the list runs through the storage's
   * one queue, so quick saves never read the same list and drop each other's
   * record. Completes once the device holds the record; fails, leaving the
   * stored list and `records` as they were, otherwise.
   */
  function saveList(map: RecordMap): Promise<void> {
    return change(() => ({ kind: 'append', texts: [encodeRecord(map)] })).then(() => {
      // There is a log now: it must outlive the browser's storage clean-ups (asked once a run).
      void requestPersistentStorage()
    })
  }

  /** Writes the change `plan` makes to the stored texts, then shows the stored result. */
  async function change(plan: (texts: readonly string[] | undefined) => ListChange): Promise<void> {
    let texts: readonly string[]
    try {
      texts = (await Storage.changeStringList(storageKey.takeList, plan)).list
    } catch (error) {
      // The list changed elsewhere: show it as it now is, and still fail.
      if (error instanceof RecordMovedError) {
        loaded = true
        show(error.texts)
      }
      throw error
    }
    loaded = true
    show(texts)
  }

  /** Where shown record `index` was read from; what edits and deletions name it by. */
  function recordRef(index: number): RecordRef | undefined {
    const position = positions[index]
    return position === undefined ? undefined : { position, text: shownTexts[position]! }
  }

  /** The record as it now stands in the list shown, or nothing when it is gone or ambiguous. */
  function findRecord(ref: RecordRef): RecordRef | undefined {
    const position = locate(shownTexts, ref)
    return position === undefined ? undefined : { position, text: ref.text }
  }

  function at(texts: readonly string[] | undefined, ref: RecordRef): number {
    const position = locate(texts ?? [], ref)
    if (position === undefined) throw new RecordMovedError(texts ?? [])
    return position
  }

  /**
   * Replaces that one stored text with the record's new text, in place; every
   * other text stays as stored. Completes once stored; fails, changing
   * nothing, when the write fails or the record cannot be found
   * (RecordMovedError).
   */
  function replaceRecord(ref: RecordRef, map: RecordMap): Promise<void> {
    return change((texts) => ({ kind: 'replace', index: at(texts, ref), text: encodeRecord(map) }))
  }

  // Only the latest deletion can be undone.
  let latestDeletion: RecordRef | undefined

  /**
   * Removes that one stored text. Completes once stored, with what undoes it;
   * fails as `replaceRecord` does, changing nothing.
   */
  async function removeRecord(ref: RecordRef): Promise<RecordRef> {
    let deletion: RecordRef | undefined
    await change((texts) => {
      const position = at(texts, ref)
      deletion = { position, text: texts![position]! }
      return { kind: 'remove', index: position }
    })
    latestDeletion = deletion
    return deletion!
  }

  /**
   * Puts the latest deletion's stored text back at its place (at the end if
   * the list has since become shorter). An older deletion, or one already
   * undone or let go, is left alone: resolves false. Tried once: a failed
   * write leaves the record deleted.
   */
  async function restoreRecord(deletion: RecordRef): Promise<boolean> {
    if (deletion !== latestDeletion) return false
    latestDeletion = undefined
    await change((texts) => ({ kind: 'insert', index: Math.min(deletion.position, texts?.length ?? 0), text: deletion.text }))
    return true
  }

  /** The chance to undo this deletion has passed. */
  function letGo(deletion: RecordRef): void {
    if (latestDeletion === deletion) latestDeletion = undefined
  }

  /** Every stored text exactly as the device holds it, unreadable ones included: what a backup holds. */
  async function storedList(): Promise<string[]> {
    return (await storedTexts()) ?? []
  }

  /**
   * Imports a backup's texts in one step of the storage queue: 合并 appends
   * the texts not yet stored, in the file's order; 替换 makes the stored list
   * the file's list exactly. Completes once stored, with how many texts came
   * in and what `undoImport` needs; fails leaving everything as it was.
   */
  async function importList(file: readonly string[], mode: 'merge' | 'replace'): Promise<{ count: number; undo: StoredTextChange }> {
    let count = 0
    const { list, text } = await Storage.updateStringListKeepingText(storageKey.takeList, (texts) => {
      if (mode === 'replace') {
        count = file.length
        return file
      }
      const { added } = planImport(texts ?? [], file)
      count = added.length
      return [...(texts ?? []), ...added]
    })
    show(list)
    return { count, undo: text }
  }

  /**
   * Puts the list back byte for byte as it was before an import, unless it
   * changed since (then false, and nothing changes). Completes once stored.
   */
  async function undoImport(undo: StoredTextChange): Promise<boolean> {
    const texts = await Storage.putBackText(undo)
    if (texts === false) return false
    show(texts ?? [])
    return true
  }

  /** Shows what the device holds now, after a change made in another window or page. */
  async function follow(): Promise<void> {
    const texts = await storedTexts()
    if (texts === undefined) decoded.clear()
    show(texts ?? [])
  }

  // Sync writes changes from other devices through storage; the screens show them at once.
  Storage.onListChange(({ key, list, origin }) => {
    if (key === storageKey.takeList && origin === 'sync') show(list)
  })

  Storage.onOutsideChange((key) => {
    if (key === storageKey.takeList) follow().catch((error: unknown) => console.error('reading the records changed elsewhere failed', error))
  })

  /** Wipes records, consent and the backup times, here and in every other window. The list empties at once; the wipe itself is not awaited. */
  function clearData(): void {
    // Sync first, so that it never takes the emptied list for deletions to send.
    wipeSync()
    Storage.clear().catch((error: unknown) => console.error('wiping the preference store failed', error))
    decoded.clear()
    latestDeletion = undefined
    show([])
  }

  function onReady(): void {
    console.debug('HomeStore--onReady')
  }

  let loading: Promise<void> = Promise.resolve()

  /** Settles once the stored records have been read, or reading them failed; never rejects. */
  function whenLoaded(): Promise<void> {
    return loading
  }

  /** Runs once, when the store is first used: starts loading and logs readiness after the next frame. */
  function onInit(): void {
    requestAnimationFrame(() => setTimeout(onReady))
    loading = _init().catch((error: unknown) => console.error('loading the stored records failed', error))
  }

  const runData = computed(() => quickTotals.value?.run ?? total(records.value, 'run'))
  const curlData = computed(() => quickTotals.value?.curl ?? total(records.value, 'curl'))
  const militaryData = computed(() => quickTotals.value?.military ?? total(records.value, 'military'))

  const runChartList = () => chartPoints(records.value, 'run')
  const curlChartList = () => chartPoints(records.value, 'curl')
  const militaryChartList = () => chartPoints(records.value, 'military')
  const weightChartList = () => chartPoints(records.value, 'weight')
  const durationChartList = () => chartPoints(records.value, 'duration')

  onInit()

  return {
    records,
    runData,
    curlData,
    militaryData,
    saveList,
    storedList,
    importList,
    undoImport,
    recordRef,
    findRecord,
    replaceRecord,
    removeRecord,
    restoreRecord,
    letGo,
    clearData,
    whenLoaded,
    runChartList,
    curlChartList,
    militaryChartList,
    weightChartList,
    durationChartList,
  }
})

export type MineStore = ReturnType<typeof useMineStore>

import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { encodeRecord, type RecordMap, TakeRecordModel } from '../model/takeRecord'
import { Storage, type StoredTextChange, StoredValueError, storageKey } from '../storage/storage'
import { type ListChange, applyListChange } from '../storage/listChange'
import { requestPersistentStorage } from '../storage/persistence'
import { wipeSync } from '../sync/syncStart'
import { noteWipeThisRun } from './keptSettings'
import { type DecodeCache, type Decoded, chartPoints } from './records'
import { FIRST_CARDS, type StartTotals, afterFirstPaint, decodeInChunks, firstRecords, quickStart, startTotals } from './firstScreen'
import { type RecordRef, RecordMovedError, followRef, refAt } from './recordRef'
import { planAppend, planMerge, planNamedRemove, planReplace, planRestore } from './listEdits'
import { type ShownList, type Totals, RunningTotals, adjust, orderKeys, rebuild } from './shownList'

/**
 * The stored record texts. A damaged value that is not a list is read as a
 * list holding that one text, so it is kept (and judged like any other text)
 * instead of blocking every later save.
 */
async function storedTexts(): Promise<readonly string[] | undefined> {
  try {
    // The storage's own frozen list: a change later made to it is known by identity, with no compare.
    return await Storage.getFrozenStringList(storageKey.takeList)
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
  /** A key per record in `records`, kept by the records a change of this window leaves: what the home list keys its cards by. */
  const recordKeys = shallowRef<readonly number[]>([])
  /** False until the stored list has first been read (or reading it failed): until then `records` says nothing yet. */
  const recordsRead = shallowRef(false)

  let loaded = false
  const decoded: DecodeCache = new Map()
  // The stored list `records` was read from, where in it each record stands, and their totals.
  let shownList: ShownList = rebuild([], decoded)
  const totals = shallowRef<Totals>(shownList.totals.values())

  // Until every stored record is read at start, the totals come from a quicker reading of the texts.
  const quickTotals = shallowRef<StartTotals | undefined>()
  let shown = 0
  // The shown list holds only the first texts: the rest is being read.
  let partial = false

  function showList(list: ShownList & { bad: readonly number[] }): void {
    loaded = true
    recordsRead.value = true
    shown++
    quickTotals.value = undefined
    partial = false
    reportBad(list.bad)
    shownList = list
    records.value = list.records
    recordKeys.value = list.keys
    totals.value = list.totals.values()
  }

  /** Shows every readable record of `texts`, the stored list, read and summed afresh. */
  function show(texts: readonly string[]): void {
    showList(rebuild(texts, decoded))
  }

  function showDecoded(texts: readonly string[], { records: list, positions, bad }: Decoded, summed?: RunningTotals): void {
    let sums = summed
    if (!sums) {
      sums = new RunningTotals()
      for (const record of list) sums.add(record)
    }
    showList({ texts, records: list, positions, totals: sums, bad, keys: orderKeys(list.length) })
  }

  /**
   * Shows `texts`, the list stored by `written`, this window's own change made
   * to `base`: by the change alone where it was made to the list shown, else afresh.
   */
  function showChanged(texts: readonly string[], written: ListChange | undefined, base: readonly string[] | undefined): void {
    const adjusted = written && quickTotals.value === undefined ? adjust(shownList, written, texts, decoded, base) : undefined
    if (adjusted) showList(adjusted)
    else show(texts)
  }

  /**
   * Loads every readable stored record, in order: the totals and the first
   * cards for the first screen, the rest right after it is drawn. A save that
   * overtakes it wins.
   */
  async function _init(): Promise<void> {
    // The list as the app writes it gives its first screen without being read; any other is read whole.
    const stored = await Storage.getStoredText(storageKey.takeList)
    if (loaded) return
    const quick = stored === undefined ? undefined : quickStart(stored, FIRST_CARDS)
    if (quick) return showFirst(quick.first, quick.totals, undefined)
    const texts = (await storedTexts()) ?? []
    if (loaded) return
    const first = firstRecords(texts, FIRST_CARDS, decoded)
    if (first.complete) return showDecoded(texts, first)
    return showFirst(texts, startTotals(texts, decoded), texts)
  }

  /**
   * Shows the first cards of `head`, the list's first texts, with the totals
   * of the whole list, then every record once the screen is drawn. `texts`:
   * the whole list when it has been read already.
   */
  async function showFirst(head: readonly string[], start: StartTotals, texts: readonly string[] | undefined): Promise<void> {
    loaded = true
    const ours = ++shown
    const first = firstRecords(head, FIRST_CARDS, decoded)
    quickTotals.value = start
    // Its totals are never read: a change before the rest is read shows the list afresh.
    shownList = { texts: head, records: first.records, positions: first.positions, totals: new RunningTotals(), keys: orderKeys(first.records.length) }
    partial = texts === undefined
    records.value = first.records
    recordKeys.value = shownList.keys
    recordsRead.value = true
    await afterFirstPaint()
    const all = texts ?? ((await storedTexts()) ?? [])
    if (ours !== shown) return
    shownList = { ...shownList, texts: all }
    partial = false
    // Reading the list was one task already; the records come in tasks of their own.
    if (!texts) await new Promise((resolve) => setTimeout(resolve))
    const decodedAll = await decodeInChunks(all, decoded)
    if (ours === shown) showDecoded(all, decodedAll, decodedAll.totals)
  }

  /**
   * Appends one record. Every change to the list runs through the storage's
   * one queue, so quick saves never read the same list and drop each other's
   * record. Completes once the device holds the record; fails, leaving the
   * stored list and `records` as they were, otherwise.
   */
  function saveList(map: RecordMap): Promise<void> {
    return change(() => planAppend(encodeRecord(map))).then(() => {
      // There is a log now: it must outlive the browser's storage clean-ups (asked once a run).
      void requestPersistentStorage()
    })
  }

  /** Writes the change `plan` makes to the stored texts, then shows the stored result. */
  async function change(plan: (texts: readonly string[] | undefined) => ListChange): Promise<void> {
    let written: { list: readonly string[]; change: ListChange | undefined }
    // The list the written change was planned against (a plan may run again, on a newer list).
    let base: readonly string[] | undefined
    try {
      written = await Storage.changeStringList(storageKey.takeList, (texts) => {
        base = texts
        return plan(texts)
      })
    } catch (error) {
      // The list changed elsewhere: show it as it now is, and still fail.
      if (error instanceof RecordMovedError) {
        loaded = true
        show(error.texts)
      }
      throw error
    }
    showChanged(written.list, written.change, base)
  }

  /** Where shown record `index` was read from; what edits and deletions name it by. */
  function recordRef(index: number): RecordRef | undefined {
    // Until the whole list is read, a record's copies elsewhere in it are not known.
    if (partial) return undefined
    const position = shownList.positions[index]
    return position === undefined ? undefined : refAt(shownList.texts, position)
  }

  /** The record as it now stands in the list shown, or nothing when it is gone or cannot be told from its twins. */
  function findRecord(ref: RecordRef): RecordRef | undefined {
    return followRef(shownList.texts, ref)
  }

  /**
   * Replaces that one stored text with the record's new text, in place; every
   * other text stays as stored. Completes once stored; fails, changing
   * nothing, when the write fails or the record cannot be found
   * (RecordMovedError).
   */
  function replaceRecord(ref: RecordRef, map: RecordMap): Promise<void> {
    const text = encodeRecord(map)
    return change((texts) => planReplace(texts, ref, text))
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
      const { removal, removed } = planNamedRemove(texts, ref)
      deletion = removed
      return removal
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
    await change((texts) => planRestore(texts, deletion))
    return true
  }

  /** The chance to undo this deletion has passed. */
  function letGo(deletion: RecordRef): void {
    if (latestDeletion === deletion) latestDeletion = undefined
  }

  /** Every stored text exactly as the device holds it, unreadable ones included: what a backup holds. */
  async function storedList(): Promise<string[]> {
    return [...((await storedTexts()) ?? [])]
  }

  /**
   * Imports a backup's texts in one step of the storage queue: 合并 appends
   * the texts not yet stored, in the file's order; 替换 makes the stored list
   * the file's list exactly. Completes once stored, with how many texts came
   * in (and which) and what `undoImport` needs; fails leaving everything as it was.
   */
  async function importList(file: readonly string[], mode: 'merge' | 'replace'): Promise<{ count: number; came: readonly string[]; undo: StoredTextChange }> {
    let count = 0
    let came: readonly string[] = file
    const { list, text } = await Storage.updateStringListKeepingText(storageKey.takeList, (texts) => {
      if (mode === 'replace') {
        count = file.length
        return file
      }
      const merge = planMerge(texts, file)
      count = merge.texts.length
      came = merge.texts
      return applyListChange(texts, merge)
    })
    show(list)
    return { count, came, undo: text }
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
    noteWipeThisRun()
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
    loading = _init().catch((error: unknown) => {
      recordsRead.value = true
      console.error('loading the stored records failed', error)
    })
  }

  const runData = computed(() => (quickTotals.value ?? totals.value).run)
  const curlData = computed(() => (quickTotals.value ?? totals.value).curl)
  const militaryData = computed(() => (quickTotals.value ?? totals.value).military)

  const runChartList = () => chartPoints(records.value, 'run')
  const curlChartList = () => chartPoints(records.value, 'curl')
  const militaryChartList = () => chartPoints(records.value, 'military')
  const weightChartList = () => chartPoints(records.value, 'weight')
  const durationChartList = () => chartPoints(records.value, 'duration')

  onInit()

  return {
    records,
    recordKeys,
    recordsRead,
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

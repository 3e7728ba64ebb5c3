import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { encodeRecord, type RecordMap, TakeRecordModel } from '../model/takeRecord'
import { Storage, StoredValueError, storageKey } from '../common/storage'
import { requestPersistentStorage } from '../common/persistence'
import { type DecodeCache, chartPoints, decodeAll, total } from './records'
import { FIRST_CARDS, type StartTotals, afterFirstPaint, decodeInChunks, firstRecords, startTotals } from './firstScreen'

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
  // Until every stored record is read at start, the totals come from a quicker reading of the texts.
  const quickTotals = shallowRef<StartTotals | undefined>()
  let shown = 0

  /** Shows a list holding every stored record. */
  function show(list: readonly TakeRecordModel[], bad: readonly number[]): void {
    shown++
    quickTotals.value = undefined
    reportBad(bad)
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
    if (first.complete) return show(first.records, first.bad)
    const ours = ++shown
    quickTotals.value = startTotals(texts, decoded)
    records.value = first.records
    await afterFirstPaint()
    const all = await decodeInChunks(texts, decoded)
    if (ours === shown) show(all.records, all.bad)
  }

  /**
   * Appends one record. Every change to the list runs through the storage's
   * one queue, so quick saves never read the same list and drop each other's
   * record. Completes once the device holds the record; fails, leaving the
   * stored list and `records` as they were, otherwise.
   */
  function saveList(map: RecordMap): Promise<void> {
    return change((texts) => [...(texts ?? []), encodeRecord(map)]).then(() => {
      // There is a log now: it must outlive the browser's storage clean-ups (asked once a run).
      void requestPersistentStorage()
    })
  }

  /** Writes what `edit` makes of the stored texts, then shows the stored result. */
  async function change(edit: (texts: readonly string[] | undefined) => readonly string[]): Promise<void> {
    const texts = await Storage.updateStringList(storageKey.takeList, edit)
    loaded = true
    const { records: list, bad } = decodeAll(texts, decoded)
    show(list, bad)
  }

  /** Shows what the device holds now, after a change made in another window or page. */
  async function follow(): Promise<void> {
    const texts = await storedTexts()
    loaded = true
    if (texts === undefined) decoded.clear()
    const { records: list, bad } = decodeAll(texts ?? [], decoded)
    show(list, bad)
  }

  Storage.onOutsideChange((key) => {
    if (key === storageKey.takeList) follow().catch((error: unknown) => console.error('reading the records changed elsewhere failed', error))
  })

  /** Wipes records and consent, here and in every other window. The list empties at once; the wipe itself is not awaited. */
  function clearData(): void {
    Storage.clear().catch((error: unknown) => console.error('wiping the preference store failed', error))
    loaded = true
    decoded.clear()
    show([], [])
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

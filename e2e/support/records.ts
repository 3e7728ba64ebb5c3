import type { RecordMap } from '../../src/model/takeRecord'

// Records as the browser tests write them into the store and read them back.

/** A workout's eight fields, as the app's record map has them. */
export type RecordFields = RecordMap

export function record(fields: Partial<RecordFields> = {}): RecordFields {
  return { name: '晨跑', address: '滨江公园', run: '5', curl: '30', military: '3', weight: '60', dateTime: '2024年3月5日', duration: '30分钟', ...fields }
}

/** The text devices hold for one record: keys in order, compact. */
export function storedText(fields: RecordFields): string {
  const { name, address, run, curl, military, weight, dateTime, duration } = fields
  return JSON.stringify({ name, address, run, curl, military, weight, dateTime, duration })
}

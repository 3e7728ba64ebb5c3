import { type RecordMap, TakeRecordModel, encodeRecord } from '../src/model/takeRecord'

// The one record factory of the unit tests: a complete workout, with only the
// fields a case is about set by the case.

/** One workout's fields, as a form gives them. */
export function map(fields: Partial<RecordMap> = {}): RecordMap {
  return { name: '晨跑', address: '公园', run: '5', curl: '30', military: '3', weight: '60', dateTime: '2024年3月5日', duration: '30分钟', ...fields }
}

/** The same workout as the app holds it once read. */
export function record(fields: Partial<RecordMap> = {}): TakeRecordModel {
  return TakeRecordModel.fromJson(map(fields))
}

/** The same workout as the device stores it. */
export function text(fields: Partial<RecordMap> = {}): string {
  return encodeRecord(map(fields))
}

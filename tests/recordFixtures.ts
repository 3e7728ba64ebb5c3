import type { RecordMap } from '../src/model/takeRecord'

/** One workout's fields, as a form gives them; set only the fields a case is about. */
export function map(fields: Partial<RecordMap> = {}): RecordMap {
  return { name: '晨跑', address: '公园', run: '5', curl: '30', military: '3', weight: '60', dateTime: '2024年3月5日', duration: '30分钟', ...fields }
}

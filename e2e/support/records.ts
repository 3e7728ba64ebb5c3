// Records as the browser tests write them into the store and read them back.

export interface RecordFields {
  name: string
  address: string
  run: string
  curl: string
  military: string
  weight: string
  dateTime: string
  duration: string
}

export function record(fields: Partial<RecordFields> = {}): RecordFields {
  return { name: '晨跑', address: '滨江公园', run: '5', curl: '30', military: '3', weight: '60', dateTime: '2024年3月5日', duration: '30分钟', ...fields }
}

/** The text devices hold for one record: keys in order, compact. */
export function storedText(fields: RecordFields): string {
  const { name, address, run, curl, military, weight, dateTime, duration } = fields
  return JSON.stringify({ name, address, run, curl, military, weight, dateTime, duration })
}

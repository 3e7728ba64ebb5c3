import type { RecordMap } from '../src/model/takeRecord'

// Realistic logs: one workout a day, the last one on `lastDay`, so the recent
// ranges of the statistics hold what a daily user's would. Only a type import:
// the seeded dev mode runs this in the app too.
const names = ['晨跑', '夜跑', '力量训练', '核心训练', '间歇跑', '长距离慢跑', '健身房', '周末骑行后拉伸']
const places = ['滨江公园', '学校操场', '小区健身房', '奥林匹克森林公园南门', '体育中心', '家里客厅', '河边绿道（东段，靠近地铁站二号出口）']

export type DailyRecord = RecordMap

/** `count` workouts, oldest first, one a day up to `lastDay`. */
export function dailyRecords(count: number, lastDay = new Date()): DailyRecord[] {
  const records: DailyRecord[] = []
  for (let i = 0; i < count; i++) {
    const date = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() - (count - 1 - i))
    records.push({
      name: names[i % names.length]!,
      address: places[i % places.length]!,
      run: String(((i * 7) % 120) / 10),
      curl: String(20 + (i % 40)),
      military: String(i % 6),
      weight: String(60 + ((i * 3) % 50) / 10),
      dateTime: `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`,
      duration: `${15 + (i % 90)}分钟`,
    })
  }
  return records
}

/** The same workouts as the device stores them: keys in order, compact. */
export function storedTexts(count: number, lastDay = new Date()): string[] {
  return dailyRecords(count, lastDay).map((record) => JSON.stringify(record))
}

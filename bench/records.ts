// Realistic logs for benchmarks: one workout a day from 2018-03-05 on.
const names = ['晨跑', '夜跑', '力量训练', '核心训练', '间歇跑', '长距离慢跑', '健身房', '周末骑行后拉伸']
const places = ['滨江公园', '学校操场', '小区健身房', '奥林匹克森林公园南门', '体育中心', '家里客厅', '河边绿道（东段，靠近地铁站二号出口）']

export function storedTexts(count: number): string[] {
  const texts: string[] = []
  const day = new Date(2018, 2, 5)
  for (let i = 0; i < count; i++) {
    const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() + i)
    texts.push(
      JSON.stringify({
        name: names[i % names.length],
        address: places[i % places.length],
        run: String(((i * 7) % 120) / 10),
        curl: String(20 + (i % 40)),
        military: String(i % 6),
        weight: String(60 + ((i * 3) % 50) / 10),
        dateTime: `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`,
        duration: `${15 + (i % 90)}分钟`,
      }),
    )
  }
  return texts
}

import { decodeRecord } from '../model/takeRecord'
import type { SyncStatus } from './syncStart'

/** The heading of the conflict list. */
export function conflictsTitle(count: number): string {
  return `有 ${count} 条记录在两台设备上都改过`
}

function clock(time: number): string {
  const at = new Date(time)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** The status line of the sync page. */
export function statusLine(status: SyncStatus, lastExchange: number | undefined): string {
  switch (status) {
    case 'elsewhere':
      return '正在另一个窗口中同步'
    case 'connecting':
    case 'syncing':
      return '正在同步…'
    case 'synced':
      return lastExchange === undefined ? '已同步' : `已同步（${clock(lastExchange)}）`
    case 'offline':
      return '离线，联网后自动同步'
    case 'revoked':
      return '无法同步：同步链接已失效'
    case 'full':
      return '无法同步：存储空间不足'
  }
}

/** One version of a record, in a line: what tells two versions apart at a glance. */
export function versionText(text: string): string {
  let record
  try {
    record = decodeRecord(text)
  } catch {
    return text
  }
  const parts = [
    record.name,
    record.dateTime,
    record.address,
    record.run && `跑步 ${record.run} km`,
    record.curl && `仰卧起坐 ${record.curl} 个`,
    record.military && `器械 ${record.military} 组`,
    record.weight && `体重 ${record.weight} kg`,
    record.duration && `时长 ${record.duration}`,
  ]
  return parts.filter(Boolean).join(' · ')
}

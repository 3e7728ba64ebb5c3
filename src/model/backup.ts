import { decodeRecord } from './takeRecord'

/**
 * The backup file: the stored record texts exactly as the device holds them,
 * unreadable ones included, so that a restore gives back the same bytes.
 * Its layout is on users' disks and must keep being read by later versions.
 */

export const BACKUP_FORMAT = 'veltrun-backup'
export const BACKUP_VERSION = 1

/** Far beyond what any device's preference store holds; refused before reading. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024

export const IMPORT_FAILED = '无法导入：'

export const importReason = {
  empty: '文件是空的',
  notJson: '文件不是有效的 JSON',
  otherShape: '这不是 Veltrun 的备份文件',
  newerVersion: '备份来自更新版本的应用，请先更新应用',
  notTexts: '备份中的记录不是文本',
  tooLarge: `文件太大（超过 ${MAX_BACKUP_BYTES / 1024 / 1024} MB）`,
  storageFull: '存储空间不足',
} as const

export type ImportReason = keyof typeof importReason

/** "无法导入：" and the reason. */
export function importFailureMessage(reason: ImportReason): string {
  return `${IMPORT_FAILED}${importReason[reason]}`
}

export function backupText(takeList: readonly string[], exportedAt: Date): string {
  return JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: exportedAt.toISOString(), takeList })
}

export type BackupReading = { takeList: string[] } | { reason: ImportReason }

/** Reads a backup file's text; anything but a readable backup gives the reason. */
export function readBackup(text: string): BackupReading {
  // An editor may have saved the file with a byte order mark.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text
  if (body.trim() === '') return { reason: 'empty' }
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return { reason: 'notJson' }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { reason: 'otherShape' }
  const { format, version, takeList } = parsed as Record<string, unknown>
  if (format !== BACKUP_FORMAT || typeof version !== 'number' || !Number.isInteger(version) || version < 1) return { reason: 'otherShape' }
  if (version > BACKUP_VERSION) return { reason: 'newerVersion' }
  if (!Array.isArray(takeList)) return { reason: 'otherShape' }
  if (!takeList.every((item) => typeof item === 'string')) return { reason: 'notTexts' }
  return { takeList: takeList as string[] }
}

export interface ImportPlan {
  /** Texts of the file not on the device, in the file's order: what 合并 appends. */
  added: string[]
  /** Texts of the file the device already holds. */
  already: number
  /** Texts on the device the file does not hold: what 替换 takes away. */
  dropped: number
}

/**
 * Texts are matched one to one: a file holding a text twice where the device
 * holds it once brings one new copy, so merging the same file twice adds nothing
 * the second time and no repeated workout is lost.
 */
export function planImport(stored: readonly string[], file: readonly string[]): ImportPlan {
  const unmatched = new Map<string, number>()
  for (const text of stored) unmatched.set(text, (unmatched.get(text) ?? 0) + 1)
  const added: string[] = []
  for (const text of file) {
    const left = unmatched.get(text) ?? 0
    if (left > 0) unmatched.set(text, left - 1)
    else added.push(text)
  }
  let dropped = 0
  for (const left of unmatched.values()) dropped += left
  return { added, already: file.length - added.length, dropped }
}

/** Whether a stored text holds a workout that the list can show. */
export function holdsRecord(text: string): boolean {
  try {
    decodeRecord(text)
    return true
  } catch {
    return false
  }
}

/**
 * An import in workouts. A text that holds no record (damaged, or never one)
 * is counted apart: it is kept byte for byte, so that a restore gives back a
 * device's own list, but it is never called a record.
 */
export interface ImportCounts {
  /** Records the file holds. */
  records: number
  /** Of them, the ones the device lacks: what 合并 brings in. */
  added: number
  /** Of them, the ones the device already holds. */
  already: number
  /** Texts of the file that hold no record. */
  unreadable: number
  /** Of them, the ones the device lacks: 合并 brings them in too, as they are. */
  addedUnreadable: number
  /** Records on the device the file does not hold: what 替换 takes away. */
  dropped: number
  /** Texts on the device holding no record that 替换 takes away. */
  droppedUnreadable: number
}

export function importCounts(stored: readonly string[], file: readonly string[]): ImportCounts {
  const readable = new Map<string, boolean>()
  const countRecords = (texts: readonly string[]) => {
    let count = 0
    for (const text of texts) {
      let holds = readable.get(text)
      if (holds === undefined) readable.set(text, (holds = holdsRecord(text)))
      if (holds) count++
    }
    return count
  }
  // Matching is one to one, so the stored texts the file lacks are the file's plan seen from the device.
  const { added } = planImport(stored, file)
  const { added: dropped } = planImport(file, stored)
  const records = countRecords(file)
  const addedRecords = countRecords(added)
  const droppedRecords = countRecords(dropped)
  return {
    records,
    added: addedRecords,
    already: records - addedRecords,
    unreadable: file.length - records,
    addedUnreadable: added.length - addedRecords,
    dropped: droppedRecords,
    droppedUnreadable: dropped.length - droppedRecords,
  }
}

/** The toast after an import of `texts`: only records are counted as imported. */
export function importedMessage(texts: readonly string[]): string {
  const records = texts.filter(holdsRecord).length
  const unreadable = texts.length - records
  return `已导入 ${records} 条记录${unreadable > 0 ? `，${unreadable} 条无法读取的内容已原样保留` : ''}`
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/** YYYYMMDD-HHmm in local time, for file names. */
export function fileStamp(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-${pad(date.getHours())}${pad(date.getMinutes())}`
}

export function backupFileName(date: Date): string {
  return `veltrun-backup-${fileStamp(date)}.json`
}

export function csvFileName(date: Date): string {
  return `veltrun-records-${fileStamp(date)}.csv`
}

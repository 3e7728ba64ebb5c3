import { describe, expect, it } from 'vitest'
import { backupFileName, backupText, csvFileName, importCounts, importFailureMessage, importedMessage, planImport, readBackup } from './backup'

const texts = ['{"name":"晨跑"}', 'not a record {', '{"name":"晨跑"}']

describe('backup file', () => {
  it('holds the format, the version, the UTC time and every text exactly as stored', () => {
    const text = backupText(texts, new Date(Date.UTC(2026, 11, 20, 1, 2, 3)))
    expect(text).toBe(`{"format":"veltrun-backup","version":1,"exportedAt":"2026-12-20T01:02:03.000Z","takeList":${JSON.stringify(texts)}}`)
    expect(readBackup(text)).toEqual({ takeList: texts })
  })

  it.each([
    ['an empty file', '', 'empty'],
    ['a file of blanks', ' \n\t', 'empty'],
    ['a file that is not JSON', 'name,run\n晨跑,5', 'notJson'],
    ['a cut-off backup', '{"format":"veltrun-backup","version":1,"takeList":["a"', 'notJson'],
    ['a bare list of texts', '["a"]', 'otherShape'],
    ['a JSON text', '"veltrun-backup"', 'otherShape'],
    ['null', 'null', 'otherShape'],
    ['another format', '{"format":"other","version":1,"takeList":[]}', 'otherShape'],
    ['no version', '{"format":"veltrun-backup","takeList":[]}', 'otherShape'],
    ['a version that is text', '{"format":"veltrun-backup","version":"1","takeList":[]}', 'otherShape'],
    ['version 0', '{"format":"veltrun-backup","version":0,"takeList":[]}', 'otherShape'],
    ['no takeList', '{"format":"veltrun-backup","version":1}', 'otherShape'],
    ['a takeList that is text', '{"format":"veltrun-backup","version":1,"takeList":"a"}', 'otherShape'],
    ['a newer version', '{"format":"veltrun-backup","version":2,"takeList":["a"]}', 'newerVersion'],
    ['a newer version of another shape', '{"format":"veltrun-backup","version":2,"records":{}}', 'newerVersion'],
    ['records as objects', '{"format":"veltrun-backup","version":1,"takeList":[{"name":"晨跑"}]}', 'notTexts'],
    ['a number among texts', '{"format":"veltrun-backup","version":1,"takeList":["a",5]}', 'notTexts'],
    ['a null among texts', '{"format":"veltrun-backup","version":1,"takeList":[null]}', 'notTexts'],
  ] as const)('refuses %s', (_, text, reason) => {
    expect(readBackup(text)).toEqual({ reason })
  })

  it('reads a file saved with a byte order mark, and an empty backup', () => {
    expect(readBackup('\uFEFF{"format":"veltrun-backup","version":1,"takeList":["a"]}')).toEqual({ takeList: ['a'] })
    expect(readBackup('{"format":"veltrun-backup","version":1,"takeList":[]}')).toEqual({ takeList: [] })
  })

  it.each([
    ['empty', '无法导入：文件是空的'],
    ['notJson', '无法导入：文件不是有效的 JSON'],
    ['otherShape', '无法导入：这不是 Veltrun 的备份文件'],
    ['newerVersion', '无法导入：备份来自更新版本的应用，请先更新应用'],
    ['notTexts', '无法导入：备份中的记录不是文本'],
    ['tooLarge', '无法导入：文件太大（超过 64 MB）'],
    ['storageFull', '无法导入：存储空间不足'],
  ] as const)('words the reason %s in Chinese after "无法导入："', (reason, message) => {
    expect(importFailureMessage(reason)).toBe(message)
  })

  it('names files by the local time, to the minute', () => {
    const date = new Date(2026, 0, 5, 7, 9, 59)
    expect(backupFileName(date)).toBe('veltrun-backup-20260105-0709.json')
    expect(csvFileName(date)).toBe('veltrun-records-20260105-0709.csv')
  })
})

describe('planImport', () => {
  it.each([
    ['nothing stored: every text is new, repeats too', [], ['a', 'a', 'b'], ['a', 'a', 'b'], 0, 0],
    ['a text equal to a stored one is already stored', ['a', 'b'], ['b', 'c'], ['c'], 1, 1],
    ['texts are matched one to one', ['a'], ['a', 'a'], ['a'], 1, 0],
    ['the same file merged again adds nothing', ['a', 'a', 'b'], ['a', 'a', 'b'], [], 3, 0],
    ['new texts keep the file order', ['x'], ['c', 'x', 'a', 'b'], ['c', 'a', 'b'], 1, 0],
    ['an empty file', ['a', 'a'], [], [], 0, 2],
  ])('%s', (_, stored, file, added, already, dropped) => {
    expect(planImport(stored, file)).toEqual({ added, already, dropped })
  })
})

describe('importCounts', () => {
  const A = '{"name":"甲"}'
  const B = '{"name":"乙"}'
  const EMPTY = '{}'
  const SCRIPT = '<script>alert(1)</script>'
  const none = { records: 0, added: 0, already: 0, unreadable: 0, addedUnreadable: 0, dropped: 0, droppedUnreadable: 0 }
  it.each([
    ['texts that are not workouts are never records', [A], ['not a record', '{', SCRIPT], { unreadable: 3, addedUnreadable: 3, dropped: 1 }],
    ['a device restoring its own backup: records and the damaged text apart', [A, '{', A], [A, '{', A], { records: 2, already: 2, unreadable: 1 }],
    ['a new device: every record new, the damaged text kept apart', [], [A, '{', B], { records: 2, added: 2, unreadable: 1, addedUnreadable: 1 }],
    ['a text of a list or a number is no record', [], ['[]', '5', '"甲"', 'null'], { unreadable: 4, addedUnreadable: 4 }],
    ['an object without fields is a record, as the list shows it', [], [EMPTY], { records: 1, added: 1 }],
    ['替换 names the stored records and damaged texts it takes away', [A, '{', B, B], [B], { records: 1, already: 1, dropped: 2, droppedUnreadable: 1 }],
    ['repeats are matched one to one', [A], [A, A, '{', '{'], { records: 2, added: 1, already: 1, unreadable: 2, addedUnreadable: 2 }],
  ])('%s', (_, stored, file, counts) => {
    expect(importCounts(stored, file)).toEqual({ ...none, ...counts })
  })

  it.each([
    ['records only', [A, B], '已导入 2 条记录'],
    ['nothing', [], '已导入 0 条记录'],
    ['no record, three texts that are not', ['not a record', '{', SCRIPT], '已导入 0 条记录，3 条无法读取的内容已原样保留'],
    ['a record and a damaged text', [A, '{'], '已导入 1 条记录，1 条无法读取的内容已原样保留'],
  ])('the toast after importing %s counts only records', (_, texts, message) => {
    expect(importedMessage(texts)).toBe(message)
  })
})

import { describe, expect, it } from 'vitest'
import { importCounts } from '../../model/backup'
import { importDialogMessage } from './importDialog'

const A = '{"name":"甲"}'
const B = '{"name":"乙"}'
const MERGE = '合并：把新记录加到现有记录之后。'

describe('importDialogMessage', () => {
  it.each([
    ['records only, nothing taken away', [A], [A, B], ['文件中有 2 条记录：1 条是新的，1 条已存在。', MERGE, '替换：用文件中的记录取代现有记录。']],
    [
      'texts that are not workouts, on their own line and never among the records',
      [A],
      ['not a record', '{', '<script>alert(1)</script>'],
      ['文件中有 0 条记录：0 条是新的，0 条已存在。', '3 条无法读取，将原样保留。', MERGE, '替换：用文件中的记录取代现有记录，本机不在文件中的 1 条记录会被删除。'],
    ],
    [
      'what 替换 takes away: records, and damaged texts named apart',
      [A, '{', B],
      [B],
      ['文件中有 1 条记录：0 条是新的，1 条已存在。', MERGE, '替换：用文件中的记录取代现有记录，本机不在文件中的 1 条记录和 1 条无法读取的内容会被删除。'],
    ],
    [
      'only a damaged text taken away',
      ['{'],
      [A],
      ['文件中有 1 条记录：1 条是新的，0 条已存在。', MERGE, '替换：用文件中的记录取代现有记录，本机不在文件中的 1 条无法读取的内容会被删除。'],
    ],
  ])('%s', (_, stored, file, lines) => {
    expect(importDialogMessage(importCounts(stored, file)).split('\n')).toEqual(lines)
  })
})

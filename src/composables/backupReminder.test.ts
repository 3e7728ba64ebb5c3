import { describe, expect, it } from 'vitest'
import { reminderDue, reminderMessage } from './backupReminder'

const NOW = new Date('2026-12-20T08:00:00Z')
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 24 * 60 * 60 * 1000)

describe('reminderDue', () => {
  it.each([
    ['10 records and never a backup', { records: 10 }, true],
    ['9 records are not yet worth a reminder', { records: 9 }, false],
    ['a backup just under 30 days old is recent', { records: 50, lastExportAt: daysAgo(29.9) }, false],
    ['a backup 30 days old is due again', { records: 50, lastExportAt: daysAgo(30) }, true],
    ['shown 6 days ago: not again within the week', { records: 50, reminderShownAt: daysAgo(6.99) }, false],
    ['shown 7 days ago: shown again', { records: 50, reminderShownAt: daysAgo(7) }, true],
    ['an old backup and a reminder this week', { records: 50, lastExportAt: daysAgo(40), reminderShownAt: daysAgo(1) }, false],
    ['a clock set back before the last reminder', { records: 50, reminderShownAt: daysAgo(-3) }, false],
  ])('%s', (_, state, due) => {
    expect(reminderDue({ now: NOW, ...state })).toBe(due)
  })

  it('counts the records in its message', () => {
    expect(reminderMessage(12)).toBe('你有 12 条记录还没有备份')
  })
})

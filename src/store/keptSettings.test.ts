import { beforeEach, describe, expect, it } from 'vitest'
import { resetStorageForTests } from '../storage/storage'
import { keepBackupTime, keepConsent, readBackupTime, readConsent } from './keptSettings'

const PREFIX = 'CapacitorStorage.'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
})

describe('the consent flag', () => {
  it.each([
    ['absent', undefined, false],
    ['kept', 'true', true],
    ['damaged into a list', '["true"]', false],
    ['damaged into text', 'yes', false],
  ])('reads %s as %s', async (_, raw, agreed) => {
    if (raw !== undefined) localStorage.setItem(`${PREFIX}agreementConsent`, raw)
    expect(await readConsent()).toBe(agreed)
  })

  it('is read back after it was kept, by a new run too', async () => {
    await keepConsent()
    resetStorageForTests()
    expect(await readConsent()).toBe(true)
  })
})

describe('the backup times', () => {
  it.each([
    ['absent', undefined, undefined],
    ['an ISO time', '2026-12-01T08:30:00.000Z', new Date('2026-12-01T08:30:00.000Z')],
    ['text that is no time', 'soon', undefined],
    ['damaged into a list', '["2026-12-01T08:30:00.000Z"]', undefined],
  ])('reads %s as %s', async (_, raw, time) => {
    if (raw !== undefined) localStorage.setItem(`${PREFIX}lastExportAt`, raw)
    expect(await readBackupTime('lastExportAt')).toEqual(time)
  })

  it('keeps each time under its own key, as UTC text', async () => {
    await keepBackupTime('reminderShownAt', new Date('2026-12-20T08:00:00+08:00'))
    expect(localStorage.getItem(`${PREFIX}reminderShownAt`)).toBe('2026-12-20T00:00:00.000Z')
    expect(await readBackupTime('lastExportAt')).toBeUndefined()
    resetStorageForTests()
    expect(await readBackupTime('reminderShownAt')).toEqual(new Date('2026-12-20T00:00:00.000Z'))
  })
})

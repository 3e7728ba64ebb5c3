import { beforeEach, describe, expect, it } from 'vitest'
import { Storage, resetStorageForTests, storageKey } from './storage'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
})

describe('Storage text values', () => {
  it('stores a time as its own text and reads it back in a new process', async () => {
    expect(await Storage.getText(storageKey.lastExportAt)).toBeUndefined()
    await Storage.setText(storageKey.lastExportAt, '2026-12-20T01:02:03.000Z')
    expect(localStorage.getItem('CapacitorStorage.lastExportAt')).toBe('2026-12-20T01:02:03.000Z')
    resetStorageForTests()
    expect(await Storage.getText(storageKey.lastExportAt)).toBe('2026-12-20T01:02:03.000Z')
  })

  it('refuses to read a flag or a list as a text', async () => {
    localStorage.setItem('CapacitorStorage.reminderShownAt', '["x"]')
    localStorage.setItem('CapacitorStorage.lastExportAt', 'true')
    await expect(Storage.getText(storageKey.reminderShownAt)).rejects.toThrow(TypeError)
    await expect(Storage.getText(storageKey.lastExportAt)).rejects.toThrow(TypeError)
  })

  it('the wipe removes both times, in memory and on the device', async () => {
    await Storage.setText(storageKey.lastExportAt, 'a')
    await Storage.setText(storageKey.reminderShownAt, 'b')
    await Storage.clear()
    expect(await Storage.getText(storageKey.lastExportAt)).toBeUndefined()
    expect(await Storage.getText(storageKey.reminderShownAt)).toBeUndefined()
    expect(localStorage.length).toBe(0)
  })
})

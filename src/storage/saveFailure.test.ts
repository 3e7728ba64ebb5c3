import { describe, expect, it } from 'vitest'
import { SAVE_FAILED_MESSAGE, STORAGE_FULL_MESSAGE, saveFailureMessage } from './saveFailure'

function named(name: string): Error {
  const error = new Error('refused')
  error.name = name
  return error
}

describe('saveFailureMessage', () => {
  it.each([
    ["Chromium's and WebKit's full quota", new DOMException('quota', 'QuotaExceededError'), STORAGE_FULL_MESSAGE],
    ["old Firefox's full quota", new DOMException('quota', 'NS_ERROR_DOM_QUOTA_REACHED'), STORAGE_FULL_MESSAGE],
    ['a full quota passed on as an Error', named('QuotaExceededError'), STORAGE_FULL_MESSAGE],
    ['another DOMException', new DOMException('denied', 'SecurityError'), SAVE_FAILED_MESSAGE],
    ['a plain Error', new Error('disk'), SAVE_FAILED_MESSAGE],
    ['a text that only mentions the quota', 'QuotaExceededError', SAVE_FAILED_MESSAGE],
    ['nothing at all', undefined, SAVE_FAILED_MESSAGE],
  ])('%s', (_, error, message) => {
    expect(saveFailureMessage(error)).toBe(message)
  })

  it('sends a full storage to the backup screen', () => {
    expect(STORAGE_FULL_MESSAGE).toBe('存储空间已满，请到「设置 › 备份与恢复」导出备份')
  })
})

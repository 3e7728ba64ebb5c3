/** What a failed write tells the user. Retrying a write the full storage refused cannot help. */
export function saveFailureMessage(error: unknown): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : SAVE_FAILED_MESSAGE
}

export const SAVE_FAILED_MESSAGE = '保存失败，请重试'
export const STORAGE_FULL_MESSAGE = '存储空间已满，请到「设置 › 备份与恢复」导出备份'

// Chromium and WebKit name it QuotaExceededError; Firefox once used NS_ERROR_DOM_QUOTA_REACHED.
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) return false
  const { name } = error as { name?: string }
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}

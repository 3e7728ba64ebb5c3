let asked: Promise<boolean> | undefined

/**
 * Asks the browser, once per run, to keep the app's storage through its
 * clean-ups. Resolves to whether the storage is kept; never rejects, so the
 * app works the same where the browser says no or has no such request.
 */
export function requestPersistentStorage(): Promise<boolean> {
  asked ??= ask()
  return asked
}

async function ask(): Promise<boolean> {
  try {
    const storage = globalThis.navigator?.storage
    if (typeof storage?.persist !== 'function') return false
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true
    return await storage.persist()
  } catch {
    return false
  }
}

export function resetPersistenceForTests(): void {
  asked = undefined
}

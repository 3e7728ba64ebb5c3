import { type Page, expect } from '@playwright/test'

// What the device holds, and a device that refuses to store.

export async function storedList(page: Page): Promise<string[] | null> {
  const raw = await storedRaw(page)
  return raw === null ? null : (JSON.parse(raw) as string[])
}

/**
 * The stored list's text exactly as the device holds it, once the app's whole
 * write of it is done: a save is in the journal at once and the whole text
 * follows within a second, giving back the room it held meanwhile.
 */
export async function storedRaw(page: Page): Promise<string | null> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.takeListRoom'))).toBeNull()
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.takeList'))
}

/** Fills the quota of the origin's storage, so the next write fails; returns what frees it again. */
export async function fillStorage(page: Page): Promise<() => Promise<void>> {
  const fillers = await page.evaluate(() => {
    let count = 0
    for (let size = 1 << 20; size >= 1; ) {
      try {
        localStorage.setItem(`filler${count}`, 'x'.repeat(size))
        count++
      } catch {
        size = Math.floor(size / 2)
      }
    }
    return count
  })
  expect(fillers).toBeGreaterThan(0)
  return () =>
    page.evaluate((count) => {
      for (let i = 0; i < count; i++) localStorage.removeItem(`filler${i}`)
    }, fillers)
}

/**
 * From now on this page's whole writes of the record list never reach
 * localStorage (its saves still go to the journal): what a kill before that
 * write leaves, or a write still waiting for its idle time.
 */
export async function holdWholeWrite(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'CapacitorStorage.takeList') throw new DOMException('held back', 'UnknownError')
      setItem.call(this, key, value)
    }
  })
}

/**
 * The device refuses every write of the record list's keys (the list, its
 * generation and the room held for it; not for want of space) until the
 * returned function is called.
 */
export async function refuseListWrites(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const own = window as Window & { realSetItem?: Storage['setItem'] }
    own.realSetItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('CapacitorStorage.takeList')) throw new DOMException('refused', 'UnknownError')
      own.realSetItem!.call(this, key, value)
    }
  })
  return () =>
    page.evaluate(() => {
      Storage.prototype.setItem = (window as Window & { realSetItem?: Storage['setItem'] }).realSetItem!
    })
}

import { type Page, expect } from '@playwright/test'

// What the device holds, and a device that refuses to store.

export async function storedList(page: Page): Promise<string[] | null> {
  const raw = await storedRaw(page)
  return raw === null ? null : (JSON.parse(raw) as string[])
}

/** The stored list's text exactly as the device holds it. */
export function storedRaw(page: Page): Promise<string | null> {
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

/** The device refuses every write of the record list (not for want of space) until the returned function is called. */
export async function refuseListWrites(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const own = window as Window & { realSetItem?: Storage['setItem'] }
    own.realSetItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'CapacitorStorage.takeList') throw new DOMException('refused', 'UnknownError')
      own.realSetItem!.call(this, key, value)
    }
  })
  return () =>
    page.evaluate(() => {
      Storage.prototype.setItem = (window as Window & { realSetItem?: Storage['setItem'] }).realSetItem!
    })
}

import { vi } from 'vitest'

/**
 * The browser's storage refuses the next write, as a full quota does; reads and
 * later writes go through. Undone by `vi.restoreAllMocks()`.
 */
export function failNextWrite(): void {
  const real = window.localStorage
  let refused = false
  const full = new Proxy(real, {
    get: (target, property) =>
      property === 'setItem' && !refused
        ? () => {
            refused = true
            throw new DOMException('full', 'QuotaExceededError')
          }
        : Reflect.get(target, property).bind?.(target) ?? Reflect.get(target, property),
  })
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full)
}

/**
 * The browser's storage holds no more than it holds now, plus `room`
 * characters (keys and values counted), as a full quota does: a write that
 * would grow it past that fails, one that fits goes through. Undone by
 * `vi.restoreAllMocks()`.
 */
export function fillQuota(room = 0): void {
  const real = window.localStorage
  const used = () => Object.keys(real).reduce((sum, key) => sum + key.length + (real.getItem(key)?.length ?? 0), 0)
  const limit = used() + room
  const setItem = (key: string, value: string) => {
    const old = real.getItem(key)
    if (used() - (old === null ? 0 : key.length + old.length) + key.length + value.length > limit) throw new DOMException('full', 'QuotaExceededError')
    real.setItem(key, value)
  }
  const full = new Proxy(real, {
    get: (target, property) => (property === 'setItem' ? setItem : Reflect.get(target, property).bind?.(target) ?? Reflect.get(target, property)),
  })
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full)
}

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

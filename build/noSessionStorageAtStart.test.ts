import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REWRITES, withoutSessionStorage } from './noSessionStorageAtStart'

// The installed libraries' modules the build bundles: each change must find its text there.
const modules = (folder: string) => {
  const dir = join(process.cwd(), 'node_modules', folder)
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') && !name.endsWith('.prod.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
}
const installed = [...modules('vue-router/dist'), ...modules('@ionic/core/components')]

describe('withoutSessionStorage', () => {
  it.each(REWRITES.map((rewrite) => [rewrite.library, rewrite.from, rewrite]))('finds %s\'s "%s" in an installed module, and leaves it out', (_library, _from, { marker, from, to }) => {
    const concerned = installed.filter((code) => code.includes(marker))
    expect(concerned.length).toBeGreaterThan(0)
    for (const code of concerned) {
      const changed = withoutSessionStorage(code)
      expect(changed).not.toContain(from)
      expect(changed).toContain(to)
    }
  })

  it('leaves the modules concerned no read of session storage, nor a write of the scroll positions', () => {
    const concerned = installed.filter((code) => REWRITES.some(({ marker }) => code.includes(marker)))
    for (const code of concerned) {
      const changed = withoutSessionStorage(code)
      // vue-router's own reader stays declared, never called, so the build drops it.
      expect(changed.match(/sessionStorage\.getItem|sessionStorage\[SCROLL_KEY\] =|[=(,]\s*(\/\*#__PURE__\*\/\s*)?readScrollPositions\(\)/g) ?? []).toEqual([])
      expect(changed.length).toBeGreaterThan(code.length - 300)
    }
  })

  it.each([
    ['another module', 'export const a = sessionStorage.getItem("x")'],
    ['a module without the marker', 'const START = 1'],
  ])('leaves %s as it is', (_name, code) => {
    expect(withoutSessionStorage(code)).toBe(code)
  })

  it('stops the build when a library reads session storage in another way', () => {
    const moved = 'const SCROLL_KEY = "vue-router:scroll";\nlet scrollPositions = load(SCROLL_KEY);'
    expect(() => withoutSessionStorage(moved)).toThrow(/vue-router reads session storage in another way/)
  })
})

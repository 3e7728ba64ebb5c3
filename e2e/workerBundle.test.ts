import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'

// `npm test` builds before the browser tests, so the built worker is on disk here.
const WORKER = new URL('../dist/sw.js', import.meta.url)

// Strings that survive minification, each found only in code the worker must not hold.
const FOREIGN = [
  ['the back model (its history-entry key)', 'backEntry'],
  ['the back model (its history listener)', 'popstate'],
  ["Ionic's back key", 'ionBackButton'],
  ["Ionic's router outlet", 'ion-router-outlet'],
  ["Vue's reactivity", '__v_isRef'],
  ["Vue's components", '__vccOpts'],
] as const

test.describe('the built offline worker', () => {
  const source = readFileSync(WORKER, 'utf8')

  test('holds the precache and the legal folder it leaves alone', () => {
    expect(source).toContain('/norvale/')
    expect(source.length).toBeGreaterThan(1000)
  })

  for (const [what, marker] of FOREIGN) {
    test(`holds no code of ${what}`, () => {
      expect(source).not.toContain(marker)
    })
  }
})

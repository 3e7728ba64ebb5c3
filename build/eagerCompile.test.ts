import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, withEagerCompileHint } from './eagerCompile'

const chunk = (isEntry: boolean, code: string, mappings?: string) => ({ type: 'chunk' as const, isEntry, code, map: mappings === undefined ? null : { mappings } })

describe('withEagerCompileHint', () => {
  it.each([
    ['the entry gets the hint as its first line, its map one line down', chunk(true, 'const a=1;\nexport{a}', 'AAAA;AACA'), `${EAGER_COMPILE_HINT}\nconst a=1;\nexport{a}`, ';AAAA;AACA'],
    ['an entry without a map gets the hint alone', chunk(true, 'run()'), `${EAGER_COMPILE_HINT}\nrun()`, undefined],
    ['a lazy chunk stays as it is', chunk(false, 'export{b}', 'AAAA'), 'export{b}', 'AAAA'],
    ['an entry that has the hint is not marked twice', chunk(true, `${EAGER_COMPILE_HINT}\nrun()`, ';AAAA'), `${EAGER_COMPILE_HINT}\nrun()`, ';AAAA'],
  ])('%s', (_name, file, code, mappings) => {
    withEagerCompileHint(file)
    expect(file.code).toBe(code)
    expect(file.map?.mappings).toBe(mappings)
  })
})

import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, withEagerCompileHint } from './eagerCompile'

const chunk = (fileName: string, isEntry: boolean, code: string, mappings?: string) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  code,
  map: mappings === undefined ? null : { mappings },
})
const mapFile = (mappings: string, encode = false) => {
  const text = JSON.stringify({ version: 3, sources: ['a.ts'], mappings })
  return { type: 'asset' as const, source: encode ? new TextEncoder().encode(text) : text }
}
const mappingsOf = (asset: { source: string | Uint8Array }) => (JSON.parse(String(asset.source)) as { mappings: string }).mappings

describe('withEagerCompileHint', () => {
  it('puts the hint on the entry\'s first line and moves its maps down one line, the emitted file too', () => {
    const bundle = { 'index.js': chunk('index.js', true, 'const a=1;\nexport{a}', 'AAAA;AACA'), 'index.js.map': mapFile('AAAA;AACA') }
    withEagerCompileHint(bundle)
    expect(bundle['index.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;\nexport{a}`)
    expect(bundle['index.js'].map?.mappings).toBe(';AAAA;AACA')
    expect(mappingsOf(bundle['index.js.map'])).toBe(';AAAA;AACA')
  })

  it.each([
    ['a lazy chunk stays as it is', chunk('lazy.js', false, 'export{b}', 'AAAA'), 'export{b}', 'AAAA'],
    ['an entry that has the hint is not marked twice', chunk('index.js', true, `${EAGER_COMPILE_HINT}\nrun()`, ';AAAA'), `${EAGER_COMPILE_HINT}\nrun()`, ';AAAA'],
    ['an entry without a map gets the hint alone', chunk('index.js', true, 'run()'), `${EAGER_COMPILE_HINT}\nrun()`, undefined],
  ])('%s', (_name, file, code, mappings) => {
    withEagerCompileHint({ [file.fileName]: file })
    expect(file.code).toBe(code)
    expect(file.map?.mappings).toBe(mappings)
  })

  it('reads an emitted map given as bytes', () => {
    const bundle = { 'index.js': chunk('index.js', true, 'run()', 'AAAA'), 'index.js.map': mapFile('AAAA', true) }
    withEagerCompileHint(bundle)
    expect(mappingsOf(bundle['index.js.map'])).toBe(';AAAA')
  })
})

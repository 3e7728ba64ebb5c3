import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { elementsOnFirstUse } from './ionicElementsOnFirstUse'

// The installed @ionic/vue module the build bundles: the change must find its text there.
const installed = readFileSync(join(process.cwd(), 'node_modules/@ionic/vue/dist/index.js'), 'utf8')
const containerOf = (code: string) => code.slice(code.indexOf('const defineContainer = '), code.indexOf('const defineContainer = ') + 1500)

const REGISTER = 'if (defineCustomElement !== undefined) defineCustomElement();'

describe('elementsOnFirstUse', () => {
  it("moves the installed @ionic/vue's registration from the wrapper's creation to the first line of its setup", () => {
    const container = containerOf(elementsOnFirstUse(installed))
    const setup = 'return defineComponent((props, { attrs, slots, emit }) => {'
    expect(container).toContain(`${setup}\n        ${REGISTER}\n`)
    expect(container.slice(0, container.indexOf(setup))).not.toContain('defineCustomElement()')
  })

  it('changes nothing else in the module', () => {
    const changed = elementsOnFirstUse(installed).replace(`        ${REGISTER}\n`, '')
    const before = installed.replace(/    if \(defineCustomElement !== undefined\) \{\n        defineCustomElement\(\);\n    \}\n/, '')
    expect(changed).toBe(before)
  })

  it('leaves another module as it is', () => {
    const code = 'export const defineContainer = () => defineCustomElement()'
    expect(elementsOnFirstUse(code)).toBe(code)
  })

  it('stops the build when @ionic/vue registers its elements in another way', () => {
    const moved = 'const defineContainer = (name, defineCustomElement, props) => { register(defineCustomElement) }'
    expect(() => elementsOnFirstUse(moved)).toThrow(/registers its elements in another way/)
  })
})

import type { Plugin } from 'vite'
import { libraryRewritePlugin } from './libraryRewrite'

/**
 * @ionic/vue registers each wrapped element (ion-content, ion-button, ...) when
 * its wrapper is created, that is when @ionic/vue's module runs, before the
 * first screen, for every wrapper any screen imports. Registered instead when
 * a wrapper is first set up, before it renders its element, an element a
 * later screen alone uses costs the first screen nothing.
 */
const AT_DEFINITION = `    if (defineCustomElement !== undefined) {
        defineCustomElement();
    }
    const emits = emitProps;`
const AT_SETUP = `    return defineComponent((props, { attrs, slots, emit }) => {
        let modelPropValue`
const MARKER = 'const defineContainer = (name, defineCustomElement,'

/** @ionic/vue's module text with each element registered on its wrapper's first setup; any other module unchanged. Throws when the text moved, so an upgrade cannot drop the change unseen. */
export function elementsOnFirstUse(code: string): string {
  if (!code.includes(MARKER)) return code
  if (!code.includes(AT_DEFINITION) || !code.includes(AT_SETUP)) throw new Error('@ionic/vue registers its elements in another way now: see build/ionicElementsOnFirstUse.ts')
  // Stencil's define functions return at once for a registered element.
  return code
    .replace(AT_DEFINITION, '    const emits = emitProps;')
    .replace(AT_SETUP, `    return defineComponent((props, { attrs, slots, emit }) => {
        if (defineCustomElement !== undefined) defineCustomElement();
        let modelPropValue`)
}

export const ionicElementsOnFirstUsePlugin = (): Plugin => libraryRewritePlugin('veltrun:ionic-elements-on-first-use', /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]/, elementsOnFirstUse)

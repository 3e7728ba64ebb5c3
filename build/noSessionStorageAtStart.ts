import type { Plugin } from 'vite'
import { libraryRewritePlugin } from './libraryRewrite'

/**
 * The first touch of `sessionStorage` opens the tab's session storage, a wait
 * on the browser process (2 to 20 ms at 4x here), and two libraries touch it
 * while the first screen's module runs, for things this app never uses:
 * - vue-router keeps every history entry's window scroll position there, for a
 *   router's `scrollBehavior`; ours has none (every screen scrolls inside its
 *   own content, never the window), so they stay in memory, as in vue-router 4.
 * - Ionic reads back a config a developer kept with `?ionic:persistConfig=true`
 *   in the address; the app's config is its own (`IonicVue`'s options).
 */
interface Rewrite {
  library: string
  /** Text only the module concerned holds. */
  marker: string
  from: string
  to: string
}

export const REWRITES: readonly Rewrite[] = [
  {
    library: 'vue-router',
    marker: 'const SCROLL_KEY = "vue-router:scroll"',
    from: 'const scrollPositions = /*#__PURE__*/ readScrollPositions();',
    to: 'const scrollPositions = {};',
  },
  {
    library: 'vue-router',
    marker: 'const SCROLL_KEY = "vue-router:scroll"',
    from: 'sessionStorage[SCROLL_KEY] = JSON.stringify(scrollPositions);',
    to: '',
  },
  {
    library: '@ionic/core',
    marker: '"ionic-persist-config"',
    from: 'const n=t.sessionStorage.getItem(r);return null!==n?JSON.parse(n):{}',
    to: 'return{}',
  },
]

/** A library module's text without its touch of session storage; any other module unchanged. Throws when the text moved, so an upgrade cannot drop the change unseen. */
export function withoutSessionStorage(code: string): string {
  let changed = code
  for (const { library, marker, from, to } of REWRITES) {
    if (!code.includes(marker)) continue
    if (!changed.includes(from)) throw new Error(`${library} reads session storage in another way now: see build/noSessionStorageAtStart.ts`)
    changed = changed.replace(from, to)
  }
  return changed
}

export const noSessionStorageAtStartPlugin = (): Plugin => libraryRewritePlugin('veltrun:no-session-storage-at-start', /[\\/]node_modules[\\/](vue-router[\\/]dist|@ionic[\\/]core[\\/]components)[\\/]/, withoutSessionStorage)

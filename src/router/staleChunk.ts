import { IonPage } from '@ionic/vue'
import { type Component, defineComponent, h } from 'vue'
import type { RouteComponent, Router } from 'vue-router'

// Chromium, Firefox and Safari word a failed import() each their own way. Vite's
// preload helper loads a screen's stylesheet before its script and fails first
// with its own words when that is gone.
const CHUNK_LOAD_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS for/i

export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && CHUNK_LOAD_FAILURE.test(error.message)
}

type LazyScreen = () => Promise<RouteComponent | { default: RouteComponent }>

// vue-router's own test for a lazily loaded screen, against a functional component.
function isLazy(component: unknown): component is LazyScreen {
  return typeof component === 'function' && !('displayName' in component || 'props' in component || '__vccOpts' in component)
}

/**
 * A new version's service worker takes over while the old page is open and
 * drops the old screens' chunks, so opening a screen not yet loaded fails.
 * The screen then opens as an empty page, and the page loads again once the
 * navigation has landed: the router has written that history entry with every
 * argument it carries (the web page screen's address and title among them),
 * and a reload keeps them, so the new version opens the same screen. Not on the
 * first navigation of a page, which would only reload in a loop.
 */
export function reloadOnStaleChunk(router: Router, reload: () => void = () => window.location.reload()): void {
  const reloadOnceLanded = (): Component => {
    const stop = router.afterEach(() => {
      stop()
      reload()
    })
    return emptyScreen
  }
  for (const route of router.getRoutes()) {
    const components = route.components ?? {}
    for (const [name, component] of Object.entries(components)) {
      if (!isLazy(component)) continue
      components[name] = () =>
        component().catch((error: unknown) => {
          if (!isChunkLoadError(error) || router.currentRoute.value.matched.length === 0) throw error
          return reloadOnceLanded()
        })
    }
  }
}

const emptyScreen: Component = defineComponent({ name: 'ReloadingScreen', setup: () => () => h(IonPage) })

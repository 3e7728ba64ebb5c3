import type { Router } from 'vue-router'

// Chromium, Firefox and Safari word a failed import() each their own way. Vite's
// preload helper loads a screen's stylesheet before its script and fails first
// with its own words when that is gone.
const CHUNK_LOAD_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS for/i

export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && CHUNK_LOAD_FAILURE.test(error.message)
}

/**
 * A new version's service worker takes over while the old page is open and
 * drops the old screens' chunks, so opening a screen not yet loaded fails.
 * Loading the page again at the target starts the new version there. Not on
 * the first navigation of a page, which would only reload in a loop.
 */
export function reloadOnStaleChunk(router: Router, reload: (href: string) => void = (href) => window.location.assign(href)): void {
  router.onError((error: unknown, to, from) => {
    if (from.matched.length > 0 && isChunkLoadError(error)) reload(router.resolve(to).href)
  })
}

import type { Router } from 'vue-router'

/**
 * Whether the router outlet shows the page of the current route and nothing
 * else: no transition under way, no page still mounting, none half hidden.
 * Ionic's outlet decides each transition from the pages' classes at that
 * moment; a route change that reaches it mid-transition leaves the wrong page
 * on top, so route changes wait for this.
 */
export function outletSettled(router: Router): boolean {
  const outlet = document.querySelector('ion-router-outlet')
  if (!outlet) return true
  const shown = [...outlet.children].filter((page) => page.classList.contains('ion-page') && !page.classList.contains('ion-page-hidden'))
  if (shown.length !== 1 || shown[0]!.classList.contains('ion-page-invisible')) return false
  // Ionic records the page it shows for a route on the route's record.
  const instance = router.currentRoute.value.matched[0]?.instances.default as { $el?: unknown } | null | undefined
  return instance?.$el === shown[0]
}

/** Calls `check` whenever the outlet's pages change, until the returned stop. */
export function watchOutlet(check: () => void): () => void {
  const outlet = document.querySelector('ion-router-outlet')
  if (!outlet) return () => undefined
  const observer = new MutationObserver(check)
  observer.observe(outlet, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  return () => observer.disconnect()
}

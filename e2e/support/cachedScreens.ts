import type { Page } from '@playwright/test'

// The offline worker, and what an update leaves in its cache.

/** Waits until the service worker has installed, precached everything and controls the page. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/**
 * What an update leaves behind: the old version's files of a screen are gone
 * from the worker's cache. Answers whether the page has loaded itself again since.
 */
export async function dropCachedScreen(page: Page, screen: string): Promise<() => boolean> {
  await page.evaluate(async (prefix) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) if (request.url.includes(prefix)) await cache.delete(request)
    }
  }, `/assets/${screen}-`)
  let reloaded = false
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) reloaded = true
  })
  return () => reloaded
}

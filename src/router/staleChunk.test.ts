import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, createWebHistory } from 'vue-router'
import { isChunkLoadError, reloadOnStaleChunk } from './staleChunk'

const Home = { template: '<div/>' }
const staleChunk = () => new TypeError('Failed to fetch dynamically imported module: https://app/assets/MyWebViewPluginPage-1.js')

function routerFailingWith(error: Error, history = createMemoryHistory()) {
  const router = createRouter({
    history,
    routes: [
      { path: '/', component: Home },
      { path: '/setPage', component: () => Promise.resolve(Home) },
      { path: '/webviewPlugin', component: () => Promise.reject(error) },
    ],
  })
  router.onError(() => undefined) // the rejected push below says enough
  const reload = vi.fn()
  reloadOnStaleChunk(router, reload)
  return { router, reload }
}

describe('isChunkLoadError', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://app/assets/ChartPage-1.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://app/assets/ChartPage-1.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ["the screen's stylesheet, by Vite's preload helper", new Error('Unable to preload CSS for https://app/assets/ChartPage-1.css'), true],
    ['a fault of the screen itself', new TypeError('Cannot read properties of undefined'), false],
    ['a thrown text', 'dynamically imported module', false],
  ])('%s', (_name, error, stale) => {
    expect(isChunkLoadError(error)).toBe(stale)
  })
})

describe('reloadOnStaleChunk', () => {
  it('loads the page again at the screen whose chunk is gone, once its entry holds the arguments', async () => {
    const { router, reload } = routerFailingWith(staleChunk(), createWebHistory())
    const seen: unknown[] = []
    reload.mockImplementation(() => seen.push([window.location.pathname, window.history.state]))
    await router.push('/')
    await router.push('/setPage')
    await router.push({ path: '/webviewPlugin', state: { url: 'https://localhost/norvale/qivServiceAgreement.html', title: '服务协议' } })
    expect(seen).toEqual([['/webviewPlugin', expect.objectContaining({ url: 'https://localhost/norvale/qivServiceAgreement.html', title: '服务协议', back: '/setPage' })]])
    // The opener's entry stays behind it.
    expect(window.history.state).toMatchObject({ back: '/setPage', current: '/webviewPlugin' })
  })

  it('reloads once, not on later navigations', async () => {
    const { router, reload } = routerFailingWith(staleChunk())
    await router.push('/')
    await router.push('/webviewPlugin')
    await router.push('/setPage')
    await router.push('/')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['on the first navigation of the page', staleChunk(), false],
    ['for any other failure', new TypeError('Cannot read properties of undefined'), true],
  ])('does not reload %s, and the navigation fails', async (_name, error, fromHome) => {
    const { router, reload } = routerFailingWith(error)
    if (fromHome) await router.push('/')
    await expect(router.push('/webviewPlugin')).rejects.toBe(error)
    expect(reload).not.toHaveBeenCalled()
  })
})

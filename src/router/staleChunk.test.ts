import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { isChunkLoadError, reloadOnStaleChunk } from './staleChunk'

const Home = { template: '<div/>' }

function routerFailingWith(error: Error) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Home },
      { path: '/chartPage', component: () => Promise.reject(error) },
    ],
  })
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
  it('loads the page again at the screen whose chunk is gone', async () => {
    const { router, reload } = routerFailingWith(new TypeError('Failed to fetch dynamically imported module: https://app/assets/ChartPage-1.js'))
    await router.push('/')
    await router.push('/chartPage').catch(() => undefined)
    expect(reload).toHaveBeenCalledWith('/chartPage')
  })

  it.each([
    ['on the first navigation of the page', new TypeError('Failed to fetch dynamically imported module: x'), false],
    ['for any other failure', new TypeError('Cannot read properties of undefined'), true],
  ])('does not reload %s', async (_name, error, fromHome) => {
    const { router, reload } = routerFailingWith(error)
    if (fromHome) await router.push('/')
    await router.push('/chartPage').catch(() => undefined)
    expect(reload).not.toHaveBeenCalled()
  })
})

/*
 * Checks what the service worker makes possible and where it must stay out of the way. The first
 * group loads the app once, waits until the worker controls the page, and only then cuts the
 * network, so whatever still opens came from the cache. The second group simulates an update that
 * removed a screen's files and expects a full page load to recover.
 */
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, test } from '@playwright/test'
import { controlledByServiceWorker, dropCachedScreen, record, seed, settled } from './support'

/** Every file of the production build, as the app's URL paths. */
function builtFiles(dir = 'dist', root = dir): string[] {
  // Recurses with `root` unchanged, so nested files keep their full path: dist/assets/a.js becomes
  // /assets/a.js. Splitting on the backslash gives the same result where the system separates
  // paths that way.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? builtFiles(path, root) : [`/${relative(root, path).split('\\').join('/')}`]
  })
}

test.describe('offline', () => {
  test('after one visit the app starts offline with its records and opens its screens', async ({ page, context }) => {
    await seed(page, { records: [record({ name: '晨跑' }), record({ name: '夜跑', run: '3.5' })] })
    await page.goto('/')
    await controlledByServiceWorker(page)

    await context.setOffline(true)
    await page.reload()
    const cards = page.locator('article')
    await expect(cards.locator('h2')).toHaveText(['晨跑', '夜跑'])
    // The second record sets 3.5 and the first takes its distance from `record()`, which supplies
    // the other 5.
    await expect(page.getByRole('region', { name: '总计' })).toContainText('总跑步距离(km)8.5')

    // Each screen's chunk comes from the precache.
    for (const [label, path] of [['统计图', '/chartPage'], ['添加记录', '/addPage'], ['设置', '/setPage']] as const) {
      // The tap must wait for the previous transition, because a push made during one is dropped
      // and the URL check would then fail.
      await settled(page)
      await page.getByRole('button', { name: label }).click()
      await expect(page).toHaveURL(path)
      await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible()
      await settled(page)
      await page.getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL('/')
    }
  })

  test('a deep link opens its screen offline', async ({ page, context }) => {
    await seed(page)
    await page.goto('/')
    await controlledByServiceWorker(page)
    await context.setOffline(true)
    await page.goto('/chartPage')
    await expect(page.getByRole('heading', { level: 1, name: '统计图' })).toBeVisible()
  })

  test('offline, a page under /norvale/ that the app does not hold is never answered with the app', async ({ page, context }) => {
    await seed(page)
    await page.goto('/')
    await controlledByServiceWorker(page)
    await context.setOffline(true)
    // The rejection shows that the request went on to the dead network. Had the worker answered
    // with the app's page, `goto` would have resolved.
    await expect(page.goto('/norvale/notThere.html')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
  })

  test('the service worker holds every file the build emits, legal pages included', async ({ page }) => {
    await seed(page)
    await page.goto('/')
    await controlledByServiceWorker(page)
    const cached = await page.evaluate(async () => {
      const paths: string[] = []
      for (const name of await caches.keys()) {
        // `pathname` drops the host and any query string, so cache keys compare directly with the
        // paths from `builtFiles`.
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
      }
      return paths
    })
    // The worker itself and its runtime are the only files it does not keep.
    const expected = builtFiles().filter((path) => !/^\/(sw\.js|workbox-[\w-]+\.js)$/.test(path))
    // Guards the next check: with an empty or incomplete build folder, `expected` would be too
    // short and the comparison would pass without proving much.
    expect(expected).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', expect.stringMatching(/^\/assets\/ChartPage-.*\.js$/)]))
    // `arrayContaining` tests for a subset, so additional cache entries are allowed but a missing
    // built file fails.
    expect(cached.sort()).toEqual(expect.arrayContaining(expected))
  })
})

test.describe('updates', () => {
  // What an update leaves behind: the old version's files of the screen are gone
  // from the cache and from the server until the page loads again, which brings
  // the new version's. Vite's preload helper asks for them first (a modulepreload
  // of the script, an awaited stylesheet), then imports the script.
  const leftovers = [
    { name: 'its script', files: /\/assets\/ChartPage-[\w-]+\.js$/ },
    { name: 'its script and its style', files: /\/assets\/ChartPage-[\w-]+\.(js|css)$/ },
  ]
  for (const { name, files } of leftovers) {
    test(`a screen whose chunk a newer version dropped (${name}) opens by loading the page again`, async ({ page, context }) => {
      await seed(page)
      await page.goto('/')
      await controlledByServiceWorker(page)
      const reloaded = await dropCachedScreen(page, 'ChartPage')
      const refused: string[] = []
      const served: string[] = []
      await context.route(files, (route) => {
        const { pathname } = new URL(route.request().url())
        // `reloaded` is called on each request, since the answer changes during the test: requests
        // before the reload get a 404, later ones reach the server.
        if (reloaded()) {
          served.push(pathname)
          return route.continue()
        }
        refused.push(pathname)
        return route.fulfill({ status: 404 })
      })

      // The wait is set up before the tap; a load event that fired earlier than the wait would be
      // missed.
      const load = page.waitForEvent('load')
      await page.getByRole('button', { name: '统计图' }).click()
      await load
      await expect(page).toHaveURL('/chartPage')
      await expect(page.getByRole('heading', { level: 1, name: '统计图' })).toBeVisible()
      await expect(page.getByRole('region', { name: '跑步' })).toBeVisible()
      // Without a refused request the screen could have opened from a leftover copy, and the
      // recovery would not have been exercised.
      expect(refused.length).toBeGreaterThan(0)
      expect(served).toEqual(expect.arrayContaining([expect.stringMatching(/\/ChartPage-[\w-]+\.js$/)]))
    })
  }
})

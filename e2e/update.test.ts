import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { type Page, expect, test } from '@playwright/test'
import { consentDialog, controlledByServiceWorker, dropCachedScreen, seed, settled } from './support'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
}

/**
 * A host of the built app as single-page hosts are often set up: a file it does
 * not hold is answered with index.html. Its worker and extra files can be
 * swapped, as an upload in progress would. Playwright's routes never see the
 * browser's own fetch of a worker script, so the host is a server of its own.
 */
async function spaHost(): Promise<{ origin: string; worker: (text: string) => void; upload: (path: string, body: Buffer) => void; close: () => Promise<void> }> {
  const uploads = new Map<string, Buffer>()
  let workerText = readFileSync('dist/sw.js', 'utf8')
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname
    const file = join('dist', normalize(path))
    const send = (type: string, body: Buffer | string) => response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(body)
    if (path === '/sw.js') return send(CONTENT_TYPES['.js']!, workerText)
    const uploaded = uploads.get(path)
    if (uploaded) return send(CONTENT_TYPES[extname(path)] ?? 'application/octet-stream', uploaded)
    if (path !== '/' && existsSync(file) && statSync(file).isFile()) return send(CONTENT_TYPES[extname(path)] ?? 'application/octet-stream', readFileSync(file))
    return send(CONTENT_TYPES['.html']!, readFileSync('dist/index.html'))
  })
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://localhost:${port}`,
    worker: (text) => (workerText = text),
    upload: (path, body) => uploads.set(path, body),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** A file of the build by its name pattern, as its path under the app and its content. */
function builtFile(pattern: RegExp): { path: string; body: Buffer } {
  const name = readdirSync('dist/assets').find((file) => pattern.test(file))
  if (!name) throw new Error(`no built file matches ${pattern}`)
  return { path: `/assets/${name}`, body: readFileSync(`dist/assets/${name}`) }
}

/** The worker of a newer version: the built one, whose list of files holds one file more. */
function newerWorker(extraPath: string): string {
  const worker = readFileSync('dist/sw.js', 'utf8')
  const anchor = '"url":"index.html"}'
  if (!worker.includes(anchor)) throw new Error("the built worker's list of files has a new shape")
  return worker.replace(anchor, `${anchor},{"revision":null,"url":"${extraPath.slice(1)}"}`)
}

/** Asks for an update, and answers once the new version is in charge ('activated') or was refused ('redundant'). */
function update(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    if (!registration) return 'no worker'
    await registration.update()
    const worker = registration.installing ?? registration.waiting
    if (!worker) return 'nothing new'
    return new Promise<string>((resolve) => {
      const settle = () => {
        if (worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state)
      }
      worker.addEventListener('statechange', settle)
      settle()
    })
  })
}

/** The precached copy of a file, as the content type and the text the worker holds. */
function precached(page: Page, path: string): Promise<{ type: string | null; text: string } | null> {
  return page.evaluate(async (url) => {
    const response = await caches.match(url, { ignoreSearch: true })
    return response ? { type: response.headers.get('content-type'), text: await response.text() } : null
  }, path)
}

test.describe('an update uploaded in part', () => {
  for (const [kind, pattern] of [
    ['a script', /^AddPage-[\w-]+\.js$/],
    ['a stylesheet', /^RecordForm-[\w-]+\.css$/],
  ] as const) {
    test(`whose new ${kind} the host answers with its index page is refused; the old version keeps working, and once the file is there the update installs`, async ({ page }) => {
      const host = await spaHost()
      try {
        const real = builtFile(pattern)
        const extra = real.path.replace(/(\.\w+)$/, '-next$1')
        await seed(page)
        await page.goto(`${host.origin}/`)
        await controlledByServiceWorker(page)

        // The new version's worker is up, its new file not yet.
        host.worker(newerWorker(extra))
        expect(await update(page)).toBe('redundant')
        expect(await precached(page, extra)).toBeNull()
        // The old version is still in charge and opens a screen from its own copies.
        await openScreen(page, '添加记录', '/addPage')

        host.upload(extra, real.body)
        expect(await update(page)).toBe('activated')
        const copy = await precached(page, extra)
        expect(copy?.type).toMatch(kind === 'a script' ? /^text\/javascript/ : /^text\/css/)
        expect(copy?.text).toBe(real.body.toString('utf8'))

        await page.goto(`${host.origin}/`)
        await openScreen(page, '添加记录', '/addPage')
      } finally {
        await host.close()
      }
    })
  }
})

/** Opens a screen from the home screen and comes back, on any host. */
async function openScreen(page: Page, label: string, path: string): Promise<void> {
  await settled(page)
  await page.getByRole('button', { name: label }).click()
  await expect(page).toHaveURL(new RegExp(`${path}$`))
  await settled(page)
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/$/)
}

test.describe('a legal page after an update', () => {
  const openers = [
    {
      name: 'from the settings screen',
      start: async (page: Page) => {
        await seed(page)
        await page.goto('/setPage')
      },
      open: (page: Page) => page.getByRole('button', { name: '服务协议' }).click(),
      opener: async (page: Page) => {
        await expect(page).toHaveURL('/setPage')
        await expect(page.getByRole('button', { name: '清除缓存' })).toBeVisible()
      },
    },
    {
      name: 'from the consent dialog',
      start: async (page: Page) => {
        await seed(page, { consent: false })
        await page.goto('/')
        await expect(consentDialog(page)).toBeVisible()
      },
      open: (page: Page) => page.locator('ion-modal.consent').getByRole('link', { name: '《服务协议》' }).click(),
      opener: async (page: Page) => {
        await expect(page).toHaveURL('/')
        await expect(consentDialog(page)).toBeVisible()
      },
    },
  ]

  for (const { name, start, open, opener } of openers) {
    test(`${name}: the new version opens it with its address and title, and back returns to the opener`, async ({ page, context }) => {
      await start(page)
      await controlledByServiceWorker(page)
      await settled(page)
      // What an update leaves behind: the old version's web page screen is gone from
      // the cache and from the host until the page loads again.
      const reloaded = await dropCachedScreen(page, 'MyWebViewPluginPage')
      await context.route(/\/assets\/MyWebViewPluginPage-[\w-]+\.(js|css)$/, (route) => (reloaded() ? route.continue() : route.fulfill({ status: 404 })))

      const load = page.waitForEvent('load')
      await open(page)
      await load
      expect(reloaded()).toBe(true)
      await expect(page).toHaveURL('/webviewPlugin')
      await expect(page.locator('.title-bar__title').last()).toHaveText('服务协议')
      await expect(page.frameLocator('iframe.web-view').getByRole('heading', { level: 1 })).toHaveText('Veltrun 服务协议')
      await settled(page)
      if (name === 'from the settings screen') await page.screenshot({ path: 'test-results/screens/web-page-after-update.png' })

      await page.evaluate(() => history.back())
      await opener(page)
    })
  }
})

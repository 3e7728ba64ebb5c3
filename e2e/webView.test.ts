import { type Frame, type Page, expect, test } from '@playwright/test'
import { contentSecurityPolicy } from '../build/contentSecurityPolicy'
import { seed, enableBackKey, pressBackKey, settled } from './support'

const frame = (page: Page) => page.frameLocator('iframe.web-view')

/** The web view's frame, once its page has loaded. */
async function frameLoaded(page: Page): Promise<Frame> {
  const inner = await (await page.locator('iframe.web-view').elementHandle())?.contentFrame()
  if (!inner) throw new Error('the web view shows no frame')
  await inner.waitForLoadState('load')
  return inner
}
const title = (page: Page) => page.locator('.title-bar__title').last()

async function openFromSettings(page: Page, row: '服务协议' | '隐私政策') {
  await page.goto('/setPage')
  await page.getByRole('button', { name: row }).click()
  await expect(page).toHaveURL('/webviewPlugin')
  await settled(page)
}

/** Opens the web page screen with any arguments, as a reload of an entry that carries them. */
async function openWith(page: Page, url: string, pageTitle = '网页') {
  await page.goto('/')
  await page.evaluate(([address, text]) => history.replaceState({ url: address, title: text }, '', '/webviewPlugin'), [url, pageTitle])
  await page.reload()
  await expect(title(page)).toHaveText(pageTitle)
  await settled(page)
}

const backs: [string, (page: Page) => Promise<void>][] = [
  ['the browser back', (page) => page.evaluate(() => history.back())],
  ['the title bar back', (page) => page.getByRole('button', { name: '返回' }).last().click()],
  ['the Android back key', pressBackKey],
]

test.describe('web page screen', () => {
  test.beforeEach(async ({ page }) => {
    await enableBackKey(page)
    await seed(page)
  })

  test('the settings rows open each legal page from the app, titled, over exactly the body', async ({ page }) => {
    for (const [row, path, heading] of [
      ['服务协议', '/norvale/qivServiceAgreement.html', 'Veltrun 服务协议'],
      ['隐私政策', '/norvale/qivPrivacyPolicy.html', 'Veltrun 隐私政策'],
    ] as const) {
      await openFromSettings(page, row)
      await expect(title(page)).toHaveText(row)
      await expect(title(page)).toHaveCSS('font-size', '16px')
      await expect(frame(page).getByRole('heading', { level: 1 })).toHaveText(heading)
      const src = await page.locator('iframe.web-view').getAttribute('src')
      expect(new URL(src!).pathname).toBe(path)
      const body = (await page.locator('.web-page').boundingBox())!
      expect(await page.locator('iframe.web-view').boundingBox()).toEqual(body)
      if (row === '服务协议') await page.screenshot({ path: 'test-results/screens/web-page-agreement.png' })
    }
  })

  for (const [name, back] of backs) {
    test(`${name} steps back inside the page first, then returns to settings with the stack intact`, async ({ page }) => {
      await openFromSettings(page, '服务协议')
      await frame(page).getByRole('link', { name: '《隐私政策》' }).first().click()
      await expect(frame(page).getByRole('heading', { level: 1 })).toHaveText('Veltrun 隐私政策')

      await back(page)
      await expect(frame(page).getByRole('heading', { level: 1 })).toHaveText('Veltrun 服务协议')
      await expect(page).toHaveURL('/webviewPlugin')
      await expect(title(page)).toHaveText('服务协议')

      await back(page)
      await expect(page).toHaveURL('/setPage')
      await expect(page.getByRole('button', { name: '清除缓存' })).toBeVisible()
      await expect(page.locator('iframe.web-view')).toHaveCount(0)
      await settled(page)

      // The next opening is fresh and shows the page asked for, not the last one.
      await page.getByRole('button', { name: '隐私政策' }).click()
      await expect(title(page)).toHaveText('隐私政策')
      await expect(frame(page).getByRole('heading', { level: 1 })).toHaveText('Veltrun 隐私政策')
      await settled(page)
      await back(page)
      await expect(page).toHaveURL('/setPage')
      await settled(page)
      await page.getByRole('button', { name: '返回' }).last().click()
      await expect(page).toHaveURL('/')
      await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
    })
  }

  for (const [name, url] of [
    ['a javascript: address', 'javascript:top.document.title="ran";top.ran=1'],
    ['a data: address', 'data:text/html,<script>top.document.title="ran"</script>'],
    ['a file: address', 'file:///etc/passwd'],
    ['plain http elsewhere', 'http://legal.test/a.html'],
  ]) test(`${name} is never loaded: the screen shows an empty page`, async ({ page }) => {
    let requested = false
    await page.route('http://legal.test/**', (route) => {
      requested = true
      return route.abort()
    })
    await openWith(page, url)
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', 'about:blank')
    // Once the empty page has loaded in its place, nothing of the address can still run.
    await frameLoaded(page)
    expect(await page.evaluate(() => [document.title, 'ran' in window])).toEqual(['Veltrun', false])
    expect(requested).toBe(false)
  })

  // Each would run a second copy of the app in the frame, with scripts and the app's own storage.
  for (const [name, path] of [
    ['the start page', '/'],
    ['a screen', '/addPage'],
    ['the app document', '/index.html'],
    ['the legal folder and out by dot segments', '/norvale/../index.html'],
  ]) test(`an address of the app itself outside the legal pages' folder (${name}) is refused: the screen shows an empty page`, async ({ page, baseURL }) => {
    const framed: string[] = []
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame()) framed.push(request.url())
    })
    await openWith(page, new URL(path, baseURL).href, '网页')
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', 'about:blank')
    await frameLoaded(page)
    expect(framed).toEqual([])
    if (path === '/addPage') await page.screenshot({ path: 'test-results/screens/web-page-own-origin-refused.png' })
  })

  test('a link inside a legal page to the app itself opens no second copy of the app in the frame', async ({ page }) => {
    await openFromSettings(page, '服务协议')
    await expect(frame(page).getByRole('heading', { level: 1 })).toHaveText('Veltrun 服务协议')
    const inner = await frameLoaded(page)
    // What a link to the app's start page does.
    await inner.evaluate(() => location.assign('/'))
    await inner.waitForURL((url) => url.pathname === '/')
    await inner.waitForLoadState('load')
    // The app's module script has run by the frame's load event, and started nothing.
    expect(await inner.evaluate(() => [document.querySelector('#app')?.childElementCount, document.querySelector('ion-app')])).toEqual([0, null])
    await expect(title(page)).toHaveText('服务协议')
    await page.screenshot({ path: 'test-results/screens/web-page-app-link.png' })
  })

  test('grants the page no location, no pop-ups and no navigation of the app', async ({ page }) => {
    await openFromSettings(page, '隐私政策')
    const iframe = page.locator('iframe.web-view')
    const sandbox = (await iframe.getAttribute('sandbox'))!.split(' ')
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(sandbox).not.toContain('allow-popups')
    await expect(iframe).toHaveAttribute('allow', /geolocation 'none'/)
  })

  test('the web view follows the body when the screen turns', async ({ page }) => {
    await openFromSettings(page, '服务协议')
    await page.setViewportSize({ width: 690, height: 360 })
    await expect(async () => {
      const body = (await page.locator('.web-page').boundingBox())!
      expect(body.width).toBe(690)
      expect(await page.locator('iframe.web-view').boundingBox()).toEqual(body)
    }).toPass()
  })
})

test.describe('web page screen with the legal pages on their own host', () => {
  const LEGAL_HOST = 'legal.test'

  // Our route must see the app's document; a service worker would answer it from its cache.
  test.use({ serviceWorkers: 'block' })

  test.beforeEach(async ({ page, baseURL }) => {
    await enableBackKey(page)
    await seed(page)
    // The test build has no legal host, so its policy lets frames come from the
    // app alone. Model a build whose legal host is the test's: the same policy
    // builder, given that host, and nothing else changed.
    const appOrigin = new URL(baseURL!).origin
    await page.route(
      (url) => url.origin === appOrigin,
      async (route) => {
        if (route.request().resourceType() !== 'document') return route.fallback()
        const response = await route.fetch()
        const html = await response.text()
        const built = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy()}" />`
        if (!html.includes(built)) throw new Error("the built page's policy is not the one the policy builder gives without a legal host")
        const body = html.replace(built, `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(LEGAL_HOST)}" />`)
        return route.fulfill({ response, body })
      },
    )
  })

  test('a page on another https host: in-page back first, then leaving, without reading its history', async ({ page }) => {
    const pages: Record<string, string> = {
      '/a.html': '<!doctype html><meta charset="utf-8"><h1>第一页</h1><a href="/b.html">下一页</a>',
      '/b.html': '<!doctype html><meta charset="utf-8"><h1>第二页</h1>',
    }
    await page.route(`https://${LEGAL_HOST}/**`, (route) => {
      const body = pages[new URL(route.request().url()).pathname]
      return body ? route.fulfill({ contentType: 'text/html', body }) : route.fulfill({ status: 404 })
    })
    await openWith(page, `https://${LEGAL_HOST}/a.html`, '外部页面')
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', contentSecurityPolicy(LEGAL_HOST))
    await frame(page).getByRole('link', { name: '下一页' }).click()
    await expect(frame(page).getByRole('heading')).toHaveText('第二页')
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(frame(page).getByRole('heading')).toHaveText('第一页')
    await expect(page).toHaveURL('/webviewPlugin')
    await pressBackKey(page)
    await expect(page).toHaveURL('/')
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
  })
})

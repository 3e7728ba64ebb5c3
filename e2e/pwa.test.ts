/*
 * Covers the app as an installed web page: its manifest and icons, its layout under a phone's
 * status bar, its zoom rules and its content security policy. The policy is tested from both
 * sides. Single injections must be blocked and reported, and a walk through the screens must
 * finish without a violation or an error. The iPhone case sits in its own group because it needs
 * another user agent.
 */
import { expect, test } from '@playwright/test'
import { chartSettled, openAddPage, openSheet, pickerSheet, record, seed, settled } from './support'

/**
 * The manifest fields these tests read. `purpose` is optional, and an icon without one counts as
 * "any", which is the standard's default.
 */
interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

test.describe('installing', () => {
  test('the page links a manifest that names the app, its colours and its icons', async ({ page, request }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const response = await request.get(href!)
    expect(response.ok()).toBe(true)
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
    expect(manifest).toMatchObject({
      name: 'Veltrun',
      short_name: 'Veltrun',
      lang: 'zh-CN',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#2E74EC',
      background_color: '#403F3F',
    })
    // Sorting makes the check independent of the order in the manifest. An extra or missing icon
    // still fails, because the whole list is compared.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])

    const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    // The Apple icon is linked from the page and not listed in the manifest, so its expected size
    // and type are written here to let it run through the same loop.
    const icons = [...manifest.icons, { src: appleHref!, sizes: '180x180', type: 'image/png' }]
    for (const icon of icons) {
      // An icon's `src` is relative to the manifest's own address, not to the page, hence
      // `response.url()` as the base.
      const image = await request.get(new URL(icon.src, response.url()).href)
      expect(image.headers()['content-type'], icon.src).toBe(icon.type)
      // Decoding in the browser yields the real pixel size, in the same "192x192" form as `sizes`,
      // so a file that doesn't match its declaration fails. `decode` rejects on a broken image.
      const size = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, icon.src)
      expect(size, icon.src).toBe(icon.sizes)
    }
  })
})

test.describe('phone screens', () => {
  test('the title bar clears a notch: its colour fills the status bar, its content sits below', async ({ page }) => {
    await seed(page, { records: [record()] })
    await page.goto('/')
    const title = page.getByRole('heading', { level: 1, name: 'Veltrun' })
    await expect(title).toBeVisible()
    const before = (await title.boundingBox())!
    // What a phone with a 44 px status bar reports through env(safe-area-inset-top).
    await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-top', '44px'))
    // Polls because the layout may follow the changed property a moment later. With precision 0
    // the title may be off by less than half a pixel from its old position plus 44.
    await expect.poll(async () => (await title.boundingBox())!.y).toBeCloseTo(before.y + 44, 0)
    const toolbar = (await page.locator('.title-bar__toolbar').first().boundingBox())!
    // The bar still starts at the top edge and takes the 44 px as padding, so its background
    // covers the status bar. A margin would move the bar down and leave a gap.
    expect(toolbar.y).toBe(0)
    expect(await page.locator('.title-bar__toolbar').first().evaluate((element) => getComputedStyle(element).paddingTop)).toBe('44px')
    const add = (await page.getByRole('button', { name: '添加记录' }).boundingBox())!
    expect(add.y).toBeGreaterThanOrEqual(44)
    const card = (await page.locator('article').first().boundingBox())!
    expect(card.y).toBeGreaterThanOrEqual(toolbar.y + toolbar.height)
    await page.screenshot({ path: 'test-results/screens/home-notch.png' })
  })

  test('the page keeps pinch zoom outside iOS', async ({ page }) => {
    await page.goto('/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).toContain('viewport-fit=cover')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
  })
})

test.describe('content security policy', () => {
  test('blocks an inline script and reports it, while the app runs', async ({ page }) => {
    await seed(page, { records: [record()] })
    await page.goto('/')
    await expect(page.locator('article h2')).toHaveText(['晨跑'])
    const outcome = await page.evaluate(async () => {
      // The listener has to exist before the script is inserted, otherwise the report could be
      // missed and the promise would never resolve.
      const violation = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true }))
      const script = document.createElement('script')
      script.textContent = 'window.__ran = true'
      document.head.append(script)
      // A blocked inline script always reports its violation; the script would have run by then.
      const directive = await violation
      return { directive, ran: (window as { __ran?: boolean }).__ran }
    })
    // `ran` stays undefined because the assignment in the script was never executed; the directive
    // is the specific one for script elements.
    expect(outcome).toEqual({ directive: 'script-src-elem', ran: undefined })
  })

  const injections = [
    { name: 'a frame from another host', directive: 'frame-src', tag: 'iframe', attribute: 'src', value: 'https://elsewhere.example/' },
    { name: 'a plug-in object', directive: 'object-src', tag: 'object', attribute: 'data', value: '/icons/icon-192.png' },
  ]
  // The rest pattern leaves tag, attribute and value in `element`, which is passed into the page
  // as plain data. `name` and `directive` are used on the test's side only.
  for (const { name, directive, ...element } of injections) {
    test(`blocks ${name}`, async ({ page }) => {
      await seed(page)
      await page.goto('/')
      await expect(page.getByRole('heading', { level: 1, name: 'Veltrun' })).toBeVisible()
      const violated = await page.evaluate(async ({ tag, attribute, value }) => {
        const violation = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true }))
        const injected = document.createElement(tag)
        injected.setAttribute(attribute, value)
        document.body.append(injected)
        return violation
      }, element)
      expect(violated).toBe(directive)
    })
  }
})

test.describe('content security policy over the whole app', () => {
  test('every screen, both sheets and a legal page work under the policy, with no violation and no console error', async ({ page }) => {
    const violations: string[] = []
    const errors: string[] = []
    // In every frame, the legal page's too: a violation is logged, then sorted out below.
    await page.addInitScript(() => {
      // Going through the console brings reports from any frame to the one handler below, which
      // recognises them by the prefix "CSP violation".
      document.addEventListener('securitypolicyviolation', (event) => console.error(`CSP violation: ${event.effectiveDirective} ${event.blockedURI}`))
    })
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      ;(message.text().startsWith('CSP violation') ? violations : errors).push(message.text())
    })
    // Uncaught exceptions arrive as `pageerror` and not as console messages, so they are collected
    // separately.
    page.on('pageerror', (error) => errors.push(error.message))

    await seed(page, { records: [record(), record({ name: '夜跑', dateTime: '2024年3月6日', run: '3.5' })] })
    await page.goto('/')
    await expect(page.locator('article h2')).toHaveText(['晨跑', '夜跑'])
    // Waits on both sides of the tap: before it, so the back is not lost in a running transition,
    // and after it, so the caller can open the next screen at once. `last()` picks one button when
    // screens lower in the stack still have their own 返回 in the document.
    const back = async (path: string) => {
      await settled(page)
      await page.getByRole('button', { name: '返回' }).last().click()
      await expect(page).toHaveURL(path)
      await settled(page)
    }

    await openAddPage(page)
    for (const row of ['日期', '时长'] as const) {
      await openSheet(page, row)
      await expect(pickerSheet(page).getByRole('slider').first()).toBeVisible()
      await pickerSheet(page).getByRole('button', { name: '取消' }).click()
      // The sheet must be gone before the next row is opened, or `pickerSheet` could still find
      // the old one.
      await expect(pickerSheet(page)).toHaveCount(0)
    }
    await back('/')

    await page.getByRole('button', { name: '统计图' }).click()
    const chart = page.getByRole('region', { name: '跑步' })
    await expect(chart.locator('canvas')).toBeVisible()
    // ECharts has drawn the line through both records.
    await expect(chart.getByRole('img')).toHaveAccessibleName('跑步折线图，2条记录：2024年3月5日 5；2024年3月6日 3.5')
    // Leaving only after the chart has come to rest lets violations or errors raised while it
    // draws reach the lists.
    await chartSettled(chart)
    await back('/')

    await page.getByRole('button', { name: '设置' }).click()
    await settled(page)
    await page.getByRole('button', { name: '服务协议' }).click()
    await expect(page.frameLocator('iframe.web-view').getByRole('heading', { level: 1 })).toHaveText('Veltrun 服务协议')
    // The legal page was opened from settings, so it takes two steps back to reach home.
    await back('/setPage')
    await back('/')
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible()

    // Comparing with an empty list, rather than checking a length, prints the offending messages
    // when this fails.
    expect(violations).toEqual([])
    expect(errors).toEqual([])
  })
})

test.describe('on an iPhone', () => {
  // Applies to this group only. The other tests keep the default user agent, under which the
  // viewport must not carry `maximum-scale`.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1' })

  test('the page limits the scale so focusing a field does not zoom', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', 'width=device-width, initial-scale=1.0, viewport-fit=cover, maximum-scale=1')
  })
})

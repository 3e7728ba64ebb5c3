import { afterEach, describe, expect, it, vi } from 'vitest'
import { shippedLegalFolder } from '../model/legalPages'
import { type WebViewSettings, frameAttributes, obtainWebView, safeWebAddress } from './webView'
import { BACK_PRIORITY } from '../navigation/backButton'

const app = { protocol: 'https:', host: 'localhost' }

describe('safeWebAddress', () => {
  it.each([
    ['an https page elsewhere', 'https://legal.example.com/norvale/a.html', 'https://legal.example.com/norvale/a.html'],
    ['a page of the app itself', 'https://localhost/norvale/a.html', 'https://localhost/norvale/a.html'],
    ['a page of the app in the iOS shell', 'capacitor://localhost/norvale/a.html', 'capacitor://localhost/norvale/a.html', { protocol: 'capacitor:', host: 'localhost' }],
    ['the app on a plain-http test server', 'http://localhost:4203/norvale/a.html', 'http://localhost:4203/norvale/a.html', { protocol: 'http:', host: 'localhost:4203' }],
    ['an https page elsewhere outside any legal folder', 'https://legal.example.com/', 'https://legal.example.com/'],
  ])('loads %s', (_, url, expected, origin = app) => {
    expect(safeWebAddress(url, origin)).toBe(expected)
  })

  it.each([
    ['script', 'javascript:alert(1)'],
    ['script in capitals', 'JavaScript:alert(1)'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a device file', 'file:///etc/passwd'],
    ['plain http elsewhere', 'http://legal.example.com/a.html'],
    ['plain http on another port of the app host', 'http://localhost:9999/a.html'],
    ['a blob', 'blob:https://localhost/1234'],
    ['a relative path', '/norvale/a.html'],
    ['the empty address', ''],
  ])('refuses %s', (_, url) => {
    expect(safeWebAddress(url, app)).toBeUndefined()
  })

  // Each of these would start a second copy of the app inside the frame, with the same storage.
  it.each([
    ['the app\'s start page', 'https://localhost/'],
    ['a screen of the app', 'https://localhost/addPage'],
    ['the app\'s document itself', 'https://localhost/index.html'],
    ['a way out of the folder by dot segments', 'https://localhost/norvale/../index.html'],
    ['a way out by encoded dot segments', 'https://localhost/norvale/%2e%2e/addPage'],
    ['a folder that only begins like it', 'https://localhost/norvale-copy/a.html'],
    ['the folder without its slash', 'https://localhost/norvale'],
    ['the iOS shell\'s start page', 'capacitor://localhost/', { protocol: 'capacitor:', host: 'localhost' }],
  ])('refuses, on the app\'s own origin, %s', (_, url, origin = app) => {
    expect(safeWebAddress(url, origin)).toBeUndefined()
  })

  it('on an app deployed under a sub-path, loads only that deployment\'s legal folder', () => {
    const deployed = { protocol: 'https:', host: 'apps.example' }
    expect(safeWebAddress('https://apps.example/veltrun/norvale/a.html', deployed, shippedLegalFolder('/veltrun/'))).toBe('https://apps.example/veltrun/norvale/a.html')
    expect(safeWebAddress('https://apps.example/veltrun/', deployed, shippedLegalFolder('/veltrun/'))).toBeUndefined()
    expect(safeWebAddress('https://apps.example/norvale/a.html', deployed, shippedLegalFolder('/veltrun/'))).toBeUndefined()
  })
})

const screenSettings: WebViewSettings = {
  javaScript: true,
  storage: true,
  mediaPlaybackWithoutGesture: true,
  applicationSchemeLinks: true,
  multipleWindows: false,
  geolocation: false,
}

describe('frameAttributes', () => {
  it('grants scripts, own-origin storage and app links, and never top-level navigation, pop-ups or location', () => {
    const { sandbox, allow } = frameAttributes(screenSettings)
    expect(sandbox.split(' ').sort()).toEqual(['allow-same-origin', 'allow-scripts', 'allow-top-navigation-to-custom-protocols'])
    expect(allow).toBe("autoplay; geolocation 'none'")
  })

  it('gives nothing at all when every setting is off', () => {
    const off = Object.fromEntries(Object.keys(screenSettings).map((key) => [key, false])) as unknown as WebViewSettings
    expect(frameAttributes(off)).toEqual({ sandbox: '', allow: "autoplay 'none'; geolocation 'none'" })
  })
})

describe('EmbeddedWebView', () => {
  // happy-dom loads no frame pages (and says so on the console for each frame).
  afterEach(() => {
    obtainWebView().dispose()
    document.body.replaceChildren()
  })

  function launched(url = 'javascript:void 0') {
    const parent = document.createElement('div')
    document.body.append(parent)
    const webView = obtainWebView()
    webView.launch({ url, parent, area: { left: 0, top: 56, width: 360, height: 634 }, settings: screenSettings, label: '服务协议' })
    const frame = parent.querySelector('iframe')!
    return { webView, parent, frame }
  }

  function pressBack(): number[] {
    const priorities: number[] = []
    const handlers: (() => void)[] = []
    document.dispatchEvent(new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => { priorities.push(priority); handlers.push(handler) } },
    }))
    handlers.forEach((handler) => handler())
    return priorities
  }

  it('is one shared instance until disposed, then a fresh one', () => {
    const first = obtainWebView()
    expect(obtainWebView()).toBe(first)
    first.dispose()
    first.dispose()
    expect(first.isDisposed).toBe(true)
    expect(obtainWebView()).not.toBe(first)
  })

  it('shows a refused address as the empty page, over exactly the given area, and follows a resize', () => {
    const { webView, frame } = launched('javascript:parent.ran = true')
    expect(frame.getAttribute('src')).toBe('about:blank')
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation ')
    expect(frame.title).toBe('服务协议')
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual(['0px', '56px', '360px', '634px'])
    webView.resize({ left: 0, top: 56, width: 690, height: 304 })
    expect([frame.style.width, frame.style.height]).toEqual(['690px', '304px'])
  })

  it('counts steps into an unreadable page from its loads, and steps back through the joint history', async () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined)
    const { webView, frame } = launched()
    frame.dispatchEvent(new Event('load'))
    expect(await webView.canGoBack()).toBe(false)
    frame.dispatchEvent(new Event('load'))
    frame.dispatchEvent(new Event('load'))
    expect(await webView.canGoBack()).toBe(true)
    webView.goBack()
    frame.dispatchEvent(new Event('load'))
    expect(await webView.canGoBack()).toBe(true)
    webView.goBack()
    frame.dispatchEvent(new Event('load'))
    expect(await webView.canGoBack()).toBe(false)
    expect(back).toHaveBeenCalledTimes(2)
    back.mockRestore()
  })

  it('raises the back signal for the device back key only while it is shown', () => {
    const { webView } = launched()
    const signal = vi.fn()
    webView.onBack(signal)
    expect(pressBack()).toEqual([BACK_PRIORITY.webView])
    expect(signal).toHaveBeenCalledTimes(1)
    webView.close()
    expect(pressBack()).toEqual([])
    expect(signal).toHaveBeenCalledTimes(1)
  })

  it('close removes the frame, twice without harm, and then cannot go back', async () => {
    const { webView, parent } = launched()
    webView.close()
    webView.close()
    expect(parent.querySelector('iframe')).toBeNull()
    expect(await webView.canGoBack()).toBe(false)
  })

  it('a disposed handle launches nothing', () => {
    const webView = obtainWebView()
    webView.dispose()
    const parent = document.createElement('div')
    webView.launch({ url: 'https://legal.example.com/', parent, area: { left: 0, top: 0, width: 1, height: 1 }, settings: screenSettings })
    expect(parent.childElementCount).toBe(0)
  })
})

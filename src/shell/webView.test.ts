import { afterEach, describe, expect, it, vi } from 'vitest'
import { type WebViewSettings, frameAttributes, obtainWebView } from './webView'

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

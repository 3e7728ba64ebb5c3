import { safeWebAddress } from '../model/webAddress'
import { navigationOf } from '../navigation/navigationApi'

/**
 * The embedded web view: our own thin layer over an iframe, with the operations
 * a native web-view plugin offers (launch, resize, can go back, go back, close,
 * dispose). It only drives the frame: which back reaches it is decided in
 * `src/navigation/webPageBack.ts`. One shared instance at a time.
 */

/** A rectangle relative to the element the web view is launched in. */
export interface WebViewArea {
  left: number
  top: number
  width: number
  height: number
}

/** The launch settings an iframe can honour; the rest of a web view's settings have no iframe counterpart. */
export interface WebViewSettings {
  javaScript: boolean
  /** Cookies, HTTP cache and DOM storage under the page's own origin. */
  storage: boolean
  mediaPlaybackWithoutGesture: boolean
  /** mailto:, tel: and other app links are handed to the system; the app itself is never navigated. */
  applicationSchemeLinks: boolean
  multipleWindows: boolean
  geolocation: boolean
}

/** The attributes an iframe gets for the given settings. Top-level navigation of the app is never granted. */
export function frameAttributes(settings: WebViewSettings): { sandbox: string; allow: string } {
  const sandbox = [
    settings.javaScript && 'allow-scripts',
    settings.storage && 'allow-same-origin',
    settings.applicationSchemeLinks && 'allow-top-navigation-to-custom-protocols',
    settings.multipleWindows && 'allow-popups',
  ].filter((token): token is string => typeof token === 'string')
  const allow = [
    settings.mediaPlaybackWithoutGesture ? 'autoplay' : "autoplay 'none'",
    settings.geolocation ? 'geolocation' : "geolocation 'none'",
  ]
  return { sandbox: sandbox.join(' '), allow: allow.join('; ') }
}

export class EmbeddedWebView {
  private frame: HTMLIFrameElement | undefined
  private disposed = false
  private loads = 0
  /** Estimated depth of the frame's own history, for pages we cannot read: each load after the first is a step in. */
  private depth = 0
  private pendingBacks = 0
  private backsDone: (() => void)[] = []

  private readonly onLoad = () => {
    this.loads += 1
    if (this.loads === 1) return
    if (this.pendingBacks > 0) this.pendingBacks -= 1
    else this.depth += 1
    this.flushBacks()
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  /** Shows `url` (or the empty page) at once, over `area` of `parent`. Launching again replaces the page. */
  launch(options: { url: string; parent: HTMLElement; area: WebViewArea; settings: WebViewSettings; label?: string }): void {
    if (this.disposed) return
    this.close()
    const frame = document.createElement('iframe')
    const { sandbox, allow } = frameAttributes(options.settings)
    frame.setAttribute('sandbox', sandbox)
    frame.setAttribute('allow', allow)
    if (options.label) frame.title = options.label
    frame.className = 'web-view'
    const address = safeWebAddress(options.url, window.location)
    // Clear while a page loads, so the indicator beneath shows through; the empty page is plain white.
    frame.style.cssText = `position:absolute;border:0;display:block;margin:0;padding:0;background:${address ? 'transparent' : '#fff'}`
    frame.src = address ?? 'about:blank'
    this.frame = frame
    this.place(options.area)
    options.parent.append(frame)
    // Listening only after insertion skips the initial empty document's load.
    frame.addEventListener('load', this.onLoad)
  }

  resize(area: WebViewArea): void {
    this.place(area)
  }

  /** Whether the page's own history holds a previous page: exact for readable pages, an over-estimate otherwise. */
  async canGoBack(): Promise<boolean> {
    if (!this.frame) return false
    const navigation = navigationOf(this.frame.contentWindow)
    if (navigation) return navigation.canGoBack
    return this.depth > 0
  }

  /**
   * One step back in the joint session history. While the frame has history that
   * steps the frame and leaves the app's routes alone; if our estimate was too
   * high it leaves the screen through the router, as the browser's back would,
   * and leaving closes the view, which settles the step.
   */
  goBack(): void {
    if (!this.frame) return
    this.depth = Math.max(0, this.depth - 1)
    this.pendingBacks += 1
    window.history.back()
  }

  /** Completes once every back step sent to the page has loaded, gone past the frame, or the view has closed. */
  whenBacksDone(): Promise<void> {
    if (this.pendingBacks === 0) return Promise.resolve()
    return new Promise((resolve) => this.backsDone.push(resolve))
  }

  private flushBacks(): void {
    if (this.pendingBacks > 0) return
    for (const resolve of this.backsDone.splice(0)) resolve()
  }

  close(): void {
    this.pendingBacks = 0
    this.flushBacks()
    if (!this.frame) return
    this.frame.removeEventListener('load', this.onLoad)
    this.frame.remove()
    this.frame = undefined
    this.loads = 0
    this.depth = 0
    this.pendingBacks = 0
  }

  dispose(): void {
    if (this.disposed) return
    this.close()
    this.disposed = true
    if (shared === this) shared = undefined
  }

  private place(area: WebViewArea): void {
    if (!this.frame) return
    Object.assign(this.frame.style, {
      left: `${area.left}px`,
      top: `${area.top}px`,
      width: `${area.width}px`,
      height: `${area.height}px`,
    })
  }
}

let shared: EmbeddedWebView | undefined

/** The shared web view; a fresh one once the last was disposed. */
export function obtainWebView(): EmbeddedWebView {
  shared ??= new EmbeddedWebView()
  return shared
}

import { BACK_PRIORITY, type BackButtonEvent } from '../navigation/backButton'
import { shippedLegalFolder } from '../model/legalPages'

/**
 * The embedded web view: our own thin layer over an iframe, with the operations
 * a native web-view plugin offers (launch, resize, can go back, go back, close,
 * dispose, back signal). One shared instance at a time.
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

const NEVER_LOADED = new Set(['javascript:', 'data:', 'file:', 'blob:', 'filesystem:', 'about:'])

/**
 * The address the web view may load: an https address elsewhere, or on the app's
 * own origin (also https://localhost or capacitor://localhost in the native shells)
 * only a page of the shipped legal folder, so the frame never runs a second copy
 * of the app. Anything else, relative or unreadable addresses included, gives
 * undefined: the empty page.
 */
export function safeWebAddress(url: string, app: { protocol: string; host: string } = window.location, ownFolder = shippedLegalFolder()): string | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return undefined
  }
  if (NEVER_LOADED.has(parsed.protocol)) return undefined
  // The parser has already resolved dot segments, encoded ones too.
  if (parsed.protocol === app.protocol && parsed.host === app.host) return parsed.pathname.startsWith(ownFolder) ? parsed.href : undefined
  if (parsed.protocol === 'https:') return parsed.href
  return undefined
}

// The Navigation API is in Chromium (and so in Android's WebView) but not yet in TypeScript's DOM types.
interface FrameNavigation {
  readonly canGoBack: boolean
}

export class EmbeddedWebView {
  private frame: HTMLIFrameElement | undefined
  private disposed = false
  private loads = 0
  /** Estimated depth of the frame's own history, for pages we cannot read: each load after the first is a step in. */
  private depth = 0
  private pendingBacks = 0
  private backsDone: (() => void)[] = []
  private readonly backListeners = new Set<() => void>()

  private readonly onLoad = () => {
    this.loads += 1
    if (this.loads === 1) return
    if (this.pendingBacks > 0) this.pendingBacks -= 1
    else this.depth += 1
    this.flushBacks()
  }

  // A back that went past the frame's history moved the app instead.
  private readonly onAppPopState = () => {
    this.pendingBacks = 0
    this.flushBacks()
  }

  private readonly onBackButton = (event: Event) => {
    ;(event as BackButtonEvent).detail.register(BACK_PRIORITY.webView, () => {
      for (const listener of this.backListeners) listener()
    })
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
    const address = safeWebAddress(options.url)
    // Clear while a page loads, so the indicator beneath shows through; the empty page is plain white.
    frame.style.cssText = `position:absolute;border:0;display:block;margin:0;padding:0;background:${address ? 'transparent' : '#fff'}`
    frame.src = address ?? 'about:blank'
    this.frame = frame
    this.place(options.area)
    options.parent.append(frame)
    // Listening only after insertion skips the initial empty document's load.
    frame.addEventListener('load', this.onLoad)
    document.addEventListener('ionBackButton', this.onBackButton)
    window.addEventListener('popstate', this.onAppPopState)
  }

  resize(area: WebViewArea): void {
    this.place(area)
  }

  /** Whether the page's own history holds a previous page: exact for readable pages, an over-estimate otherwise. */
  async canGoBack(): Promise<boolean> {
    if (!this.frame) return false
    const navigation = this.frameNavigation()
    if (navigation) return navigation.canGoBack
    return this.depth > 0
  }

  /**
   * One step back in the joint session history. While the frame has history that
   * steps the frame and leaves the app's routes alone; if our estimate was too
   * high it leaves the screen through the router, as the browser's back would.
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
    document.removeEventListener('ionBackButton', this.onBackButton)
    window.removeEventListener('popstate', this.onAppPopState)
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
    this.backListeners.clear()
    this.disposed = true
    if (shared === this) shared = undefined
  }

  /** The back signal: the device's back key while the web view is shown. Returns the unsubscribe. */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener)
    return () => this.backListeners.delete(listener)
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

  private frameNavigation(): FrameNavigation | undefined {
    try {
      const frameWindow = this.frame?.contentWindow as (Window & { navigation?: FrameNavigation }) | null | undefined
      const navigation = frameWindow?.navigation
      return navigation && typeof navigation.canGoBack === 'boolean' ? navigation : undefined
    } catch {
      return undefined // another origin: its history is not ours to read
    }
  }
}

let shared: EmbeddedWebView | undefined

/** The shared web view; a fresh one once the last was disposed. */
export function obtainWebView(): EmbeddedWebView {
  shared ??= new EmbeddedWebView()
  return shared
}

/**
 * The Navigation API, declared once: it is in Chromium (and so in Android's
 * WebView) but not yet in TypeScript's DOM types. Its back goes to the previous
 * entry of the window itself and skips any that an embedded frame added.
 */
export interface WindowNavigation {
  readonly canGoBack: boolean
  back(): { committed: Promise<unknown>; finished: Promise<unknown> }
}

/** The window's Navigation API, where it has one; `undefined` for a frame of another origin, which is not ours to read. */
export function navigationOf(target: Window | null | undefined): WindowNavigation | undefined {
  try {
    const navigation = (target as (Window & { navigation?: WindowNavigation }) | null | undefined)?.navigation
    return navigation && typeof navigation.canGoBack === 'boolean' ? navigation : undefined
  } catch {
    return undefined
  }
}

/** What decides whether a device zooms into focused inputs. */
export interface Device {
  userAgent: string
  platform: string
  maxTouchPoints: number
}

/** iPhone, iPod and iPad, including iPads that report themselves as a Mac. */
export function isAppleTouchDevice({ userAgent, platform, maxTouchPoints }: Device): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1)
}

/** The viewport setting with maximum-scale=1 (kept as it is if it already names a maximum scale). */
export function withoutInputZoom(content: string): string {
  if (/maximum-scale\s*=/.test(content)) return content
  return content.trim() === '' ? 'maximum-scale=1' : `${content}, maximum-scale=1`
}

/**
 * iOS zooms into any focused field whose text is under 16 px, and the add
 * screen's fields are 14 sp. maximum-scale=1 stops that; Safari ignores the
 * limit for the user's own pinch. Other platforms keep the viewport as it is,
 * pinch zoom included. Bounce and double-tap zoom are already off: Ionic's
 * body has overscroll-behavior-y none and touch-action manipulation.
 */
export function preventInputZoom(doc: Document = document, device: Device = navigator): void {
  if (!isAppleTouchDevice(device)) return
  const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (viewport) viewport.content = withoutInputZoom(viewport.content)
}

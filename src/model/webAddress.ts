import { shippedLegalFolder } from './legalPages'

const NEVER_LOADED = new Set(['javascript:', 'data:', 'file:', 'blob:', 'filesystem:', 'about:'])

/**
 * The address the web page screen may load: an https address elsewhere, or on
 * the app's own origin (also https://localhost or capacitor://localhost in the
 * native shells) only a page of the shipped legal folder, so the frame never
 * runs a second copy of the app. Anything else, relative or unreadable
 * addresses included, gives undefined: the empty page.
 */
export function safeWebAddress(url: string, app: { protocol: string; host: string }, ownFolder = shippedLegalFolder()): string | undefined {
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

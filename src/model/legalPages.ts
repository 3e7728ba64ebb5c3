import type { WebViewJson } from './webViewModel'

// Pure data and address rules: the offline worker imports this too, so nothing
// here may reach navigation, Vue or the DOM when loaded.

export interface LegalPage {
  title: string
  path: string
}

/** The folder the app ships its copy of the legal pages in, under its base. */
export const LEGAL_FOLDER = '/norvale/'

/** The two pages the consent dialog and the settings screen open; both lie in `LEGAL_FOLDER`. */
export const legalPages = {
  serviceAgreement: { title: '服务协议', path: '/norvale/qivServiceAgreement.html' },
  privacyPolicy: { title: '隐私政策', path: '/norvale/qivPrivacyPolicy.html' },
} as const satisfies Record<string, LegalPage>

/** Host of the web server with the legal pages, fixed at build time; unset means the app's own origin. */
export const legalPageHost: string | undefined = import.meta.env.VITE_LEGAL_PAGE_HOST?.trim() || undefined

/**
 * The page's full address: https on `host`, or, without a host, the copy the app
 * ships under its own base (https://localhost on Android, the deployment elsewhere).
 */
export function legalPageUrl(page: LegalPage, host = legalPageHost, origin = window.location.origin, base = import.meta.env.BASE_URL): string {
  if (host) return `https://${host}${page.path}`
  return new URL(base.replace(/\/$/, '') + page.path, origin).href
}

/** The path of the shipped legal pages' folder on the app's own origin: the only place there the web page screen may load. */
export function shippedLegalFolder(base = import.meta.env.BASE_URL): string {
  return base.replace(/\/$/, '') + LEGAL_FOLDER
}

export function legalPageArguments(page: LegalPage): WebViewJson {
  return { url: legalPageUrl(page), title: page.title }
}


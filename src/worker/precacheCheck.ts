import type { WorkboxPlugin } from 'workbox-core/types.js'

// A script served as anything but JavaScript does not run (module scripts are
// checked strictly), and a stylesheet served as anything but CSS is ignored.
const REQUIRED_TYPES: Readonly<Record<string, RegExp>> = {
  js: /^(?:text|application)\/(?:x-)?(?:javascript|ecmascript)\s*(?:;|$)/i,
  css: /^text\/css\s*(?:;|$)/i,
}
const HTML = /^text\/html\s*(?:;|$)/i

function extensionOf(url: string): string {
  const name = new URL(url).pathname.split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/**
 * Whether an answer may be kept as the precached copy of `url`. A host that
 * answers a missing file with its index page (a common single-page setting)
 * gives HTML with a 200 in place of a script, a stylesheet or an image.
 */
export function isFitPrecacheAnswer(url: string, response: Response): boolean {
  // The one check Workbox makes by itself, which it drops once a plugin judges answers.
  if (response.status >= 400) return false
  const type = response.headers.get('content-type')?.trim() ?? ''
  const extension = extensionOf(url)
  const required = REQUIRED_TYPES[extension]
  if (required) return required.test(type)
  return extension === 'html' || !HTML.test(type)
}

/**
 * Refuses an unfit answer while a new version installs. Workbox then fails the
 * install, so the version that works stays in charge, and the next update check
 * tries the whole install again.
 */
export const precacheCheck: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => (isFitPrecacheAnswer(request.url, response) ? response : null),
}

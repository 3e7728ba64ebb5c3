import type { Plugin } from 'vite'

// Host names and an optional port only: anything else could smuggle extra
// directives into the policy.
const HOST = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:\d{1,5})?$/i

/**
 * The built app's policy. Scripts come only from the app's own files.
 * Styles need 'unsafe-inline': Ionic's Stencil runtime adds the CSS of its
 * non-shadow components (ion-app, ion-header, ion-buttons, ...) as <style>
 * elements in <head> at run time; without it the title bar loses its layout.
 * Hashes would have to follow every Ionic component and release.
 * connect-src allows data: because IonIcon fetches the icons Vite inlines as
 * data URLs; such a request never leaves the device.
 * Sync talks to the person's own server, whose address comes from the link
 * pasted at run time, so no build can name it: connect-src allows ws: and wss:
 * for the sync socket and http: and https: for its /v1/me check (the one way a
 * browser can tell a refused link from a server out of reach); scripts still
 * come from the app alone. 'wasm-unsafe-eval' lets the sync engine compile its
 * WebAssembly and allows no eval of scripts.
 */
export function contentSecurityPolicy(legalPageHost?: string): string {
  const host = legalPageHost || undefined
  if (host && !HOST.test(host)) throw new Error(`VITE_LEGAL_PAGE_HOST must be a host name such as legal.example.com, not "${host}"`)
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", 'data:', 'ws:', 'wss:', 'http:', 'https:'],
    'frame-src': ["'self'", ...(host ? [`https://${host}`] : [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/**
 * Puts the policy into the built index.html right after the charset, ahead of
 * every script and style, so it holds on any static host and inside Capacitor.
 * Not for the dev server, which injects inline scripts of its own.
 */
export function contentSecurityPolicyPlugin(legalPageHost?: string): Plugin {
  const policy = contentSecurityPolicy(legalPageHost)
  return {
    name: 'veltrun:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, policy),
    },
  }
}

/** The page with the policy's <meta> after its charset; fails on what the policy would break. */
export function withPolicy(html: string, policy: string): string {
  const inline = /<script(?![^>]*\bsrc=)[^>]*>/i.exec(html)
  if (inline) throw new Error(`index.html has an inline script, which the policy would block: ${inline[0]}`)
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
  if (!charset) throw new Error('index.html needs a <meta charset> to put the policy after')
  const end = charset.index + charset[0].length
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`
}

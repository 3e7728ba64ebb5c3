import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, withPolicy } from './contentSecurityPolicy'

function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split('; ').map((directive) => {
    const [name, ...sources] = directive.split(' ')
    return [name!, sources]
  }))
}

describe('contentSecurityPolicy', () => {
  it('allows scripts, connections and workers from the app only and no plugins or base changes', () => {
    const policy = directives(contentSecurityPolicy())
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy.get('default-src')).toEqual(["'self'"])
    expect(policy.get('worker-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'self'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
  })

  it('lets the sync engine compile its wasm and reach a server named at run time, and runs no other code', () => {
    const policy = directives(contentSecurityPolicy())
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'")
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'")
    expect(policy.get('connect-src')).toEqual(["'self'", 'data:', 'ws:', 'wss:', 'http:', 'https:'])
  })

  it.each([
    ['no host set', undefined, ["'self'"]],
    ['an empty host', '', ["'self'"]],
    ['a host', 'legal.example.com', ["'self'", 'https://legal.example.com']],
    ['a host with a port', 'localhost:8443', ["'self'", 'https://localhost:8443']],
  ])('frames come from the app and the legal host: %s', (_name, host, frames) => {
    expect(directives(contentSecurityPolicy(host)).get('frame-src')).toEqual(frames)
  })

  it.each([
    ['a directive smuggled in', "legal.example.com; script-src 'unsafe-inline'"],
    ['a scheme', 'https://legal.example.com'],
    ['a path', 'legal.example.com/norvale'],
    ['a space', 'legal example.com'],
    ['a wildcard', '*'],
  ])('refuses a legal host with %s', (_name, host) => {
    expect(() => contentSecurityPolicy(host)).toThrow(/VITE_LEGAL_PAGE_HOST/)
  })
})

describe('withPolicy', () => {
  const page = '<html><head>\n<meta charset="UTF-8" />\n<title>x</title><script type="module" src="/a.js"></script></head></html>'

  it('puts the policy right after the charset, before every script', () => {
    const html = withPolicy(page, "script-src 'self'")
    const meta = html.indexOf(`<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`)
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset'))
    expect(meta).toBeLessThan(html.indexOf('<title>'))
  })

  it.each([
    ['an inline script', page.replace('</head>', '<script>go()</script></head>'), /inline script/],
    ['no charset', page.replace('<meta charset="UTF-8" />', ''), /charset/],
  ])('fails the build on a page with %s', (_name, html, message) => {
    expect(() => withPolicy(html, "script-src 'self'")).toThrow(message)
  })
})

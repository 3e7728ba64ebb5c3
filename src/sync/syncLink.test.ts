import { describe, expect, it } from 'vitest'
import { maskToken, meUrl, parseSyncLink } from './syncLink'

const TOKEN = 'KN9ezA32lelWVzZ0-7VBCVolPKkHNlNOlX4Vw4UoNN0'

describe('a sync link', () => {
  it.each([
    ['a loopback address with a port', `ws://127.0.0.1:8787#${TOKEN}`, 'ws://127.0.0.1:8787'],
    ['a public wss address, pasted with spaces', `  wss://sync.example.com#${TOKEN}\n`, 'wss://sync.example.com'],
    ['an address with a path behind a proxy', `wss://example.com/veltrun/#${TOKEN}`, 'wss://example.com/veltrun'],
  ])('is read from %s', (_name, text, address) => {
    expect(parseSyncLink(text)).toEqual({ address, token: TOKEN })
  })

  it.each([
    ['no token', 'ws://127.0.0.1:8787'],
    ['a short token', 'ws://127.0.0.1:8787#abc'],
    ['a web address', `https://sync.example.com#${TOKEN}`],
    ['a token in the query', `ws://127.0.0.1:8787/?token=${TOKEN}#${TOKEN}`],
    ['no address', `#${TOKEN}`],
    ['words', '我的同步链接'],
  ])('is refused with %s', (_name, text) => {
    expect(parseSyncLink(text)).toBeUndefined()
  })

  it.each([
    ['ws://127.0.0.1:8787', 'http://127.0.0.1:8787/v1/me'],
    ['wss://example.com/veltrun', 'https://example.com/veltrun/v1/me'],
  ])('asks %s for its document at %s', (address, url) => {
    expect(meUrl(address)).toBe(url)
  })

  it('shows only four characters of the token', () => {
    expect(maskToken(TOKEN)).toBe('KN9e••••••••')
    expect(maskToken(TOKEN)).not.toContain(TOKEN.slice(4, 10))
  })
})

/**
 * A 同步链接: one line, the server's address, "#", and the person's token
 * (32 random bytes, base64url), e.g. `wss://sync.example.com#Kx...`.
 */
export interface SyncLink {
  /** ws: or wss:, with host, port and path as given; never holds the token. */
  address: string
  token: string
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/

/** The link in `text`, or nothing when it is not one. Spaces around it (a paste) are ignored. */
export function parseSyncLink(text: string): SyncLink | undefined {
  const line = text.trim()
  const hash = line.indexOf('#')
  if (hash < 0) return undefined
  const address = line.slice(0, hash)
  const token = line.slice(hash + 1)
  if (!TOKEN.test(token)) return undefined
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if ((url.protocol !== 'ws:' && url.protocol !== 'wss:') || !url.hostname || url.search || url.username || url.password) return undefined
  return { address: address.replace(/\/+$/, ''), token }
}

export function formatSyncLink({ address, token }: SyncLink): string {
  return `${address}#${token}`
}

/** Where a device asks which document is its own: the address's http(s) twin, at /v1/me. */
export function meUrl(address: string): string {
  const url = new URL(address)
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:'
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/v1/me`
  return url.href
}

/** The token as the sync page shows it: its first four characters, the rest hidden. */
export function maskToken(token: string): string {
  return `${token.slice(0, 4)}${'•'.repeat(8)}`
}

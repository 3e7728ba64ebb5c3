import { type IncomingMessage, type ServerResponse, createServer } from 'node:http'
import type { Duplex } from 'node:stream'
import { join } from 'node:path'
import { type DocumentId, type PeerId, Repo } from '@automerge/automerge-repo'
import { NodeFSStorageAdapter } from '@automerge/automerge-repo-storage-nodefs'
import { WebSocketServer } from 'ws'
import { People, type Person, writePeople, readPeople, newToken, hashToken } from './people'
import { PersonSockets } from './personSockets'

/** The one subprotocol the app speaks; the token travels beside it in the same header. */
export const PROTOCOL = 'veltrun-sync.1'
/** A message past this closes the connection (a first sync of 10,000 records is about 200 KB). */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024
const SERVER_PEER = 'veltrun-server' as PeerId
/** A device's peer id: its person's document id, a dot, and its own random part. */
const PEER = /^([1-9A-HJ-NP-Za-km-z]+)\.([0-9a-f]{16,64})$/

export interface SyncServerOptions {
  host: string
  port: number
  dataDir: string
}

export interface SyncServer {
  /** The port it listens on (the one asked for, or the one given for port 0). */
  port: number
  repo: Repo
  close(): Promise<void>
}

/** The document folder inside a data folder. */
export function documentsDir(dataDir: string): string {
  return join(dataDir, 'documents')
}

/** The record texts the server holds for a document: for tests and the benchmark. */
export async function serverTexts(repo: Repo, documentId: string): Promise<unknown[]> {
  const handle = await repo.find<{ takeList: unknown[] }>(documentId as DocumentId)
  return handle.doc().takeList.map((item) => (typeof item === 'object' && item !== null ? String(item) : item))
}

/**
 * Adds a person: a new empty document and a token, whose hash alone is kept.
 * Answers the token, shown once. A running server finds the person on the
 * first connection that brings the token.
 */
export async function addPerson(dataDir: string, name: string): Promise<{ person: Person; token: string }> {
  if (!name.trim()) throw new Error('a person needs a name')
  const people = await readPeople(dataDir)
  if (people.some((person) => person.name === name)) throw new Error(`"${name}" is there already`)
  const repo = new Repo({ storage: new NodeFSStorageAdapter(documentsDir(dataDir)), network: [] })
  const handle = repo.create<{ takeList: never[] }>({ takeList: [] })
  await repo.flush()
  await repo.shutdown()
  const token = newToken()
  const person = { name, documentId: handle.documentId, tokenHash: hashToken(token) }
  await writePeople(dataDir, [...people, person])
  return { person, token }
}

/** The 同步链接 of a person: the address devices reach, then the token after a "#". */
export function syncLink(address: string, token: string): string {
  return `${address}#${token}`
}

function subprotocols(request: IncomingMessage): string[] {
  return (request.headers['sec-websocket-protocol'] ?? '').split(',').map((item) => item.trim())
}

/** The item of a request's subprotocol list that starts with `prefix`, without it. */
function offered(request: IncomingMessage, prefix: string): string | undefined {
  return subprotocols(request).find((item) => item.startsWith(prefix))?.slice(prefix.length)
}

function bearer(request: IncomingMessage): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '')
  return match?.[1]
}

// The app runs on another origin (its own host, or the native app's localhost); nothing here uses cookies.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization',
  'Access-Control-Allow-Methods': 'GET',
  'Access-Control-Max-Age': '86400',
}

export async function startSyncServer({ host, port, dataDir }: SyncServerOptions): Promise<SyncServer> {
  const people = new People(dataDir)
  await people.load()
  const sockets = new PersonSockets()
  // A peer reaches its own person's document only, and is told of no other.
  const ownDocument = async (peer: PeerId, documentId?: DocumentId) => sockets.personOf(peer)?.documentId === documentId
  const repo = new Repo({
    peerId: SERVER_PEER,
    network: [sockets],
    storage: new NodeFSStorageAdapter(documentsDir(dataDir)),
    shareConfig: { announce: ownDocument, access: ownDocument },
  })
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    handleProtocols: (protocols) => (protocols.has(PROTOCOL) ? PROTOCOL : false),
  })

  const http = createServer((request, response) => void answer(request, response))

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'OPTIONS') return void response.writeHead(204, CORS).end()
    if (request.method !== 'GET' || new URL(request.url ?? '/', 'http://server').pathname !== '/v1/me') return void response.writeHead(404, CORS).end()
    const person = await people.byToken(bearer(request) ?? '').catch(() => undefined)
    if (!person) return void response.writeHead(401, CORS).end()
    response.writeHead(200, { ...CORS, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
    response.end(JSON.stringify({ documentId: person.documentId }))
  }

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => void upgrade(request, socket, head))

  async function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      socket.destroy()
    }
    if (new URL(request.url ?? '/', 'ws://server').pathname !== '/') return refuse('404 Not Found')
    const token = offered(request, 'token.')
    const person = token === undefined ? undefined : await people.byToken(token).catch(() => undefined)
    if (!person || !subprotocols(request).includes(PROTOCOL)) return refuse('401 Unauthorized')
    const peer = PEER.exec(offered(request, 'peer.') ?? '')
    if (!peer || peer[1] !== person.documentId) return refuse('401 Unauthorized')
    wss.handleUpgrade(request, socket, head, (ws) => {
      if (ws.protocol !== PROTOCOL) return ws.close(1002, 'unsupported protocol')
      sockets.accept(ws, person, peer[0] as PeerId)
    })
  }

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(port, host, () => resolve())
  })
  const address = http.address()
  return {
    port: typeof address === 'object' && address ? address.port : port,
    repo,
    async close() {
      for (const client of wss.clients) client.terminate()
      const closed = new Promise<void>((resolve) => http.close(() => resolve()))
      http.closeAllConnections()
      await closed
      await repo.flush()
      await repo.shutdown()
    },
  }
}

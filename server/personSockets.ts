import { type Message, NetworkAdapter, type PeerId, type PeerMetadata, cbor } from '@automerge/automerge-repo/slim'
import type { WebSocket } from 'ws'
import type { Person } from './people'

/** Why the server closed a connection: 1008 is "policy violation", 1003 "unsupported data". */
export const CLOSE = {
  notOwnPeer: { code: 1008, reason: 'sender is not this connection' },
  notOwnDocument: { code: 1008, reason: 'not this person\u2019s document' },
  malformed: { code: 1003, reason: 'malformed message' },
} as const

const MESSAGE_TYPES = new Set(['join', 'leave', 'sync', 'request', 'doc-unavailable', 'ephemeral', 'remote-heads-changed', 'remote-subscription-change'])
const KEEP_ALIVE_MS = 30_000

interface Connection {
  socket: WebSocket
  person: Person
  alive: boolean
}

/**
 * The server's network for the repo. Each connection was admitted at its
 * upgrade for one person and one peer id; a message that speaks as another
 * peer, or names another document, closes it. Nothing else reaches the repo.
 */
export class PersonSockets extends NetworkAdapter {
  readonly #connections = new Map<PeerId, Connection>()
  #keepAlive: ReturnType<typeof setInterval> | undefined

  isReady(): boolean {
    return true
  }

  whenReady(): Promise<void> {
    return Promise.resolve()
  }

  connect(peerId: PeerId, peerMetadata?: PeerMetadata): void {
    this.peerId = peerId
    this.peerMetadata = peerMetadata
    this.#keepAlive = setInterval(() => {
      for (const [peer, connection] of this.#connections) {
        if (!connection.alive) this.#drop(peer, connection, true)
        else {
          connection.alive = false
          connection.socket.ping()
        }
      }
    }, KEEP_ALIVE_MS)
  }

  disconnect(): void {
    clearInterval(this.#keepAlive)
    for (const [peer, connection] of this.#connections) this.#drop(peer, connection, true)
  }

  /** The person whose device speaks as `peer`, while it is connected. */
  personOf(peer: PeerId): Person | undefined {
    return this.#connections.get(peer)?.person
  }

  /** Takes a socket admitted for `person` as `peer`; a device that reconnects replaces its old socket. */
  accept(socket: WebSocket, person: Person, peer: PeerId): void {
    const connection: Connection = { socket, person, alive: true }
    let joined = false
    // ws closes the socket itself on a protocol error (an oversized frame: 1009); nothing more to do.
    socket.on('error', () => undefined)
    socket.on('pong', () => (connection.alive = true))
    socket.on('close', () => {
      if (this.#connections.get(peer) === connection) this.#drop(peer, connection, false)
    })
    const refuse = ({ code, reason }: { code: number; reason: string }, type?: string) => {
      // Names the person and the rule only: never a token, never the message.
      console.warn(`closed a connection of ${person.name}: ${reason}${type ? ` (${type})` : ''}`)
      socket.close(code, reason)
    }
    socket.on('message', (data, isBinary) => {
      const message = isBinary ? decode(data) : undefined
      if (!message) return refuse(CLOSE.malformed)
      if (message.senderId !== peer) return refuse(CLOSE.notOwnPeer, message.type)
      if ('documentId' in message && message.documentId !== person.documentId) return refuse(CLOSE.notOwnDocument, message.type)
      if (message.type === 'join') {
        const old = this.#connections.get(peer)
        if (old && old !== connection) this.#drop(peer, old, true)
        this.#connections.set(peer, connection)
        joined = true
        this.emit('peer-candidate', { peerId: peer, peerMetadata: (message as { peerMetadata?: PeerMetadata }).peerMetadata ?? {} })
        this.#send(socket, { type: 'peer', senderId: this.peerId, targetId: peer, peerMetadata: this.peerMetadata, selectedProtocolVersion: '1' })
        return
      }
      if (!joined || message.targetId !== this.peerId) return refuse(CLOSE.malformed, message.type)
      if (message.type === 'leave') return socket.close()
      this.emit('message', message)
    })
  }

  send(message: Message): void {
    const connection = this.#connections.get(message.targetId)
    if (!connection) return
    if ('documentId' in message && message.documentId !== connection.person.documentId) return
    this.#send(connection.socket, message)
  }

  #send(socket: WebSocket, message: object): void {
    if (socket.readyState !== socket.OPEN) return
    socket.send(cbor.encode(message))
  }

  #drop(peer: PeerId, connection: Connection, close: boolean): void {
    this.#connections.delete(peer)
    this.emit('peer-disconnected', { peerId: peer })
    if (close) connection.socket.terminate()
  }
}

/** A message of the repo's protocol, or nothing when the bytes are not one. */
function decode(data: unknown): Message | undefined {
  const bytes = Array.isArray(data) ? Buffer.concat(data) : data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Buffer)
  let message: unknown
  try {
    message = cbor.decode(bytes)
  } catch {
    return undefined
  }
  if (typeof message !== 'object' || message === null) return undefined
  const { type, senderId, targetId, documentId } = message as Record<string, unknown>
  if (typeof type !== 'string' || !MESSAGE_TYPES.has(type) || typeof senderId !== 'string') return undefined
  if (type !== 'join' && typeof targetId !== 'string') return undefined
  if (documentId !== undefined && typeof documentId !== 'string') return undefined
  return message as Message
}

import { type Message, NetworkAdapter, type PeerId, type PeerMetadata, cbor } from '@automerge/automerge-repo/slim'

/** The one subprotocol of the sync server; the token and peer id travel beside it in the same header. */
export const SYNC_PROTOCOL = 'veltrun-sync.1'

export type SocketState = 'connecting' | 'open' | 'closed'

/** What the adapter needs of a WebSocket class: the browser's, or `ws` in Node. */
export type WebSocketClass = new (url: string, protocols: string[]) => WebSocket

const RETRY_MS = [500, 1_000, 2_000, 5_000]

/**
 * The device's link to the sync server. The token goes in the subprotocol
 * list, never in the address. It reconnects by itself, sooner at first, and
 * tells its state to `onState`, and each message received to `onExchange`.
 */
export class SyncSocket extends NetworkAdapter {
  #socket: WebSocket | undefined
  #retry: ReturnType<typeof setTimeout> | undefined
  #attempt = 0
  #stopped = false
  #remote: PeerId | undefined
  #ready = false
  #whenReady: Promise<void>
  #becomeReady!: () => void
  onState: (state: SocketState) => void = () => undefined
  onExchange: () => void = () => undefined

  constructor(
    readonly address: string,
    private readonly token: string,
    private readonly WebSocketImpl: WebSocketClass = globalThis.WebSocket,
  ) {
    super()
    this.#whenReady = new Promise((resolve) => (this.#becomeReady = resolve))
  }

  isReady(): boolean {
    return this.#ready
  }

  whenReady(): Promise<void> {
    return this.#whenReady
  }

  #markReady(): void {
    if (this.#ready) return
    this.#ready = true
    this.#becomeReady()
  }

  connect(peerId: PeerId, peerMetadata?: PeerMetadata): void {
    this.peerId = peerId
    this.peerMetadata = peerMetadata ?? {}
    this.#stopped = false
    this.#open()
    // Offline, the repo must not wait for the server before using the device's own copy.
    setTimeout(() => this.#markReady(), 1_000)
  }

  #open(): void {
    clearTimeout(this.#retry)
    this.onState('connecting')
    let socket: WebSocket
    try {
      socket = new this.WebSocketImpl(this.address, [SYNC_PROTOCOL, `token.${this.token}`, `peer.${this.peerId}`])
    } catch {
      return this.#closed()
    }
    socket.binaryType = 'arraybuffer'
    this.#socket = socket
    socket.onopen = () => {
      this.#attempt = 0
      this.onState('open')
      this.#sendNow({ type: 'join', senderId: this.peerId, peerMetadata: this.peerMetadata, supportedProtocolVersions: ['1'] })
    }
    socket.onmessage = (event: MessageEvent) => this.#receive(event.data)
    socket.onclose = () => {
      if (this.#socket === socket) this.#closed()
    }
  }

  #closed(): void {
    this.#socket = undefined
    if (this.#remote) this.emit('peer-disconnected', { peerId: this.#remote })
    this.#remote = undefined
    this.#markReady()
    this.onState('closed')
    if (this.#stopped) return
    const wait = RETRY_MS[Math.min(this.#attempt++, RETRY_MS.length - 1)]
    this.#retry = setTimeout(() => this.#open(), wait)
  }

  /** Tries again now (the device came back online, say). */
  reconnect(): void {
    if (this.#stopped || this.#socket) return
    this.#open()
  }

  #receive(data: unknown): void {
    let message: Message & { peerMetadata?: PeerMetadata }
    try {
      message = cbor.decode(new Uint8Array(data as ArrayBuffer)) as typeof message
    } catch {
      return
    }
    this.onExchange()
    if (message.type === 'peer') {
      this.#remote = message.senderId
      this.#markReady()
      this.emit('peer-candidate', { peerId: message.senderId, peerMetadata: message.peerMetadata ?? {} })
    } else if (message.type !== 'error') {
      this.emit('message', message)
    }
  }

  send(message: Message): void {
    this.#sendNow(message)
  }

  #sendNow(message: object): void {
    const socket = this.#socket
    if (!socket || socket.readyState !== 1) return
    socket.send(cbor.encode(message))
  }

  disconnect(): void {
    this.#stopped = true
    clearTimeout(this.#retry)
    const socket = this.#socket
    this.#socket = undefined
    if (socket) {
      socket.onclose = null
      socket.close()
    }
    if (this.#remote) this.emit('peer-disconnected', { peerId: this.#remote })
    this.#remote = undefined
    this.onState('closed')
  }
}

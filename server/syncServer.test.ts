// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type DocumentId, ImmutableString, type PeerId, Repo, cbor } from '@automerge/automerge-repo'
import { WebSocket } from 'ws'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SyncSocket, type WebSocketClass } from '../src/sync/syncSocket'
import { MAX_MESSAGE_BYTES, type SyncServer, addPerson, serverTexts, startSyncServer } from './syncServer'

let dataDir: string
let server: SyncServer
let url: string
let ann: { documentId: string; token: string }
let ben: { documentId: string; token: string }

async function person(name: string) {
  const { person, token } = await addPerson(dataDir, name)
  return { documentId: person.documentId, token }
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'veltrun-sync-'))
  ann = await person('ann')
  ben = await person('ben')
  server = await startSyncServer({ host: '127.0.0.1', port: 0, dataDir })
  url = `ws://127.0.0.1:${server.port}`
})

afterEach(async () => {
  await server.close()
  await rm(dataDir, { recursive: true, force: true })
})

const peerOf = (who: { documentId: string }, part = 'a1b2c3d4e5f60718') => `${who.documentId}.${part}`

/** A raw connection, to send what no well-behaved device would. */
function raw(token: string, peer: string): Promise<WebSocket> {
  const socket = new WebSocket(url, ['veltrun-sync.1', `token.${token}`, `peer.${peer}`])
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket))
    socket.once('unexpected-response', (_request, response) => reject(new Error(`refused ${response.statusCode}`)))
    socket.once('error', reject)
  })
}

function closed(socket: WebSocket): Promise<{ code: number; received: Record<string, unknown>[] }> {
  const received: Record<string, unknown>[] = []
  socket.on('message', (data) => received.push(cbor.decode(data as Buffer) as Record<string, unknown>))
  return new Promise((resolve) => socket.once('close', (code) => resolve({ code, received })))
}

const send = (socket: WebSocket, message: object) => socket.send(cbor.encode(message))
const join_ = (peer: string) => ({ type: 'join', senderId: peer, peerMetadata: {}, supportedProtocolVersions: ['1'] })

function device(who: { documentId: string; token: string }, part: string): Repo {
  const socket = new SyncSocket(url, who.token, WebSocket as unknown as WebSocketClass)
  return new Repo({ peerId: peerOf(who, part) as PeerId, network: [socket] })
}

describe('the sync server', () => {
  it('keeps no token, only its hash', async () => {
    const file = await readFile(join(dataDir, 'people.json'), 'utf8')
    expect(file).not.toContain(ann.token)
    expect(file).toContain(ann.documentId)
  })

  it.each([
    ['a wrong token', () => 'A'.repeat(43), () => peerOf(ann)],
    ['no token at all', () => '', () => peerOf(ann)],
    ['a peer id of another person', () => ann.token, () => peerOf(ben)],
    ['a peer id of no form', () => ann.token, () => 'server'],
  ])('refuses at the upgrade %s', async (_name, token, peer) => {
    await expect(raw(token(), peer())).rejects.toThrow('refused 401')
  })

  it('answers a device its document, by the token in the header only', async () => {
    const me = await fetch(`http://127.0.0.1:${server.port}/v1/me`, { headers: { Authorization: `Bearer ${ann.token}` } })
    expect(await me.json()).toEqual({ documentId: ann.documentId })
    const refused = await fetch(`http://127.0.0.1:${server.port}/v1/me?token=${ann.token}`)
    expect(refused.status).toBe(401)
  })

  it('closes a connection that asks for another person\u2019s document, and sends none of it', async () => {
    const holder = device(ben, '00000000000000bb')
    const handle = await holder.find<{ takeList: ImmutableString[] }>(ben.documentId as DocumentId)
    handle.change((doc) => void doc.takeList.push(new ImmutableString('ben\u2019s secret')))
    await holder.flush()
    const socket = await raw(ann.token, peerOf(ann))
    const outcome = closed(socket)
    send(socket, join_(peerOf(ann)))
    send(socket, { type: 'request', senderId: peerOf(ann), targetId: 'veltrun-server', documentId: ben.documentId, data: new Uint8Array([0x42]) })
    const { code, received } = await outcome
    expect(code).toBe(1008)
    expect(received.filter((message) => message.documentId === ben.documentId)).toEqual([])
    await holder.shutdown()
  })

  it.each([
    ['speaks as another peer of the same person', () => ({ ...join_(peerOf(ann, 'ffffffffffffffff')) }), 1008],
    ['speaks as the server', () => ({ type: 'sync', senderId: 'veltrun-server', targetId: 'veltrun-server', documentId: ann.documentId, data: new Uint8Array([1]) }), 1008],
    ['sends bytes that are not a message', () => new Uint8Array([0xff, 0x00, 0x13]), 1003],
    ['sends a message of no known type', () => ({ type: 'shell', senderId: peerOf(ann) }), 1003],
  ])('closes a connection that %s', async (_name, message, code) => {
    const socket = await raw(ann.token, peerOf(ann))
    const outcome = closed(socket)
    send(socket, join_(peerOf(ann)))
    const body = message()
    socket.send(body instanceof Uint8Array ? body : cbor.encode(body))
    expect((await outcome).code).toBe(code)
  })

  it('closes a connection that sends a message past the limit', async () => {
    const socket = await raw(ann.token, peerOf(ann))
    const outcome = closed(socket)
    socket.send(new Uint8Array(MAX_MESSAGE_BYTES + 1))
    expect((await outcome).code).toBe(1009)
  })

  it('syncs two devices of one person, keeps it over a restart, and takes a person added while running', async () => {
    const phone = device(ann, '000000000000000a')
    const tablet = device(ann, '000000000000000b')
    const mine = await phone.find<{ takeList: ImmutableString[] }>(ann.documentId as DocumentId)
    mine.change((doc) => void doc.takeList.push(new ImmutableString('{"name":"晨跑"}')))
    const theirs = await tablet.find<{ takeList: ImmutableString[] }>(ann.documentId as DocumentId)
    await expect.poll(() => theirs.doc().takeList.map(String)).toEqual(['{"name":"晨跑"}'])
    await phone.shutdown()
    await tablet.shutdown()

    await server.close()
    server = await startSyncServer({ host: '127.0.0.1', port: 0, dataDir })
    url = `ws://127.0.0.1:${server.port}`
    expect(await serverTexts(server.repo, ann.documentId)).toEqual(['{"name":"晨跑"}'])

    const cleo = await person('cleo')
    await expect(raw(cleo.token, peerOf(cleo)).then((socket) => socket.close())).resolves.toBeUndefined()
  })
})

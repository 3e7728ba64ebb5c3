// Sync at scale, on loopback only: the real server as its own process, simulated
// devices in this one. Bounded: every wait gives up after BENCH_SYNC_LIMIT_S.
// Usage: npm run bench:sync
import { spawn } from 'node:child_process'
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type DocHandle, type DocumentId, ImmutableString, type PeerId, Repo } from '@automerge/automerge-repo'
import { WebSocket } from 'ws'
import { addPerson, documentsDir } from '../server/syncServer'
import { SyncSocket, type WebSocketClass } from '../src/sync/syncSocket'
import { storedTexts } from './records'

const HOST = '127.0.0.1'
const LIMIT_MS = Number(process.env.BENCH_SYNC_LIMIT_S ?? 120) * 1000
const FIRST_SYNC_RECORDS = 10_000
const PEOPLE = 50
const DEVICES_PER_PERSON = 2
const CHANGES_PER_DEVICE = 20

interface TakeListDoc {
  takeList: ImmutableString[]
}

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** Polls `done` until it holds, failing past the limit. */
async function until(what: string, done: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + LIMIT_MS
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

async function bytesUnder(path: string): Promise<number> {
  let total = 0
  for (const entry of await readdir(path, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size
  }
  return total
}

function rssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((row) => row.startsWith('VmRSS:'))
  return Number(line?.replace(/\D+/g, '') ?? 0) * 1024
}

/** A WebSocket that counts what it receives, for the bytes a first sync costs. */
function countingSocket(counter: { bytes: number }): WebSocketClass {
  return class extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols)
      // A shutdown that closes a socket still connecting is no failure here.
      this.on('error', () => undefined)
      this.on('message', (data: Buffer) => (counter.bytes += data.byteLength))
    }
  } as unknown as WebSocketClass
}

let devices = 0
function device(url: string, person: { documentId: string; token: string }, counter = { bytes: 0 }): Repo {
  const peer = `${person.documentId}.${(++devices).toString(16).padStart(16, '0')}` as PeerId
  return new Repo({ peerId: peer, network: [new SyncSocket(url, person.token, countingSocket(counter))] })
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'veltrun-bench-sync-'))
  const port = await freePort()
  const url = `ws://${HOST}:${port}`
  const people: { documentId: string; token: string }[] = []
  for (let i = 0; i < PEOPLE + 1; i++) {
    const { person, token } = await addPerson(dataDir, `person ${i}`)
    people.push({ documentId: person.documentId, token })
  }
  const server = spawn('npx', ['tsx', 'server/main.ts'], { env: { ...process.env, HOST, PORT: String(port), DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'], detached: true })
  const repos: Repo[] = []
  try {
    await new Promise<void>((resolve, reject) => {
      server.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('Sync server on') && resolve())
      server.once('exit', () => reject(new Error('the sync server did not start')))
    })
    const results: string[][] = []

    // 1. The first sync of 10,000 records to a new device.
    const [first] = people
    const writer = device(url, first!)
    repos.push(writer)
    const written = await writer.find<TakeListDoc>(first!.documentId as DocumentId)
    written.change((doc) => void doc.takeList.push(...storedTexts(FIRST_SYNC_RECORDS).map((text) => new ImmutableString(text))))
    await writer.flush()
    // Another device of the same person sees them all: the server has them too.
    const check = device(url, first!)
    repos.push(check)
    const checked = await check.find<TakeListDoc>(first!.documentId as DocumentId)
    await until('the server to hold the 10,000 records', () => checked.doc().takeList.length === FIRST_SYNC_RECORDS)
    const counter = { bytes: 0 }
    const started = performance.now()
    const fresh = device(url, first!, counter)
    repos.push(fresh)
    const received = await fresh.find<TakeListDoc>(first!.documentId as DocumentId)
    await until('the new device to hold the 10,000 records', () => received.doc().takeList.length === FIRST_SYNC_RECORDS)
    const firstSyncMs = performance.now() - started
    results.push(['first sync of 10,000 records to a new device', `${firstSyncMs.toFixed(0)} ms`, `${kb(counter.bytes)} received`])

    // 2. 100 devices of 50 people, every device making changes at once.
    const rest = people.slice(1)
    const handles: { handle: DocHandle<TakeListDoc>; person: number }[] = []
    for (const [index, person] of rest.entries()) {
      for (let d = 0; d < DEVICES_PER_PERSON; d++) {
        const repo = device(url, person)
        repos.push(repo)
        handles.push({ handle: await repo.find<TakeListDoc>(person.documentId as DocumentId), person: index })
      }
    }
    const texts = storedTexts(CHANGES_PER_DEVICE * DEVICES_PER_PERSON)
    const before = rssOf(server.pid!)
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(server.pid!))), 50)
    const burst = performance.now()
    await Promise.all(
      handles.map(async ({ handle }, index) => {
        for (let change = 0; change < CHANGES_PER_DEVICE; change++) {
          handle.change((doc) => void doc.takeList.push(new ImmutableString(texts[(index % DEVICES_PER_PERSON) * CHANGES_PER_DEVICE + change]!)))
          await new Promise((resolve) => setImmediate(resolve))
        }
      }),
    )
    const expected = CHANGES_PER_DEVICE * DEVICES_PER_PERSON
    await until('every device to hold every change of its person', () => handles.every(({ handle }) => handle.doc().takeList.length === expected))
    const convergeMs = performance.now() - burst
    clearInterval(sampler)
    await new Promise((resolve) => setTimeout(resolve, 1_000)) // the server's saves are debounced
    const disk = await bytesUnder(documentsDir(dataDir))
    results.push([
      `${handles.length} devices of ${rest.length} people, ${CHANGES_PER_DEVICE} changes each at once`,
      `${convergeMs.toFixed(0)} ms to converge`,
      `server RSS ${mb(before)} before, ${mb(peak)} at most; ${kb(disk / people.length)} on disk per person`,
    ])

    console.log(`Sync benchmark, ${new Date().toISOString()}, Node ${process.version}, loopback ${HOST}`)
    for (const row of results) console.log(`- ${row.join(' | ')}`)
  } finally {
    await Promise.all(repos.map((repo) => repo.shutdown().catch(() => undefined)))
    try {
      process.kill(-server.pid!)
    } catch {
      // already gone
    }
    await rm(dataDir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)

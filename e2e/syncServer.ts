import { rmSync } from 'node:fs'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type SyncServer, addPerson, serverTexts, startSyncServer, syncLink } from '../server/syncServer'

/**
 * The real sync server for browser tests, in the test's own process, on a
 * free loopback port with a data folder of its own. It can be stopped and
 * started again on the same port (the links name it), from what it stored.
 */
export class TestSyncServer {
  #server: SyncServer | undefined
  #port = 0

  private constructor(readonly dataDir: string) {}

  static async start(): Promise<TestSyncServer> {
    const server = new TestSyncServer(await mkdtemp(join(tmpdir(), 'veltrun-sync-e2e-')))
    await server.start()
    return server
  }

  get address(): string {
    return `ws://127.0.0.1:${this.#port}`
  }

  async start(): Promise<void> {
    this.#server = await startSyncServer({ host: '127.0.0.1', port: this.#port, dataDir: this.dataDir })
    this.#port = this.#server.port
  }

  async stop(): Promise<void> {
    await this.#server?.close()
    this.#server = undefined
  }

  /** A new person: their document id and their 同步链接. */
  async addPerson(name: string): Promise<{ documentId: string; link: string }> {
    const { person, token } = await addPerson(this.dataDir, name)
    return { documentId: person.documentId, link: syncLink(this.address, token) }
  }

  /** The record texts the server holds for a document. */
  texts(documentId: string): Promise<unknown[]> {
    if (!this.#server) throw new Error('the sync server is stopped')
    return serverTexts(this.#server.repo, documentId)
  }

  /** Stops it; its folder goes when the test process ends (the repo may still be saving a peer's sync state). */
  async dispose(): Promise<void> {
    await this.stop()
    process.once('exit', () => rmSync(this.dataDir, { recursive: true, force: true }))
  }
}

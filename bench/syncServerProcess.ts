import { type ChildProcess, spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { addPerson, syncLink } from '../server/syncServer'

// The real sync server for a benchmark step, as `npm run sync-server` runs it
// but in a process of its own, so that its work is not the runner's: loopback
// only, a port the system picks, a data folder of its own, every wait bounded.

const HOST = '127.0.0.1'
const START_LIMIT_MS = 30_000
const STOP_LIMIT_MS = 5_000

export interface SyncServerProcess {
  address: string
  /** A new person's 同步链接. */
  addPerson: (name: string) => Promise<string>
  /** Stops it (SIGTERM lets it flush, then SIGKILL) and removes its folder; safe to call twice. */
  stop: () => Promise<void>
}

export async function startSyncServerProcess(): Promise<SyncServerProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'veltrun-bench-cold-sync-'))
  // PORT 0: the system picks a free port, which the server prints.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST, PORT: '0', DATA_DIR: dataDir, PUBLIC_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name)
    } catch {
      // already gone
    }
  }
  // A runner that dies mid-step still takes the server with it.
  const killOnExit = () => signal('SIGKILL')
  process.once('exit', killOnExit)
  let stopped: Promise<void> | undefined
  const stop = () =>
    (stopped ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        signal('SIGTERM')
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, STOP_LIMIT_MS))])
      }
      signal('SIGKILL')
      process.removeListener('exit', killOnExit)
      rmSync(dataDir, { recursive: true, force: true })
    })())
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the sync server did not start within ${START_LIMIT_MS / 1000} s`)), START_LIMIT_MS)
      let printed = ''
      child.stdout!.on('data', (chunk: Buffer) => {
        printed += chunk.toString()
        const started = /Sync server on ws:\/\/[^:\s]+:(\d+)/.exec(printed)
        if (started) {
          clearTimeout(timer)
          resolve(Number(started[1]))
        }
      })
      void exited.then(() => {
        clearTimeout(timer)
        reject(new Error('the sync server exited before it started'))
      })
    })
    const address = `ws://${HOST}:${port}`
    return {
      address,
      // The server reads people.json again for a token it does not know, so a person can be added while it runs.
      addPerson: async (name) => syncLink(address, (await addPerson(dataDir, name)).token),
      stop,
    }
  } catch (error) {
    await stop()
    throw error
  }
}

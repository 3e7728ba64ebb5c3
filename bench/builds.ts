import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import os from 'node:os'
import { join, resolve } from 'node:path'
import type { Target } from './page'

// The builds a run compares: this folder's dist, and with BENCH_BASELINE=<git
// revision> that revision built in a worktree of its own, each served by
// `vite preview` on its own port.

export interface Served extends Target {
  stop: () => void
}

/** Serves `folder`'s dist on `port`, with the blank page beside the app for as long as it runs. */
export async function serve(label: string, folder: string, port: number): Promise<Served> {
  const base = `http://localhost:${port}`
  // Another server answering there would be measured in our place.
  if (await answers(base)) throw new Error(`port ${port} is taken; set PORT (and BENCH_BASELINE_PORT) to free ones`)
  const dist = join(folder, 'dist')
  const blank = join(dist, 'bench-blank.html')
  copyFileSync('bench/blank.html', blank)
  const server: ChildProcess = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort'], { cwd: folder, stdio: 'ignore', detached: true })
  const stop = () => {
    if (server.exitCode === null) process.kill(-server.pid!)
    rmSync(blank, { force: true })
  }
  for (let i = 0; i < 200; i++) {
    if (server.exitCode !== null) break
    if (await answers(base)) return { label, base, dist, stop }
    await new Promise((done) => setTimeout(done, 100))
  }
  stop()
  throw new Error(`vite preview of ${folder} did not start on port ${port}`)
}

async function answers(base: string): Promise<boolean> {
  try {
    return (await fetch(base)).ok
  } catch {
    return false
  }
}

/**
 * Builds `revision` into a temporary worktree and answers its folder and how to
 * remove it. The worktree shares this clone's node_modules when the lock file
 * is the same, and installs its own otherwise.
 */
export function buildRevision(revision: string): { folder: string; remove: () => void } {
  const folder = mkdtempSync(join(os.tmpdir(), 'veltrun-baseline-'))
  const git = (...args: string[]) => execFileSync('git', args, { encoding: 'utf8' })
  git('worktree', 'add', '--detach', folder, revision)
  const remove = () => {
    git('worktree', 'remove', '--force', folder)
    rmSync(folder, { recursive: true, force: true })
  }
  try {
    const sameLock = existsSync(join(folder, 'package-lock.json')) && readFileSync(join(folder, 'package-lock.json'), 'utf8') === readFileSync('package-lock.json', 'utf8')
    if (sameLock) symlinkSync(resolve('node_modules'), join(folder, 'node_modules'), 'dir')
    else execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: folder, stdio: 'inherit' })
    execFileSync('npx', ['vite', 'build'], { cwd: folder, stdio: 'inherit' })
  } catch (error) {
    remove()
    throw error
  }
  console.log(`baseline ${revision} (${git('rev-parse', '--short', revision).trim()}) built in ${folder}`)
  return { folder, remove }
}

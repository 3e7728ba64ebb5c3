import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The system browser: CHROMIUM_PATH, or the first Chromium or Chrome on PATH. Nothing is downloaded. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const name of candidates) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(`No Chromium or Chrome found: put one on PATH (${candidates.join(', ')}) or set CHROMIUM_PATH`)
}

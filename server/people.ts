import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** One person: their document, and their token only as a SHA-256 hash. */
export interface Person {
  name: string
  documentId: string
  /** Hex SHA-256 of the token. The token itself is shown once, in the sync link, and never kept. */
  tokenHash: string
}

const PEOPLE_FILE = 'people.json'

/** 32 random bytes, base64url: 256 bits, far past guessing. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/

/** Whether `text` has the form of a token (so that a refused one is refused before hashing anything). */
export function isTokenForm(text: string): boolean {
  return TOKEN.test(text)
}

export async function readPeople(dataDir: string): Promise<Person[]> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(dataDir, PEOPLE_FILE), 'utf8'))
    if (!Array.isArray(parsed)) throw new Error(`${PEOPLE_FILE} is not a list`)
    return parsed as Person[]
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
}

/** Written to a new file and renamed over the old one, so a crash never leaves half a file. */
export async function writePeople(dataDir: string, people: readonly Person[]): Promise<void> {
  await mkdir(dataDir, { recursive: true })
  const path = join(dataDir, PEOPLE_FILE)
  await writeFile(`${path}.new`, `${JSON.stringify(people, null, 2)}\n`, { mode: 0o600 })
  await rename(`${path}.new`, path)
}

/**
 * The people of a data folder, found by token. An unknown token makes it read
 * the file again, so a person added by another process is known without a restart.
 */
export class People {
  #people: Person[] = []

  constructor(private readonly dataDir: string) {}

  async load(): Promise<void> {
    this.#people = await readPeople(this.dataDir)
  }

  async byToken(token: string): Promise<Person | undefined> {
    if (!isTokenForm(token)) return undefined
    const hash = Buffer.from(hashToken(token), 'hex')
    const find = () => {
      let found: Person | undefined
      // Every hash is compared, in constant time each, so timing tells nothing of which one was near.
      for (const person of this.#people) {
        if (timingSafeEqual(Buffer.from(person.tokenHash, 'hex'), hash)) found = person
      }
      return found
    }
    const known = find()
    if (known) return known
    await this.load()
    return find()
  }
}

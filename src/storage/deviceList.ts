import { readGeneration } from './journal'
import { type StorageKey, WEB_PREFIX, generationOf, storageKey } from './keys'
import { isStorageFull } from './saveFailure'

// The journalled list's keys on the web, read and written in one task straight
// on localStorage, so that no other window's write lands between them.
// Another window may still see this window's writes one by one: while the
// whole text is rewritten, its generation reads "~" and the generation it
// replaces, and a reader waits for the rest (a seqlock).
const WRITING = '~'

const area = () => window.localStorage
const nameOf = (key: string) => `${WEB_PREFIX}${key}`

/** What the device holds of the list: text, generation (while being written: the one it replaces), the room held. */
export interface DeviceList {
  text: string | null
  generation: number | undefined
  writing: boolean
  room: number
}

export function readDeviceList(key: StorageKey): DeviceList {
  const raw = area().getItem(nameOf(generationOf[key]))
  const text = area().getItem(nameOf(key))
  const room = area().getItem(nameOf(storageKey.takeListRoom))?.length ?? 0
  const writing = raw?.startsWith(WRITING) ?? false
  return { text, generation: readGeneration(writing ? raw!.slice(1) : raw), writing, room }
}

export interface Written {
  text: string | null
  generation: number | undefined
}

/**
 * Writes the list's whole text and generation, giving back the held room
 * first. A list that has no generation key yet (written by an earlier version
 * or elsewhere) gets one only when the list grows, from room held for it:
 * never from room a shorter list just freed, which an undo must be able to
 * take back. `dropped`: the text stands without a generation, so the journal
 * must hold it whole. On failure the device keeps what it held, and this throws.
 */
export function writeDeviceList(key: StorageKey, text: string | null, generation: number, known: Written, room: number): { dropped: boolean } {
  const a = area()
  const generationName = nameOf(generationOf[key])
  const grows = (text?.length ?? 0) > (known.text?.length ?? 0)
  try {
    if (room > 0) a.removeItem(nameOf(storageKey.takeListRoom))
    if (known.generation !== undefined) {
      try {
        a.setItem(generationName, `${WRITING}${known.generation}`)
      } catch (error) {
        // Only a list that does not grow is written without the mark: it fits anyway.
        if (!isStorageFull(error) || grows) throw error
      }
    }
    if (text === null) a.removeItem(nameOf(key))
    else a.setItem(nameOf(key), text)
    if (text !== null && known.generation === undefined && !grows) return { dropped: true }
    try {
      a.setItem(generationName, String(generation))
    } catch (error) {
      if (!isStorageFull(error)) throw error
      a.removeItem(generationName)
      return { dropped: true }
    }
    return { dropped: false }
  } catch (error) {
    putDeviceListBack(key, known, room)
    throw error
  }
}

/** Puts the list, its generation and the room back as they were, as far as the device lets. */
export function putDeviceListBack(key: StorageKey, known: Written, room: number): void {
  const a = area()
  const attempt = (step: () => void) => {
    try {
      step()
    } catch (error) {
      console.error('putting the stored record list back failed', error)
    }
  }
  attempt(() => (known.text === null ? a.removeItem(nameOf(key)) : a.setItem(nameOf(key), known.text)))
  attempt(() =>
    known.generation === undefined ? a.removeItem(nameOf(generationOf[key])) : a.setItem(nameOf(generationOf[key]), String(known.generation)),
  )
  if (room > 0) attempt(() => a.setItem(nameOf(storageKey.takeListRoom), ' '.repeat(room)))
}

/** Holds `size` characters of room for the next whole write. Throws when the storage has none. */
export function holdDeviceRoom(size: number): void {
  area().setItem(nameOf(storageKey.takeListRoom), ' '.repeat(size))
}

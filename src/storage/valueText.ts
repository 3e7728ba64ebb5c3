export type Value = boolean | readonly string[]

// The preference store holds strings only. This encoding is on users' devices
// and must never change: a list is one JSON array of texts, a flag is "true".
export function decodeValue(raw: string): Value | string {
  if (raw === 'true') return true
  if (raw === 'false') return false
  try {
    const parsed: unknown = JSON.parse(raw)
    // An element that is not text is kept as its JSON text, for the reader to judge.
    if (Array.isArray(parsed)) return parsed.map(elementText)
  } catch {
    // not ours: kept as the raw text, reported by the getter that expects a value
  }
  return raw
}

const elementText = (item: unknown): string => (typeof item === 'string' ? item : JSON.stringify(item))

/** What one stored element's bytes read as, or nothing when they are no JSON value. */
export function readElement(bytes: string): string | undefined {
  try {
    return elementText(JSON.parse(bytes))
  } catch {
    return undefined
  }
}

/** A held value as a list; a value of another kind is a list of its one text, so it is kept. */
export function listOf(value: Value | string | undefined): readonly string[] | undefined {
  return value === undefined ? undefined : Array.isArray(value) ? (value as readonly string[]) : [String(value)]
}

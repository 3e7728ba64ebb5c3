/**
 * The stored text of a list, rewritten without touching what stays. Devices
 * hold lists written by earlier versions and other encoders ("\u6668"
 * escapes, spaces, elements that are not text), so an element that is kept
 * keeps its stored slice of the text byte for byte; only new elements are
 * encoded, and those as JSON.stringify writes them.
 */

/** Where each element's JSON stands in a stored array text: [start, end) per element. */
export interface ListSlices {
  readonly starts: readonly number[]
  readonly ends: readonly number[]
  /** Just after "[" and at "]". */
  readonly open: number
  readonly close: number
}

const WHITESPACE = new Set([' ', '\t', '\n', '\r'])

function skipSpace(text: string, at: number): number {
  while (at < text.length && WHITESPACE.has(text[at]!)) at++
  return at
}

// One JSON string: a quotation mark, then runs of plain characters and escapes.
const STRING = /"[^"\\]*(?:\\.[^"\\]*)*"/y

/** The end of the string starting at `at` (a quotation mark), or -1. */
function endOfString(text: string, at: number): number {
  STRING.lastIndex = at
  return STRING.test(text) ? STRING.lastIndex : -1
}

/** The end of the value starting at `at`, or -1. */
function endOfValue(text: string, at: number): number {
  const first = text[at]
  if (first === '"') return endOfString(text, at)
  if (first === '[' || first === '{') {
    let depth = 0
    for (let i = at; i < text.length; i++) {
      const char = text[i]
      if (char === '"') {
        i = endOfString(text, i) - 1
        if (i < 0) return -1
      } else if (char === '[' || char === '{') depth++
      else if (char === ']' || char === '}') {
        depth--
        if (depth === 0) return i + 1
      }
    }
    return -1
  }
  let i = at
  while (i < text.length && !WHITESPACE.has(text[i]!) && text[i] !== ',' && text[i] !== ']') i++
  return i > at ? i : -1
}

/** The elements' places in a JSON array text, or nothing when the text is not one array. */
export function sliceList(text: string): ListSlices | undefined {
  let at = skipSpace(text, 0)
  if (text[at] !== '[') return undefined
  const open = at + 1
  const starts: number[] = []
  const ends: number[] = []
  at = skipSpace(text, open)
  if (text[at] !== ']') {
    for (;;) {
      const end = endOfValue(text, at)
      if (end < 0) return undefined
      starts.push(at)
      ends.push(end)
      at = skipSpace(text, end)
      if (text[at] === ']') break
      if (text[at] !== ',') return undefined
      at = skipSpace(text, at + 1)
    }
  }
  if (skipSpace(text, at + 1) !== text.length) return undefined
  return { starts, ends, open, close: at }
}

// Slices taken out by recent writes, by the text they read as, so putting an
// element back (an undone deletion) restores its very bytes. Reusing one for
// an equal text is safe: the storage reads both the same.
const removed = new Map<string, string>()
const REMOVED_KEPT = 20

function remember(text: string, slice: string): void {
  removed.delete(text)
  removed.set(text, slice)
  if (removed.size > REMOVED_KEPT) removed.delete(removed.keys().next().value!)
}

function encodeNew(item: string): string {
  return removed.get(item) ?? JSON.stringify(item)
}

/**
 * The text of `list`, given the list the text `previousText` was read as.
 * The elements that both lists share at their start and at their end keep
 * their stored slices (and the spaces between them); the elements in between
 * are encoded anew. Without a previous text the list is encoded whole.
 */
export function nextListText(list: readonly string[], previous?: readonly string[], previousText?: string): string {
  if (!previous || previousText === undefined) return JSON.stringify(list)
  let head = 0
  const shorter = Math.min(list.length, previous.length)
  while (head < shorter && list[head] === previous[head]) head++
  if (head === list.length && head === previous.length) return previousText
  let tail = 0
  while (tail < shorter - head && list[list.length - 1 - tail] === previous[previous.length - 1 - tail]) tail++
  const added = list.slice(head, list.length - tail).map(encodeNew)

  // The log grows by appending: no need to know where the old elements stand.
  if (head === previous.length && previousText.endsWith(']')) {
    if (previous.length === 0) return `[${added.join(',')}]`
    return `${previousText.slice(0, -1)},${added.join(',')}]`
  }

  const slices = sliceList(previousText)
  if (!slices || slices.starts.length !== previous.length) return JSON.stringify(list)
  const { starts, ends, open, close } = slices
  const keptTail = previous.length - tail
  for (let i = Math.max(head, keptTail - REMOVED_KEPT); i < keptTail; i++) remember(previous[i]!, previousText.slice(starts[i], ends[i]))

  const before = previousText.slice(0, head > 0 ? ends[head - 1] : open)
  const after = previousText.slice(tail > 0 ? starts[keptTail] : close)
  const lead = head > 0 && (added.length > 0 || tail > 0) ? ',' : ''
  const trail = added.length > 0 && tail > 0 ? ',' : ''
  return `${before}${lead}${added.join(',')}${trail}${after}`
}

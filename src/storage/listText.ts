import { type ListChange, applyListChange } from './listChange'
import { readElement } from './valueText'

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
  const found = sliceFirst(text, Infinity)
  return found && found.close >= 0 ? found : undefined
}

/**
 * The places of the first `count` elements (every one when the list holds no
 * more, then with the list checked to its end); `close` is -1 while the list
 * goes on. Nothing when the text read so far is not an array.
 */
function sliceFirst(text: string, count: number): ListSlices | undefined {
  let at = skipSpace(text, 0)
  if (text[at] !== '[') return undefined
  const open = at + 1
  const starts: number[] = []
  const ends: number[] = []
  at = skipSpace(text, open)
  if (text[at] !== ']') {
    for (;;) {
      if (starts.length === count) return { starts, ends, open, close: -1 }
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

/** A list's exact stored text with where its elements stand, when known (found once, then kept by each change). */
export interface PlacedText {
  readonly text: string
  readonly slices: ListSlices | undefined
}

/** The bytes a change's new elements are stored as: a text put back after a removal keeps its earlier bytes. */
export function encodeElements(change: ListChange): string[] {
  switch (change.kind) {
    case 'append':
      return change.texts.map(encodeNew)
    case 'replace':
    case 'insert':
      return [encodeNew(change.text)]
    default:
      return []
  }
}

/**
 * The text after one positional change to `list` (what `placed` reads as),
 * with the new elements stored as `bytes`: the same bytes `nextListText`
 * writes, but from the places found before, which are kept and moved, so a
 * change never scans the whole text again. Without them, a change finds its
 * element from the nearer end of the text, reading only the elements on the
 * way, so a change near either end of a long log reads a few of them.
 */
export function changeListText(placed: PlacedText, list: readonly string[], change: Exclude<ListChange, { kind: 'whole' }>, bytes: readonly string[]): PlacedText {
  const { text } = placed
  const n = list.length
  if (change.kind === 'append' || (change.kind === 'insert' && change.index === n)) {
    const trimmed = text.trimEnd()
    if (bytes.length === 0) return placed
    if (trimmed.endsWith(']')) {
      const head = n === 0 ? '[' : `${trimmed.slice(0, -1)},`
      const result = `${head}${bytes.join(',')}]`
      if (!placed.slices || n === 0) return { text: result, slices: n === 0 ? placesOf(head.length, bytes, result.length - 1) : undefined }
      const grown = placesOf(head.length, bytes, result.length - 1)
      return { text: result, slices: { starts: [...placed.slices.starts, ...grown.starts], ends: [...placed.slices.ends, ...grown.ends], open: placed.slices.open, close: grown.close } }
    }
  }
  const at = change.kind === 'append' ? n : change.index
  const tail = change.kind === 'insert' ? n - at : change.kind === 'append' ? 0 : n - 1 - at
  if (!placed.slices && change.kind !== 'append') {
    const near = at < n / 2 ? nearStart(text, list, at, n - tail) : nearEnd(text, list, at, tail)
    if (near && 'starts' in near) return changeAt(text, list, change, near, at, tail, bytes)
    if (near) {
      if (change.kind === 'replace' || change.kind === 'remove') remember(list[at]!, near.element)
      return { text: joined(text, near.cut, near.resume, at > 0, tail > 0, bytes), slices: undefined }
    }
  }
  const slices = placed.slices ?? sliceList(text)
  if (!slices || slices.starts.length !== n) return { text: JSON.stringify(applyListChange(list, change)), slices: undefined }
  return changeAt(text, list, change, slices, at, tail, bytes)
}

function changeAt(text: string, list: readonly string[], change: ListChange, slices: ListSlices, at: number, tail: number, bytes: readonly string[]): PlacedText {
  if (change.kind === 'replace' || change.kind === 'remove') remember(list[at]!, text.slice(slices.starts[at], slices.ends[at]))
  return splice(text, slices, at, tail, bytes)
}

/** The text up to `cut`, the new elements, and the text from `resume` on, with the commas nextListText writes. */
function joined(text: string, cut: number, resume: number, head: boolean, tail: boolean, added: readonly string[]): string {
  const lead = head && (added.length > 0 || tail) ? ',' : ''
  const trail = added.length > 0 && tail ? ',' : ''
  return `${text.slice(0, cut)}${lead}${added.join(',')}${trail}${text.slice(resume)}`
}

/**
 * What a change at element `at` needs, found without reading the whole text:
 * where the text before it ends (`cut`), where the kept elements after it
 * begin (`resume`), and the element's own bytes.
 */
interface Near {
  cut: number
  resume: number
  element: string
}

/**
 * Reads the text from its start through element `kept`, the first kept after
 * `at`. When that is the whole list, its places (kept from then on); nothing
 * when the text does not read as `list` there.
 */
function nearStart(text: string, list: readonly string[], at: number, kept: number): Near | ListSlices | undefined {
  const found = sliceFirst(text, kept + 1)
  if (!found || found.starts.length <= at) return undefined
  if (found.close >= 0) return found.starts.length === list.length ? found : undefined
  const element = text.slice(found.starts[at], found.ends[at])
  if (readElement(element) !== list[at]) return undefined
  return { cut: at > 0 ? found.ends[at - 1]! : found.open, resume: found.starts[kept]!, element }
}

const BACKSLASH = 92

/** Where the JSON string whose closing quote is at `close` begins, or -1: the nearest quote before it that no backslash escapes. */
function startOfString(text: string, close: number): number {
  let from = close - 1
  for (;;) {
    const quote = text.lastIndexOf('"', from)
    if (quote < 0) return -1
    let slashes = 0
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++
    if (slashes % 2 === 0) return quote
    from = quote - slashes - 1
  }
}

function skipSpaceBack(text: string, at: number): number {
  while (at >= 0 && WHITESPACE.has(text[at]!)) at--
  return at
}

/**
 * Reads the text from its end back to element `at`, `tail` elements after
 * which are kept. Nothing where an element on the way is not a string (it
 * cannot be read backwards) or the text does not read as `list` there.
 */
function nearEnd(text: string, list: readonly string[], at: number, tail: number): Near | undefined {
  const n = list.length
  const close = skipSpaceBack(text, text.length - 1)
  if (text[close] !== ']') return undefined
  let start = -1
  let end = -1
  let resume = close
  let next = skipSpaceBack(text, close - 1)
  for (let i = n - 1; i >= at; i--) {
    if (text[next] !== '"') return undefined
    end = next + 1
    start = startOfString(text, next)
    if (start < 0) return undefined
    if (i === n - tail) resume = start
    next = skipSpaceBack(text, start - 1)
    if (i > 0 && text[next] !== ',') return undefined
    if (i > 0) next = skipSpaceBack(text, next - 1)
  }
  if ((at === 0 && text[next] !== '[') || start < 0) return undefined
  const element = text.slice(start, end)
  if (readElement(element) !== list[at]) return undefined
  // `next` is the last character of the element before, or the "[".
  return { cut: next + 1, resume, element }
}

/** Places of `bytes` written from `from` on, one comma apart, the list closing at `close`. */
function placesOf(from: number, bytes: readonly string[], close: number): ListSlices {
  const starts: number[] = []
  const ends: number[] = []
  let at = from
  for (const element of bytes) {
    starts.push(at)
    at += element.length
    ends.push(at)
    at += 1
  }
  return { starts, ends, open: from, close }
}

// Keeps `head` elements at the start and `tail` at the end, with `added` between, as nextListText does.
function splice(text: string, { starts, ends, open, close }: ListSlices, head: number, tail: number, added: readonly string[]): PlacedText {
  const n = starts.length
  const before = text.slice(0, head > 0 ? ends[head - 1] : open)
  const afterFrom = tail > 0 ? starts[n - tail]! : close
  const lead = head > 0 && (added.length > 0 || tail > 0) ? ',' : ''
  const trail = added.length > 0 && tail > 0 ? ',' : ''
  const middle = `${lead}${added.join(',')}${trail}`
  const result = before + middle + text.slice(afterFrom)
  const by = before.length + middle.length - afterFrom
  const placed = placesOf(before.length + lead.length, added, 0)
  // Plain loops: a log holds thousands of places, and this runs on every save.
  const moved = (values: readonly number[], fresh: readonly number[]) => {
    const next = values.slice(0, head)
    for (const value of fresh) next.push(value)
    for (let i = n - tail; i < n; i++) next.push(values[i]! + by)
    return next
  }
  return { text: result, slices: { starts: moved(starts, placed.starts), ends: moved(ends, placed.ends), open, close: close + by } }
}

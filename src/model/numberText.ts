/**
 * How a value text reads as a number, for the totals and the charts alike.
 * A decimal real as typed: optional sign, digits with an optional fraction
 * and an optional exponent, space around it ignored. A Chinese input method in
 * full-width mode types "１２", "３．５" or "－２": those read as the numbers
 * they show. The stored text is never changed; only its reading is.
 */

const NUMBER = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

// Full-width forms of the characters a number is written with.
const FULL_WIDTH = /[\uFF10-\uFF19\uFF0E\uFF0B\uFF0D\uFF25\uFF45]/g

function halfWidth(text: string): string {
  return text.replace(FULL_WIDTH, (character) => String.fromCharCode(character.charCodeAt(0) - 0xfee0))
}

/** An exact reading: the value without its decimal point, 3.25 is 325 at scale 2. */
interface Term {
  value: number
  digits: number | bigint
  scale: number
}

// Digits that a double holds exactly, with room for adding thousands of them.
const SAFE_DIGITS = 12
const FLUSH_AT = 2 ** 52

// A log repeats the same few values thousands of times: each is read once.
const terms = new Map<string, Term | null>()

function readTerm(text: string): Term | null {
  let term = terms.get(text)
  if (term !== undefined) return term
  term = parse(text)
  terms.set(text, term)
  return term
}

function parse(text: string): Term | null {
  const plain = halfWidth(text).trim()
  const match = NUMBER.exec(plain)
  if (!match) return null
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '') return null
  // Hexadecimal, "Infinity" and 1e999 never get here or are not finite.
  const value = Number(plain)
  if (!Number.isFinite(value)) return null
  if (value === 0) return { value: 0, digits: 0, scale: 0 }
  let digits = `${whole}${fraction}`.replace(/^0+(?=\d)/, '')
  let scale = fraction.length - Number(exponent)
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const signed = `${sign}${digits}`
  return { value: value + 0, digits: digits.length <= SAFE_DIGITS ? Number(signed) : BigInt(signed), scale }
}

/** The number a value text reads as, or undefined when it is not one. */
export function readNumber(text: string): number | undefined {
  return readTerm(text)?.value
}

/**
 * Sums every text that reads as a number and leaves out the rest. The sum is
 * exact, so 0.1 + 0.2 gives 0.3: values are added as whole numbers per count
 * of decimal places, which doubles do exactly for everything a person types;
 * longer numbers take the BigInt path. Only the result is rounded, once.
 */
export function exactSum(texts: Iterable<string>): number {
  const sum = new Sum()
  for (const text of texts) sum.add(text)
  return sum.value()
}

/** The exact sum of `exactSum`, fed one text at a time. */
export class Sum {
  private readonly small = new Map<number, number>()
  private readonly large = new Map<number, bigint>()

  add(text: string): void {
    const term = readTerm(text)
    if (!term) return
    const { digits, scale } = term
    if (typeof digits === 'bigint') {
      this.large.set(scale, (this.large.get(scale) ?? 0n) + digits)
      return
    }
    const sum = (this.small.get(scale) ?? 0) + digits
    if (Math.abs(sum) < FLUSH_AT) this.small.set(scale, sum)
    else {
      this.small.set(scale, 0)
      this.large.set(scale, (this.large.get(scale) ?? 0n) + BigInt(sum))
    }
  }

  /** Takes out a text added before, exactly. */
  remove(text: string): void {
    const term = readTerm(text)
    if (!term) return
    const { digits, scale } = term
    this.large.set(scale, (this.large.get(scale) ?? 0n) - BigInt(digits))
  }

  value(): number {
    const large = new Map(this.large)
    for (const [scale, sum] of this.small) large.set(scale, (large.get(scale) ?? 0n) + BigInt(sum))
    const scale = Math.max(0, ...large.keys())
    let sum = 0n
    for (const [own, part] of large) sum += part * 10n ** BigInt(scale - own)
    return toNumber(sum, scale)
  }
}

/** `scaled` units of ten to the minus `scale`, as `Sum` reads out the same exact sum. */
export function scaledNumber(scaled: bigint, scale: number): number {
  return toNumber(scaled, scale)
}

function toNumber(scaled: bigint, scale: number): number {
  const negative = scaled < 0n
  const digits = (negative ? -scaled : scaled).toString().padStart(scale + 1, '0')
  const text = `${negative ? '-' : ''}${digits.slice(0, digits.length - scale)}.${digits.slice(digits.length - scale)}0`
  return Number(text) + 0 // + 0 turns -0 into 0
}

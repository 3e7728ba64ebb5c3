/** The eight record keys, in the order every stored record text writes them. */
export const RECORD_KEYS = ['name', 'address', 'run', 'curl', 'military', 'weight', 'dateTime', 'duration'] as const

export type RecordKey = (typeof RECORD_KEYS)[number]

/** A record as the add screen hands it over: every key present, every value as typed. */
export type RecordMap = Record<RecordKey, string>

export type RecordJson = Record<RecordKey, string | null>

/** One workout. Numeric fields keep the text exactly as typed; readers interpret it. */
export class TakeRecordModel {
  readonly address?: string
  readonly run?: string
  readonly curl?: string
  readonly military?: string
  readonly weight?: string
  readonly dateTime?: string
  readonly duration?: string
  private readonly nameText?: string

  private constructor(fields: Partial<Record<RecordKey, string>>) {
    this.nameText = fields.name
    this.address = fields.address
    this.run = fields.run
    this.curl = fields.curl
    this.military = fields.military
    this.weight = fields.weight
    this.dateTime = fields.dateTime
    this.duration = fields.duration
  }

  /** Throws a TypeError for a non-object or for a field that is neither text, null nor absent. */
  static fromJson(json: unknown): TakeRecordModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`a record must be an object, not ${describe(json)}`)
    }
    const source = json as Record<string, unknown>
    const fields: Partial<Record<RecordKey, string>> = {}
    for (const key of RECORD_KEYS) {
      const value = source[key] // none of the eight keys exists on Object.prototype
      if (value === undefined || value === null) continue
      if (typeof value !== 'string') throw new TypeError(`record field "${key}" must be text, not ${describe(value)}`)
      fields[key] = value
    }
    return new TakeRecordModel(fields)
  }

  get name(): string {
    return this.nameText ?? ''
  }

  field(key: RecordKey): string | undefined {
    return key === 'name' ? this.nameText : this[key]
  }

  toJson(): RecordJson {
    const json = {} as RecordJson
    for (const key of RECORD_KEYS) json[key] = this.field(key) ?? null
    return json
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  return typeof value
}

/**
 * The stored text of one record. This exact form is what users' devices hold:
 * compact, keys in order, non-ASCII as itself, lone surrogates escaped
 * (JSON.stringify does all of that).
 */
export function encodeRecord(map: RecordMap | RecordJson): string {
  const ordered: Record<string, string | null> = {}
  for (const key of RECORD_KEYS) ordered[key] = map[key]
  return JSON.stringify(ordered)
}

/** Throws on text that is not JSON or does not describe a record. */
export function decodeRecord(text: string): TakeRecordModel {
  return TakeRecordModel.fromJson(JSON.parse(text))
}

/** 2018年3月5日: the date form records store and cards and charts show. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}

/** The local midnight a date text names, or nothing when it names no real date. */
export function readDateText(text: string): Date | undefined {
  const match = /^(\d{1,4})年(\d{1,2})月(\d{1,2})日$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  const date = new Date(year, month - 1, day)
  date.setFullYear(year) // years below 100 would otherwise be read as 19xx
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined
}

export const MIN_DURATION = 1
export const MAX_DURATION = 500
export const DURATION_UNIT = '分钟'

/** 45分钟: the duration form records store. */
export function durationText(minutes: number): string {
  return `${minutes}${DURATION_UNIT}`
}

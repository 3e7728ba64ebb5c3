/** The arguments map of "/webviewPlugin", as it travels in the history state. */
export interface WebViewJson {
  url: string | null
  title: string | null
}

/** The web page screen's two inputs: the address to show and the title-bar text. */
export class WebViewModel {
  readonly url?: string
  readonly title?: string

  private constructor(url?: string, title?: string) {
    this.url = url
    this.title = title
  }

  /** An absent or null entry leaves the field absent; any other non-text value is a TypeError. */
  static fromJson(json: Readonly<Record<string, unknown>>): WebViewModel {
    return new WebViewModel(text(json, 'url'), text(json, 'title'))
  }

  toJson(): WebViewJson {
    return { url: this.url ?? null, title: this.title ?? null }
  }
}

function text(json: Readonly<Record<string, unknown>>, key: keyof WebViewJson): string | undefined {
  const value = Object.hasOwn(json, key) ? json[key] : undefined
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new TypeError(`web page argument "${key}" must be text, not ${typeof value}`)
  return value
}

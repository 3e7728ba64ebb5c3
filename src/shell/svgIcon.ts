// Stands in for ionicons' <ion-icon>, which vite.config.ts points here. Our
// icons are SVG files given by `src`, so the first screen needs neither
// ionicons' name registry nor its own copy of the Stencil runtime (7.6 KB
// gzip). The icon is drawn as a mask filled with the text colour, the way
// ion-icon fills its SVG; its box and colour come from theme.css.

const ICON_SOURCES = ['src', 'icon'] as const

class SvgIcon extends HTMLElement {
  static readonly observedAttributes = ICON_SOURCES

  // IonIcon sets these as properties when the element has them.
  get src(): string | undefined {
    return this.getAttribute('src') ?? undefined
  }
  set src(value: string | undefined) {
    this.reflect('src', value)
  }
  get icon(): string | undefined {
    return this.getAttribute('icon') ?? undefined
  }
  set icon(value: string | undefined) {
    this.reflect('icon', value)
  }

  attributeChangedCallback(): void {
    const source = this.src ?? this.icon
    // A URL in a CSS string: quotes and backslashes escaped, the rest as given.
    if (source) this.style.setProperty('--svg-icon', `url("${source.replace(/["\\\n]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `)}")`)
    else this.style.removeProperty('--svg-icon')
  }

  private reflect(name: string, value: string | undefined): void {
    if (value === undefined || value === null) this.removeAttribute(name)
    else this.setAttribute(name, value)
  }
}

/** Defines <ion-icon> once; the name ionicons' module gives it. */
export function defineCustomElement(): void {
  if (!customElements.get('ion-icon')) customElements.define('ion-icon', SvgIcon)
}

export const IonIcon = SvgIcon

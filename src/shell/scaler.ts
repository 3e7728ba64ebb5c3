import { readonly, shallowReactive } from 'vue'

export const DESIGN_WIDTH = 360
export const DESIGN_HEIGHT = 690

export interface ScreenSize {
  width: number
  height: number
}

const state = shallowReactive<ScreenSize>({ width: 0, height: 0 })

/** The size the scaler was last initialised with; 0 x 0 until the root layout is measured. */
export const screenSize = readonly(state)

export function widthRatio(size: ScreenSize = state): number {
  return size.width / DESIGN_WIDTH
}

export function textRatio(size: ScreenSize = state): number {
  return Math.min(size.width / DESIGN_WIDTH, size.height / DESIGN_HEIGHT)
}

/** N w: a length scaled with the screen's width. */
export function w(n: number, size: ScreenSize = state): number {
  return n * widthRatio(size)
}

/** N sp: a text size that never grows faster than either screen dimension. */
export function sp(n: number, size: ScreenSize = state): number {
  return n * textRatio(size)
}

/**
 * Re-initialises the scaler. Only numbers change: screens read them through
 * CSS custom properties and the helpers above, so open pages keep their state.
 */
export function initScaler(size: ScreenSize, root: HTMLElement = document.documentElement): void {
  state.width = size.width
  state.height = size.height
  root.style.setProperty('--w', `${widthRatio(size)}px`)
  root.style.setProperty('--sp', `${size.width > 0 ? textRatio(size) : 0}px`)
}

import { describe, expect, it } from 'vitest'
import { TOAST_GAP_PX, toastLift } from './toastClearance'

// A 690 px screen and a one-line toast: at rest it spans 634 to 682.
const SCREEN = 690
const TOAST = 48

describe('how far a toast rises', () => {
  it.each<[string, { top: number; bottom: number }[], number]>([
    ['nothing to keep clear: it stays at the bottom', [], 0],
    ['a control that ends above it', [{ top: 500, bottom: 634 }], 0],
    ['a control that starts below it, in the gap', [{ top: 683, bottom: 690 }], 0],
    ['a main button whose lower part it would cover', [{ top: 598, bottom: 648 }], SCREEN - 598],
    ['a control whose centre it would cover', [{ top: 620, bottom: 660 }], SCREEN - 620],
    ['a sheet of three actions from the bottom up', [{ top: 520, bottom: 690 }], SCREEN - 520],
    ['a sheet and, just above it, a button it would then meet', [{ top: 520, bottom: 690 }, { top: 440, bottom: 500 }], SCREEN - 440],
    ['a sheet and a button well above it', [{ top: 520, bottom: 690 }, { top: 100, bottom: 150 }], SCREEN - 520],
  ])('%s', (_, controls, lift) => {
    const risen = toastLift(SCREEN, TOAST, controls)
    expect(risen).toBe(lift)
    const bottom = SCREEN - TOAST_GAP_PX - risen
    for (const control of controls) expect(control.bottom <= bottom - TOAST || control.top >= bottom).toBe(true)
  })

  it('a control as tall as the screen: it rises to the top and no further, still to be read', () => {
    expect(toastLift(SCREEN, TOAST, [{ top: 0, bottom: SCREEN }])).toBe(SCREEN - TOAST - 2 * TOAST_GAP_PX)
  })
})

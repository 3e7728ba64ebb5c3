import { describe, expect, it } from 'vitest'
import { type LabelBox, keptLabels } from './labelThinning'

const box = (x: number, y: number, width = 20, height = 15): LabelBox => ({ x, y, width, height })

describe('label thinning', () => {
  it.each<[string, (LabelBox | null)[], boolean[]]>([
    ['apart side by side', [box(0, 0), box(30, 0)], [true, true]],
    ['overlapping sideways: the earlier one stays', [box(0, 0), box(10, 0)], [true, false]],
    ['overlapping upwards', [box(0, 0), box(5, 10)], [true, false]],
    ['one above the other, clear', [box(0, 0), box(5, 20)], [true, true]],
    // Edges that meet, or cross by less than a twentieth of a pixel, only touch.
    ['edges meeting', [box(0, 0), box(20, 0)], [true, true]],
    ['edges crossing by 0.05 px', [box(0, 0), box(19.95, 0)], [true, true]],
    ['edges crossing by 0.2 px', [box(0, 0), box(19.8, 0)], [true, false]],
    // A hidden label hides nothing: the third only meets the second, which went.
    ['only against the labels kept', [box(0, 0), box(15, 0), box(30, 0)], [true, false, true]],
    ['no box: not shown, blocks nothing', [null, box(0, 0), box(10, 0)], [false, true, false]],
    ['none', [], []],
  ])('%s', (_, boxes, kept) => {
    expect(keptLabels(boxes)).toEqual(kept)
  })
})

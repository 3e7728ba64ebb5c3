import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, cardPress } from './cardPress'

// A list of two cards; the gestures are heard on the list, as in RecordList.
function setUp() {
  document.body.innerHTML = '<div class="list"><article data-index="0"><h2>a</h2></article><article data-index="1"></article></div>'
  const list = document.querySelector<HTMLElement>('.list')!
  const opened: number[] = []
  const started: number[] = []
  const press = cardPress((target) => {
    const card = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null
    return card ? Number(card.dataset.index) : undefined
  }, (index) => opened.push(index), (index) => started.push(index))
  for (const [type, handler] of Object.entries(press)) if (type !== 'cancel' && type !== 'stop') list.addEventListener(type, handler as EventListener)
  const name = document.querySelector('h2')!
  const pointer = (type: string, init: PointerEventInit = {}, target: Element = name) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10, ...init }))
  return { list, opened, started, pointer, name, press }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('asking for a card\'s actions', () => {
  it('a press held still opens the pressed card once, however long it is held', () => {
    const { opened, pointer } = setUp()
    pointer('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(opened).toEqual([])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(2000)
    expect(opened).toEqual([0])
  })

  it.each<[string, (steps: ReturnType<typeof setUp>) => void]>([
    ['a tap', ({ pointer }) => pointer('pointerup')],
    ['a move of more than a few pixels', ({ pointer }) => pointer('pointermove', { clientX: 10, clientY: 19 })],
    ['a scroll of the list', ({ list }) => list.dispatchEvent(new Event('scroll'))],
    ['the browser taking the touch over', ({ pointer }) => pointer('pointercancel')],
  ])('%s opens nothing', (_, interrupt) => {
    const steps = setUp()
    steps.pointer('pointerdown')
    vi.advanceTimersByTime(100)
    interrupt(steps)
    vi.advanceTimersByTime(2000)
    expect(steps.opened).toEqual([])
  })

  it('a small wobble keeps the press', () => {
    const { opened, pointer } = setUp()
    pointer('pointerdown')
    pointer('pointermove', { clientX: 14, clientY: 14 })
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(opened).toEqual([0])
  })

  it('a press of the right mouse button waits for the context menu instead', () => {
    const { opened, pointer, name } = setUp()
    pointer('pointerdown', { pointerType: 'mouse', button: 2 })
    vi.advanceTimersByTime(2000)
    expect(opened).toEqual([])
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    name.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    expect(opened).toEqual([0])
  })

  it('the context menu a touch screen raises for the same long press opens nothing more', () => {
    const { opened, pointer, name } = setUp()
    pointer('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    name.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    expect(opened).toEqual([0])
  })

  it.each([
    ['the context-menu key', { key: 'ContextMenu' }, [1]],
    ['Shift+F10', { key: 'F10', shiftKey: true }, [1]],
    ['F10 alone', { key: 'F10' }, []],
    ['Enter', { key: 'Enter' }, []],
  ])('%s on a focused card', (_, init, expected) => {
    const { opened } = setUp()
    document.querySelectorAll('article')[1]!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }))
    expect(opened).toEqual(expected)
  })

  it('swallows the click the holding finger makes on release, and only that one', () => {
    const { pointer } = setUp()
    pointer('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    const sheet = document.createElement('div')
    document.body.append(sheet)
    const clicks: string[] = []
    sheet.addEventListener('click', () => clicks.push('sheet'))
    pointer('pointerup', {}, sheet)
    sheet.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(clicks).toEqual([])
    pointer('pointerdown', { pointerId: 2 }, sheet)
    pointer('pointerup', { pointerId: 2 }, sheet)
    sheet.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(clicks).toEqual(['sheet'])
  })

  it('stopped, it drops a pending press', () => {
    const { opened, pointer, press } = setUp()
    pointer('pointerdown')
    press.stop()
    vi.advanceTimersByTime(2000)
    expect(opened).toEqual([])
  })

  it('stopped after a long press, it no longer swallows the release click', () => {
    const { opened, pointer, press } = setUp()
    pointer('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(opened).toEqual([0])
    press.stop()
    const clicks: string[] = []
    document.body.addEventListener('click', () => clicks.push('body'))
    pointer('pointerup')
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(clicks).toEqual(['body'])
  })
})

describe('a press as it begins', () => {
  const card = () => document.querySelectorAll('article')[1]!
  it.each<[string, (steps: ReturnType<typeof setUp>) => void, number[], number[]]>([
    ['a touch on a card is heard at once, half a second before the sheet', ({ pointer }) => pointer('pointerdown'), [0], []],
    ['the main mouse button too', ({ pointer }) => pointer('pointerdown', { pointerType: 'mouse', button: 0 }), [0], []],
    ['a right-click is heard with its context menu, as it opens', ({ pointer, name }) => {
      pointer('pointerdown', { pointerType: 'mouse', button: 2 })
      name.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    }, [0], [0]],
    ['Shift held on a focused card, before F10', () => card().dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Shift', shiftKey: true })), [1], []],
    ['the context-menu key, as it opens', () => card().dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'ContextMenu' })), [1], [1]],
    ['a touch beside the cards is not', ({ pointer, list }) => pointer('pointerdown', {}, list), [], []],
    ['Enter on a card is not', () => card().dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' })), [], []],
  ])('%s', (_, gesture, started, opened) => {
    const steps = setUp()
    gesture(steps)
    expect(steps.started).toEqual(started)
    expect(steps.opened).toEqual(opened)
  })
})

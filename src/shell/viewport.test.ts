import { describe, expect, it } from 'vitest'
import { isAppleTouchDevice, preventInputZoom, withoutInputZoom, type Device } from './viewport'

const iPhone: Device = { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', platform: 'iPhone', maxTouchPoints: 5 }
const iPadAsMac: Device = { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', platform: 'MacIntel', maxTouchPoints: 5 }
const mac: Device = { ...iPadAsMac, maxTouchPoints: 0 }
const android: Device = { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', platform: 'Linux armv8l', maxTouchPoints: 5 }

const START = 'width=device-width, initial-scale=1.0, viewport-fit=cover'

function pageWithViewport(content: string): Document {
  const doc = document.implementation.createHTMLDocument('x')
  doc.head.innerHTML = `<meta name="viewport" content="${content}">`
  return doc
}

describe('isAppleTouchDevice', () => {
  it.each([
    ['an iPhone', iPhone, true],
    ['an iPad that says it is a Mac', iPadAsMac, true],
    ['a Mac without touch', mac, false],
    ['an Android phone', android, false],
  ])('%s', (_name, device, apple) => {
    expect(isAppleTouchDevice(device)).toBe(apple)
  })
})

describe('withoutInputZoom', () => {
  it.each([
    ['adds the limit to the app viewport', START, `${START}, maximum-scale=1`],
    ['keeps a maximum scale already named', `${START}, maximum-scale=3`, `${START}, maximum-scale=3`],
    ['sets the limit alone on an empty setting', '', 'maximum-scale=1'],
  ])('%s', (_name, content, expected) => {
    expect(withoutInputZoom(content)).toBe(expected)
  })
})

describe('preventInputZoom', () => {
  it.each([
    ['limits the scale on iOS', iPhone, `${START}, maximum-scale=1`],
    ['leaves pinch zoom alone on Android', android, START],
  ])('%s', (_name, device, expected) => {
    const doc = pageWithViewport(START)
    preventInputZoom(doc, device)
    expect(doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content).toBe(expected)
  })

  it('does nothing on a page without a viewport setting', () => {
    const doc = document.implementation.createHTMLDocument('x')
    expect(() => preventInputZoom(doc, iPhone)).not.toThrow()
  })
})

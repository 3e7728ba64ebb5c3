import { describe, expect, it } from 'vitest'
import { WebViewModel } from './webViewModel'

describe('WebViewModel', () => {
  it.each([
    ['both entries', { url: 'https://legal.example/a.html', title: '服务协议' }, { url: 'https://legal.example/a.html', title: '服务协议' }],
    ['an empty map', {}, { url: null, title: null }],
    ['null entries', { url: null, title: null }, { url: null, title: null }],
    ['only a title, plus a key it ignores', { title: '隐私政策', extra: 1 }, { url: null, title: '隐私政策' }],
    ['empty texts, kept as given', { url: '', title: '' }, { url: '', title: '' }],
  ])('reads %s and gives back exactly url and title', (_, json, expected) => {
    expect(WebViewModel.fromJson(json).toJson()).toStrictEqual(expected)
  })

  it('survives its own map', () => {
    const model = WebViewModel.fromJson({ url: 'https://a.example/', title: 'A' })
    expect(WebViewModel.fromJson({ ...model.toJson() })).toStrictEqual(model)
  })

  it.each([
    ['a number as the address', { url: 5 }],
    ['a list as the title', { title: ['服务协议'] }],
    ['a boolean as the title', { url: 'https://a.example/', title: true }],
  ])('refuses %s with a type error', (_, json) => {
    expect(() => WebViewModel.fromJson(json)).toThrow(TypeError)
  })

  it('takes only its own keys, not inherited ones', () => {
    const json = Object.create({ url: 'https://inherited.example/' }) as Record<string, unknown>
    expect(WebViewModel.fromJson(json).url).toBeUndefined()
  })
})

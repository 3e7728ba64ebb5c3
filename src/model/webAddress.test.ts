import { describe, expect, it } from 'vitest'
import { shippedLegalFolder } from './legalPages'
import { safeWebAddress } from './webAddress'

const app = { protocol: 'https:', host: 'localhost' }

describe('safeWebAddress', () => {
  it.each([
    ['an https page elsewhere', 'https://legal.example.com/norvale/a.html', 'https://legal.example.com/norvale/a.html'],
    ['a page of the app itself', 'https://localhost/norvale/a.html', 'https://localhost/norvale/a.html'],
    ['a page of the app in the iOS shell', 'capacitor://localhost/norvale/a.html', 'capacitor://localhost/norvale/a.html', { protocol: 'capacitor:', host: 'localhost' }],
    ['the app on a plain-http test server', 'http://localhost:4203/norvale/a.html', 'http://localhost:4203/norvale/a.html', { protocol: 'http:', host: 'localhost:4203' }],
    ['an https page elsewhere outside any legal folder', 'https://legal.example.com/', 'https://legal.example.com/'],
  ])('loads %s', (_, url, expected, origin = app) => {
    expect(safeWebAddress(url, origin)).toBe(expected)
  })

  it.each([
    ['script', 'javascript:alert(1)'],
    ['script in capitals', 'JavaScript:alert(1)'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a device file', 'file:///etc/passwd'],
    ['plain http elsewhere', 'http://legal.example.com/a.html'],
    ['plain http on another port of the app host', 'http://localhost:9999/a.html'],
    ['a blob', 'blob:https://localhost/1234'],
    ['a relative path', '/norvale/a.html'],
    ['the empty address', ''],
  ])('refuses %s', (_, url) => {
    expect(safeWebAddress(url, app)).toBeUndefined()
  })

  // Each of these would start a second copy of the app inside the frame, with the same storage.
  it.each([
    ['the app\'s start page', 'https://localhost/'],
    ['a screen of the app', 'https://localhost/addPage'],
    ['the app\'s document itself', 'https://localhost/index.html'],
    ['a way out of the folder by dot segments', 'https://localhost/norvale/../index.html'],
    ['a way out by encoded dot segments', 'https://localhost/norvale/%2e%2e/addPage'],
    ['a folder that only begins like it', 'https://localhost/norvale-copy/a.html'],
    ['the folder without its slash', 'https://localhost/norvale'],
    ['the iOS shell\'s start page', 'capacitor://localhost/', { protocol: 'capacitor:', host: 'localhost' }],
  ])('refuses, on the app\'s own origin, %s', (_, url, origin = app) => {
    expect(safeWebAddress(url, origin)).toBeUndefined()
  })

  it('on an app deployed under a sub-path, loads only that deployment\'s legal folder', () => {
    const deployed = { protocol: 'https:', host: 'apps.example' }
    expect(safeWebAddress('https://apps.example/veltrun/norvale/a.html', deployed, shippedLegalFolder('/veltrun/'))).toBe('https://apps.example/veltrun/norvale/a.html')
    expect(safeWebAddress('https://apps.example/veltrun/', deployed, shippedLegalFolder('/veltrun/'))).toBeUndefined()
    expect(safeWebAddress('https://apps.example/norvale/a.html', deployed, shippedLegalFolder('/veltrun/'))).toBeUndefined()
  })
})

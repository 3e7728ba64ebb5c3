import { describe, expect, it } from 'vitest'
import { isFitPrecacheAnswer } from './precacheCheck'

const answer = (type: string | null, status = 200) => new Response('x', { status, headers: type === null ? {} : { 'content-type': type } })
const app = 'https://localhost/assets'

describe('isFitPrecacheAnswer', () => {
  it.each([
    ['a script as JavaScript', `${app}/AddPage-1.js`, 'text/javascript; charset=utf-8'],
    ['a script as the older JavaScript type', `${app}/AddPage-1.js`, 'application/javascript'],
    ['a stylesheet as CSS', `${app}/AddPage-1.css`, 'text/css'],
    ['the app document as HTML', 'https://localhost/index.html', 'text/html; charset=utf-8'],
    ['a legal page as HTML', 'https://localhost/norvale/qivPrivacyPolicy.html', 'text/html'],
    ['an image as an image', `${app}/no_data_icon-1.png`, 'image/png'],
    ['the manifest', 'https://localhost/manifest.webmanifest', 'application/manifest+json'],
    ['a revisioned script, judged by its path', 'https://localhost/registerSW.js?__WB_REVISION__=abc', 'text/javascript'],
  ])('keeps %s', (_, url, type) => {
    expect(isFitPrecacheAnswer(url, answer(type))).toBe(true)
  })

  it.each([
    ['a script answered with the index page', `${app}/AddPage-1.js`, 'text/html; charset=utf-8'],
    ['a stylesheet answered with the index page', `${app}/AddPage-1.css`, 'text/html'],
    ['a script in capitals answered with the index page', `${app}/ADDPAGE.JS`, 'TEXT/HTML'],
    ['a script with no type', `${app}/AddPage-1.js`, null],
    ['a script as plain text', `${app}/AddPage-1.js`, 'text/plain'],
    ['a script under a type that only begins like JavaScript', `${app}/AddPage-1.js`, 'text/javascriptx'],
    ['an image answered with the index page', `${app}/no_data_icon-1.png`, 'text/html'],
  ])('refuses %s', (_, url, type) => {
    expect(isFitPrecacheAnswer(url, answer(type))).toBe(false)
  })

  it.each([404, 500])('refuses an error status %i, as Workbox does by itself', (status) => {
    expect(isFitPrecacheAnswer(`${app}/AddPage-1.js`, answer('text/javascript', status))).toBe(false)
  })
})

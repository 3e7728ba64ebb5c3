import { describe, expect, it } from 'vitest'
import { LEGAL_FOLDER, legalPageUrl, legalPages } from './legalPages'

describe('legal page addresses', () => {
  it.each([
    ['on the configured host, always https', legalPages.serviceAgreement, 'legal.example.com', 'http://localhost:4173', '/', 'https://legal.example.com/norvale/qivServiceAgreement.html'],
    ['with a port on the host', legalPages.privacyPolicy, 'legal.example.com:8443', 'https://localhost', '/', 'https://legal.example.com:8443/norvale/qivPrivacyPolicy.html'],
    ['from the app itself without a host', legalPages.privacyPolicy, undefined, 'https://localhost', '/', 'https://localhost/norvale/qivPrivacyPolicy.html'],
    ['from the app deployed under a sub-path', legalPages.serviceAgreement, undefined, 'https://apps.example', '/veltrun/', 'https://apps.example/veltrun/norvale/qivServiceAgreement.html'],
  ])('are built %s', (_, page, host, origin, base, expected) => {
    expect(legalPageUrl(page, host, origin, base)).toBe(expected)
  })
})

it.each(Object.values(legalPages))('$title lies in the shipped legal folder', (page) => {
  expect(page.path.startsWith(LEGAL_FOLDER)).toBe(true)
})

// The web view opens http(s) addresses only.
import { describe, expect, it } from 'vitest'
import { webAddress } from './address'

describe('webAddress', () => {
  // A bare path takes its origin from the base, while an absolute address ignores it. The URL
  // parser lower-cases the scheme, so both spellings of javascript: are refused; empty and
  // undefined give null before parsing.
  it.each([
    ['https://maker.example/app/privacy.html', 'https://maker.example/app/privacy.html'],
    ['http://127.0.0.1:8080/app/serve.html', 'http://127.0.0.1:8080/app/serve.html'],
    ['/app/serve.html', 'http://app.local/app/serve.html'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (raw, expected) => {
    expect(webAddress(raw, 'http://app.local')).toBe(expected)
  })
})

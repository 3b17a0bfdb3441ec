/*
 * Checks the platform name worked out from user agent, platform string and touch points, passed in
 * so the test needs no real browser.
 */
import { describe, expect, it } from 'vitest'
import { platformFromUserAgent } from './device'

describe('platformFromUserAgent', () => {
  // Both Macintosh agents come with MacIntel, so touch points decide: 5 gives ios, 0 macos.
  // Android is matched before the platform string, which says Linux.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', '', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari', 'MacIntel', 5, 'ios'],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile',
      'Linux armv8l',
      5,
      'android',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Chrome/120', 'MacIntel', 0, 'macos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'Win32', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', 'Linux x86_64', 0, 'linux'],
  ])('%s → %s', (ua, platform, touch, expected) => {
    expect(platformFromUserAgent(ua, platform, touch)).toBe(expected)
  })
})

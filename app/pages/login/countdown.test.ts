// The send button's label and the seconds left.
import { describe, expect, it } from 'vitest'
import { countdownLabel, secondsLeft } from './countdown'

describe('the send button', () => {
  // At 29,001 the 999 ms left round up to 1 s; past the end the count stays at 0 instead of going
  // negative.
  it.each([
    [30_000, 0, 30, '30秒后再获取'],
    [30_000, 29_001, 1, '1秒后再获取'],
    [30_000, 30_000, 0, '获取验证码'],
    [30_000, 99_000, 0, '获取验证码'],
  ])('%i ms left of %i → %i s', (endsAt, now, left, label) => {
    expect(secondsLeft(endsAt, now)).toBe(left)
    expect(countdownLabel(left)).toBe(label)
  })
})

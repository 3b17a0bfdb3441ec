// The stored path of an uploaded avatar.
import { describe, expect, it } from 'vitest'
import { avatarPath } from './account'

describe('avatarPath', () => {
  it('is "avatar/" + the id\'s last four characters + the time + 0–19 + ".jpg"', () => {
    // Time and random number are passed in to fix the path; 0.999 × 20 = 19.98 floors to 19, the
    // largest suffix.
    expect(avatarPath('user-abcd1234', 1_700_000_000_000, 0)).toBe('avatar/1234' + '1700000000000' + '0.jpg')
    expect(avatarPath('user-abcd1234', 1_700_000_000_000, 0.999)).toBe(
      'avatar/1234' + '1700000000000' + '19.jpg',
    )
  })
})

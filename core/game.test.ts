/*
 * Checks the game's rules as plain functions, with each expected position worked out from the
 * sizes, speeds and rates in `PLAYER` and `BULLET_KINDS`, so changing those numbers changes the
 * results here. The functions keep no state of their own. A test therefore feeds the tops, counter
 * or volley that one call returns into the next call, as a frame loop would.
 */
import { describe, expect, it } from 'vitest'
import {
  PLAYER,
  dragTo,
  newVolley,
  playArea,
  shipStart,
  stepBackground,
  stepVolley,
  volleyTick,
} from './game'

describe('the background', () => {
  it('moves both layers down 1 px a frame and sends a layer that reached the bottom back above', () => {
    expect(stepBackground([0, -667], 667)).toEqual([1, -666])
    // With a height of 667 a layer jumps when its top + 1 reaches 666, so 664 still moves on to
    // 665.
    expect(stepBackground([664, -3], 667)).toEqual([665, -2])
    expect(stepBackground([665, -2], 667)).toEqual([-667, -1])
  })

  it('scrolls for ever without a seam: the layers stay at most one height apart', () => {
    let tops: [number, number] = [0, -667]
    for (let i = 0; i < 5000; i++) {
      tops = stepBackground(tops, 667)
      const gap = Math.abs(tops[0] - tops[1])
      // The gap alternates: 666 after the first layer jumps ([-667, -1]) and 667 again after the
      // second ([0, -667]). A full cycle takes 1333 frames, so 5000 cover both jumps several
      // times.
      expect([666, 667]).toContain(gap)
    }
  })
})

it('fires a volley of kind a every third frame, that is every 90 ms', () => {
  let counter = 0
  const fired: number[] = []
  for (let frame = 1; frame <= 9; frame++) {
    const tick = volleyTick(counter)
    counter = tick.counter
    if (tick.fire) fired.push(frame)
  }
  // Each frame adds 8.2 + 0.1, so the counter reads 8.3, 16.6, then 24.9, which passes 20 and
  // resets to 0 without carrying the excess.
  expect(fired).toEqual([3, 6, 9])
  expect(volleyTick(0).counter).toBeCloseTo(8.3)
})

describe('a volley', () => {
  const ship = { x: 100, y: 300 }

  it('starts centred on the ship with its bottom 3 px above the ship, as wide as its two pictures', () => {
    // Two bullets of 10 px make the width 20; left is 100 + 25 - 10 and top is 300 - 3 - 20.
    expect(newVolley(ship, 20)).toEqual({ left: 115, top: 277, width: 20, straight: false })
  })

  it('spreads 2 px wider each 10 ms step, rising 5.1 px, about the centre it was fired at', () => {
    let v = newVolley(ship, 20)
    for (let step = 1; step <= 10; step++) {
      v = stepVolley(v)!
      expect(v.width).toBe(20 + 2 * step)
      expect(v.left + v.width / 2).toBe(125)
      expect(v.top).toBeCloseTo(277 - 5.1 * step)
    }
  })

  it('flies straight with kind f: 24 px room per bullet, 7.1 px a step, never wider', () => {
    const f = { ...PLAYER, bullet: 'f' as const }
    const v = newVolley(ship, 28, f)
    expect(v).toEqual({ left: 101, top: 269, width: 48, straight: true })
    // The direction comes from the volley but the speed from the player, so `f` must be passed
    // here too; the default player would rise only 5.1 px.
    expect(stepVolley(v, f)).toEqual({ ...v, top: 269 - 7.1 })
  })

  it('is removed once its top has left the play area', () => {
    // The top is tested before the move, so a volley at 2 is still returned at -3.1 and only the
    // next step removes it.
    expect(stepVolley({ left: 0, top: 2, width: 20, straight: false })).not.toBeNull()
    expect(stepVolley({ left: 0, top: -3.1, width: 20, straight: false })).toBeNull()
  })
})

describe('the ship', () => {
  const area = playArea({ width: 390, height: 844 })

  it('starts with its corner at the centre of the play area, which leaves 25 px above and 80 px below', () => {
    expect(area).toEqual({ width: 390, height: 739 })
    expect(shipStart(area)).toEqual({ x: 195, y: 369.5 })
  })

  // The grip of 10 px is subtracted first, then the corner is held between 0 and the area less the
  // 50 px ship: 340 across and 689 down.
  it.each([
    ['inside', { x: 210, y: 400 }, { x: 200, y: 390 }],
    ['past the left and top', { x: -50, y: -80 }, { x: 0, y: 0 }],
    ['past the right and bottom', { x: 900, y: 1200 }, { x: 340, y: 689 }],
  ])('follows the finger, held %s', (_, finger, corner) => {
    expect(dragTo(finger, { x: 10, y: 10 }, area)).toEqual(corner)
  })
})

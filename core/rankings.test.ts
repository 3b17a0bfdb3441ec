/*
 * Checks the way from a list of users to the sentence and the medal shown for a place, with 0
 * meaning no place.
 */
import { describe, expect, it } from 'vitest'
import { medalOf, ownPlace, placeLine } from './rankings'

/**
 * 'me' sits at index 1, hence place 2; an id not found gives -1 + 1 = 0.
 */
const board = [{ _id: 'a' }, { _id: 'me' }, { _id: 'c' }, { _id: 'd' }]

describe('the own place', () => {
  it.each([
    ['second on the board', 'me', 2, '您在连续榜中排名第2，继续加油哦~'],
    ['first', 'a', 1, '您在连续榜中排名第1，继续加油哦~'],
    ['beyond the one read', 'nobody', 0, '您在连续榜中暂未上榜，继续加油哦~'],
    ['no user', null, 0, '您在连续榜中暂未上榜，继续加油哦~'],
  ])('%s', (_, uid, place, line) => {
    expect(ownPlace(board, uid)).toBe(place)
    expect(placeLine(ownPlace(board, uid))).toBe(line)
  })
})

it('gives the three medals to places 1 to 3 and a number from place 4', () => {
  expect([1, 2, 3, 4, 0].map(medalOf)).toEqual([
    '/static/rank1.png',
    '/static/rank2.png',
    '/static/rank3.png',
    null,
    null,
  ])
})

/*
 * Pins the request paths, category numbers, start pages and reply parsing of the picture
 * catalogue. Randomness is passed in as a function, so a start page can be traced draw by draw or
 * counted over a repeatable sequence.
 */
import { describe, expect, it } from 'vitest'
import { GROUPS, cataloguePath, isCategoryOf, picturesOf, randomStartPage, startPageOf } from './wallpapers'

/** A random source giving these draws in turn (as the page they stand for: 1 to 10). */
const draws = (...pages: number[]) => {
  const left = [...pages]
  // Page 4 becomes 0.35, the middle of its tenth, so rounding cannot tip it into a neighbour. A
  // draw past the end gives NaN, which would expose a fourth draw after three 9s.
  return () => (left.shift()! - 1) / 10 + 0.05
}

describe('catalogue pages', () => {
  it.each([
    [1, '/bbs/newUgc/category/info/0/1/18/35'],
    [3, '/bbs/newUgc/category/info/0/1/54/71'],
  ])('asks page %i for its 18 pictures', (page, path) => {
    expect(cataloguePath(0, 1, page)).toBe(path)
  })

  it("knows each group's categories by the catalogue's numbers", () => {
    expect(GROUPS.map((g) => g.categories[0])).toEqual([
      { name: '女生', type: 1 },
      { name: '风景', type: 1 },
    ])
    // A number has meaning only within its group: 16 exists in group 0 but not in group 1, and
    // there is no group 2.
    expect([isCategoryOf(0, 16), isCategoryOf(1, 16), isCategoryOf(1, 13), isCategoryOf(2, 1)]).toEqual([
      true,
      false,
      true,
      false,
    ])
  })
})

describe('the start page', () => {
  it.each([
    ['a draw other than 9', [4], 4],
    ['a 9 drawn again', [9, 2], 2],
    ['two 9s drawn a third time', [9, 9, 7], 7],
    ['a third 9 kept', [9, 9, 9], 9],
    ['the highest', [10], 10],
  ])('%s', (_, pages, start) => {
    expect(randomStartPage(draws(...pages))).toBe(start)
  })

  it('never starts at page 0, and at 9 far less often than at any other page', () => {
    const counts = new Map<number, number>()
    let seed = 7
    // The fixed seed repeats the same sequence on each run, and the result stays at or above 0 and
    // below 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    for (let i = 0; i < 20_000; i++) {
      const p = randomStartPage(random)
      counts.set(p, (counts.get(p) ?? 0) + 1)
    }
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // A 9 needs three 9s in a row, about 20 of 20,000 starts, while 8 comes up about 2,220 times,
    // so the limit is near 111.
    expect(counts.get(9)!).toBeLessThan(counts.get(8)! / 20)
  })

  it('starts "福字" and "姓氏" at page 1 and every other category at a drawn page', () => {
    const wallpapers = GROUPS[1]!.categories
    const byName = (name: string) => wallpapers.find((c) => c.name === name)!
    expect(startPageOf(byName('福字'), draws(5))).toBe(1)
    expect(startPageOf(byName('姓氏'), draws(5))).toBe(1)
    expect(startPageOf(byName('风景'), draws(5))).toBe(5)
  })
})

it("takes the http(s) pictures of a reply's data.list and nothing else", () => {
  const body = {
    data: {
      list: [
        { pic: 'https://p.example/1.jpg', w: 3 },
        { pic: 'javascript:x' },
        { nopic: 1 },
        'x',
        { pic: 'http://p.example/2.jpg' },
      ],
    },
  }
  expect(picturesOf(body)).toEqual([{ pic: 'https://p.example/1.jpg' }, { pic: 'http://p.example/2.jpg' }])
  // An array as `data` passes the object check but has no `list`, and a `list` outside `data` is
  // not looked at.
  expect([
    picturesOf(null),
    picturesOf({ data: [] }),
    picturesOf({ list: [{ pic: 'https://p.example/1.jpg' }] }),
  ]).toEqual([[], [], []])
})

/*
 * Checks how outside replies become hot lists and a digest picture, and how the lists are then
 * shown. `hotListOf` and `digestOf` take raw bodies, so their cases mix usable fields with wrong
 * types and unwanted keys. The display functions take items already in the kept shape, which
 * `items` builds with a heat chosen by position.
 */
import { describe, expect, it } from 'vitest'
import { digestOf, heatText, hotListOf, shownHotList, webUrl, type HotItem } from './hotLists'

const items = (n: number, hot: (i: number) => string | number = (i) => i): HotItem[] =>
  Array.from({ length: n }, (_, i) => ({
    title: `话题${i}`,
    hot: hot(i),
    url: `https://hot.example.com/${i}`,
  }))

describe('what a hot-list reply gives', () => {
  it("keeps each item's title, heat and page, and the update time of its own field", () => {
    const body = {
      data: [
        { title: '春天到了', hot: '123456', url: 'https://hot.example.com/a', pic: 'x', extra: { y: 1 } },
        { title: '数字热度', hot: 88 },
        { title: '坏链接', hot: '1', url: 'javascript:alert(1)' },
        { hot: '99' },
        'not an item',
      ],
      time: '2026-03-03 09:00',
      update_time: '不是微博的时间字段',
    }
    // Unknown keys such as `pic` are dropped, and so are the entry without a title and the plain
    // string. A missing or refused address becomes "" and does not cost the item its place.
    expect(hotListOf('weibo', body)).toEqual({
      list: [
        { title: '春天到了', hot: '123456', url: 'https://hot.example.com/a' },
        { title: '数字热度', hot: 88, url: '' },
        { title: '坏链接', hot: '1', url: '' },
      ],
      time: '2026-03-03 09:00',
    })
    expect(hotListOf('baidu', body).time).toBe('不是微博的时间字段')
  })

  // The first three bodies fail the object check, an array included; the last passes it but its
  // `data` is no array.
  it.each([null, 'text', [], { data: 'no list' }])('reads %j as an empty list without a time', (body) => {
    expect(hotListOf('bili', body)).toEqual({ list: [], time: '' })
  })
})

describe('the list shown', () => {
  it('shows the 20 hottest of 50 Weibo topics, hottest first, numbers compared as numbers', () => {
    // 37 shares no factor with 50, so the heats are 0 to 49, once each and out of order; the 20
    // hottest are then exactly 49 down to 30.
    const weibo = items(50, (i) => String((i * 37) % 50))
    const shown = shownHotList('weibo', weibo)
    expect(shown).toHaveLength(20)
    expect(shown.map((i) => Number(i.hot))).toEqual(Array.from({ length: 20 }, (_, k) => 49 - k))
    // Compared as text, "9" would come before "10" and "100".
    expect(
      shownHotList(
        'weibo',
        items(3, (i) => ['9', '10', '100'][i]!),
      ).map((i) => i.hot),
    ).toEqual(['100', '10', '9'])
  })

  it('puts Weibo topics without a numeric heat after the others, in the order given', () => {
    // "" and "沸" both rank as minus infinity and compare as equal, so the stable sort keeps their
    // given order.
    const list = items(4, (i) => ['', '沸', '5', '7'][i]!)
    expect(shownHotList('weibo', list).map((i) => i.title)).toEqual(['话题3', '话题2', '话题0', '话题1'])
  })

  it("shows all 50 Baidu and Bilibili topics in the service's order", () => {
    // These heats are out of order as well, so sorting either list by heat would fail the test.
    const list = items(50, (i) => 50 - ((i * 7) % 50))
    expect(shownHotList('baidu', list)).toEqual(list)
    expect(shownHotList('bili', list)).toEqual(list)
  })

  it('writes "暂无" for a topic without heat and the heat unchanged otherwise', () => {
    // Only the empty string means no heat; a plain falsy test would turn the number 0 into "暂无"
    // too.
    expect(['', 0, '12万', 345].map(heatText)).toEqual(['暂无', '0', '12万', '345'])
  })
})

it.each([
  [{ imgUrl: 'https://pic.example.com/60s.png' }, { imgUrl: 'https://pic.example.com/60s.png' }],
  [{ imgUrl: 'data:image/png;base64,AAAA' }, {}],
  [{ code: 200 }, {}],
  ['no json', {}],
])('reads the digest picture of %j', (body, expected) => {
  expect(digestOf(body)).toEqual(expected)
})

// A relative address cannot be parsed without a base, while the ftp and vbscript ones parse and
// are refused for their scheme.
it.each([
  ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
  ['http://127.0.0.1:8080/img/a.jpg', 'http://127.0.0.1:8080/img/a.jpg'],
  ['/img/a.jpg', ''],
  ['ftp://a.example/x', ''],
  ['vbscript:x', ''],
  [42, ''],
])('takes %j as a web address: %j', (raw, expected) => {
  expect(webUrl(raw)).toBe(expected)
})

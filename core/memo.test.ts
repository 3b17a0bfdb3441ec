/*
 * Checks adding, deleting and reading memos, with the current time passed in so that ids and dates
 * are predictable. `addMemo` gives either an `errMsg` or the new list with the added memo, so
 * tests look for a key before using the result. Stored memos are read through `memoOf`, which also
 * copes with damaged ones.
 */
import { describe, expect, it } from 'vitest'
import { addMemo, deleteMemo, memoOf, type Memo } from './memo'

// 09:15 local time on the 3rd of March 2026.
const NOW = new Date(2026, 2, 3, 9, 15).getTime()
/**
 * The default id lies one second before `NOW`, so a memo added at `NOW` can take that time as its
 * id without a clash.
 */
const memo = (over: Partial<Memo> = {}): Memo => ({
  id: NOW - 1000,
  title: '密码',
  content: '在抽屉里',
  date: '2026-03-01',
  ...over,
})

describe('addMemo', () => {
  it.each([
    ['an empty title', { title: '', content: 'x' }, '请您输入标题~'],
    ['an empty content', { title: 'x', content: '' }, '请您输入内容~'],
    ['both empty: the title is asked for first', { title: '', content: '' }, '请您输入标题~'],
  ])('refuses %s', (_, fields, errMsg) => {
    expect(addMemo([], fields, NOW)).toMatchObject({ errMsg })
  })

  it('appends the memo with its time as id and the local date, leaving the old list as it was', () => {
    const old = [memo()]
    const done = addMemo(old, { title: '  ', content: '空格也算标题' }, NOW)
    // A title of two spaces is accepted and kept untrimmed; only an empty one is refused.
    expect(done).toEqual({
      list: [memo(), { id: NOW, title: '  ', content: '空格也算标题', date: '2026-03-03' }],
      memo: { id: NOW, title: '  ', content: '空格也算标题', date: '2026-03-03' },
    })
    // Adding in place would make this length 2.
    expect(old).toHaveLength(1)
  })

  it('keeps two memos of one day in the order made, each with its own id, even within one millisecond', () => {
    const first = addMemo([], { title: '一', content: 'a' }, NOW)
    // Narrows the result to the accepted form, so the type checker allows `list` below and a
    // refusal stops the test with a clear message.
    if (!('list' in first)) throw new Error('refused')
    // The same `NOW` would repeat the first id, so the second memo is expected to get `NOW + 1`.
    const second = addMemo(first.list, { title: '二', content: 'b' }, NOW)
    if (!('list' in second)) throw new Error('refused')
    expect(second.list.map((m) => [memoOf(m).title, memoOf(m).id, memoOf(m).date])).toEqual([
      ['一', NOW, '2026-03-03'],
      ['二', NOW + 1, '2026-03-03'],
    ])
  })

  it('cuts a title to 12 characters, counting an emoji as one', () => {
    // The title has 13 characters, ten plus three emoji. Each emoji takes two UTF-16 units, so
    // cutting by string length would leave only one of them instead of two.
    const done = addMemo([], { title: '一二三四五六七八九十😀😀😀', content: 'x' }, NOW)
    expect('memo' in done && done.memo.title).toBe('一二三四五六七八九十😀😀')
  })
})

describe('deleteMemo', () => {
  // Two memos share id 2 so the cases can show that just one is removed, not every match.
  const list = [memo({ id: 1, title: 'a' }), memo({ id: 2, title: 'b' }), memo({ id: 2, title: 'twin' })]

  // In the second case index 0 holds id 1, so the id decides and its first match, "b", goes while
  // "twin" stays.
  it.each([
    ['the memo shown at its place', 1, 2, ['a', 'twin']],
    ['the memo by its id when the list moved', 0, 2, ['a', 'twin']],
    ['nothing when no memo has the id', 0, 9, ['a', 'b', 'twin']],
  ])('takes out %s', (_, index, id, titles) => {
    expect(deleteMemo(list, index, id).map((m) => memoOf(m).title)).toEqual(titles)
  })

  it('leaves an empty list after the only memo', () => {
    expect(deleteMemo([memo()], 0, memo().id)).toEqual([])
  })
})

it('shows a damaged memo with empty texts instead of failing', () => {
  // A number can still be shown as text, but an object cannot and becomes ""; the absent id and
  // date fall back to 0 and "".
  expect(memoOf({ title: 5, content: { x: 1 } })).toEqual({ id: 0, title: '5', content: '', date: '' })
})

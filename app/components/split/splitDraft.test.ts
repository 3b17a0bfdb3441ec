/*
 * Checks how a split draft is built, worded and turned into cents, always against the same three
 * members. Drafts come from `draftOf` for a new record, from `draftOfEntry` for a stored entry, or
 * are written by hand. `lineText` then gives the wording as one member sees it, and `splitOfDraft`
 * the parts for a decimal amount, so a draft is checked both as shown and as saved. `payerMark`
 * needs no draft, only an entry and a name lookup.
 */
import { describe, expect, it } from 'vitest'
import { draftOf, draftOfEntry, lineText, payerMark, splitOfDraft, type SplitDraft } from './splitDraft'

const MEMBERS = [
  { uid: 'a', name: '小王' },
  { uid: 'b', name: '小李' },
  { uid: 'c', name: '小张' },
]

describe('the split line of the record screen', () => {
  it('defaults to paid by me, shared by every member; a personal book has no split', () => {
    const draft = draftOf('b', MEMBERS)!
    expect(lineText(draft, 'b')).toBe('付款人：我 · 分摊：全体成员')
    expect(draftOf('a', [MEMBERS[0]!])).toBeNull()
    // 100 is 10000 cents, which three cannot share evenly: the odd cent goes to the first member,
    // 'a', not to the payer 'b'.
    expect(splitOfDraft(draft, '100')).toMatchObject({
      ok: true,
      split: {
        payer: 'b',
        parts: [
          { uid: 'a', cents: 3334 },
          { uid: 'b', cents: 3333 },
          { uid: 'c', cents: 3333 },
        ],
      },
    })
  })

  it.each([
    [
      'another payer, two sharers in member order',
      { payer: 'c', mode: 'equal', sharers: [{ uid: 'b' }, { uid: 'a' }] },
      '付款人：小张 · 分摊：小王、我',
    ],
    [
      'by amounts',
      { payer: 'b', mode: 'amount', sharers: [{ uid: 'a', cents: 1 }] },
      '付款人：我 · 分摊：小王按金额',
    ],
    [
      'by shares among all',
      { payer: 'a', mode: 'shares', sharers: MEMBERS.map((m) => ({ uid: m.uid, shares: 1 })) },
      '付款人：小王 · 分摊：全体成员按份数',
    ],
  ] as [string, SplitDraft['choice'], string][])('%s', (_what, choice, text) => {
    // The names follow `members`, not `sharers`: b, a is worded as 小王、我. No amount is worked out
    // for the line.
    expect(lineText({ members: MEMBERS, choice }, 'b')).toBe(text)
  })
})

describe('the split line of the entry editor', () => {
  const by = (id: string, name: string) => ({ joinInfo: { id, name } })
  const stored = (split: object) => ({ ...by('a', '小王'), split }) as Parameters<typeof draftOfEntry>[0]

  it.each([
    [
      'an entry recorded by another member, before splits',
      by('a', '小王'),
      '付款人：小王 · 分摊：未分摊',
      'a',
    ],
    ['one I recorded', by('b', '小李'), '付款人：我 · 分摊：未分摊', 'b'],
    // The sheet cannot open on a payer who is no longer a member: it opens on me.
    ['one whose recorder has left', by('gone', '老赵'), '付款人：老赵 · 分摊：未分摊', 'b'],
  ])(
    '%s reads as not split and opens the sheet on its recorder, shared by all',
    (_what, entry, text, payer) => {
      const draft = draftOfEntry(entry, 'b', MEMBERS)!
      expect(lineText(draft, 'b')).toBe(text)
      // The parts come from `choice` alone, although the line says 未分摊: 9000 cents by three is
      // 3000 each.
      expect(splitOfDraft(draft, '90')).toMatchObject({
        ok: true,
        split: { payer, mode: 'equal', parts: [{ cents: 3000 }, { cents: 3000 }, { cents: 3000 }] },
      })
    },
  )

  it.each([
    [
      'an equal split',
      {
        payer: 'a',
        mode: 'equal',
        parts: [
          { uid: 'a', cents: 4500 },
          { uid: 'c', cents: 4500 },
        ],
      },
      '付款人：小王 · 分摊：小王、小张',
    ],
    [
      'a split by shares, whose parts open as amounts',
      {
        payer: 'c',
        mode: 'shares',
        parts: [
          { uid: 'a', cents: 6000 },
          { uid: 'b', cents: 3000 },
        ],
      },
      '付款人：小张 · 分摊：小王、我按金额',
    ],
  ])('%s shows as stored and makes the same parts again', (_what, split, text) => {
    const draft = draftOfEntry(stored(split), 'b', MEMBERS)!
    expect(lineText(draft, 'b')).toBe(text)
    // The mode is left out because a split by shares comes back as 'amount'. The stored parts add
    // up to 9000 cents, the same as '90'.
    expect(splitOfDraft(draft, '90')).toMatchObject({
      ok: true,
      split: { payer: split.payer, parts: split.parts },
    })
  })

  it('does not call a split naming someone who left "全体成员"', () => {
    // Three parts for three members, yet 'c' has none: comparing counts would wrongly give 全体成员.
    // 'gone' is dropped from the names.
    const parts = ['a', 'b', 'gone'].map((uid) => ({ uid, cents: 100 }))
    const draft = draftOfEntry(stored({ payer: 'a', mode: 'equal', parts }), 'b', MEMBERS)!
    expect(lineText(draft, 'b')).toBe('付款人：小王 · 分摊：小王、我')
  })

  it('has no line for a settlement nor in a personal book', () => {
    expect(draftOfEntry({ type: '结算', ...by('a', '小王') }, 'b', MEMBERS)).toBeNull()
    expect(draftOfEntry(by('a', '小王'), 'a', [MEMBERS[0]!])).toBeNull()
  })
})

describe('the payer mark of the bill list', () => {
  // Gives undefined for a uid outside the members, which is what selects the 已退出成员 wording.
  const nameOf = (uid: string) => MEMBERS.find((m) => m.uid === uid)?.name
  it.each([
    ['paid by a member', { split: { payer: 'a' } }, '小王付'],
    ['paid by someone who left', { split: { payer: 'gone' } }, '已退出成员付'],
    ['an entry without a split', {}, ''],
    ['a settlement, whose category says it', { type: '结算', split: { payer: 'a' } }, ''],
  ])('%s', (_what, entry, mark) => {
    expect(payerMark(entry, nameOf)).toBe(mark)
  })
})

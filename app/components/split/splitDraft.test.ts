import { describe, expect, it } from 'vitest'
import { draftOf, lineText, payerMark, splitOfDraft, type SplitDraft } from './splitDraft'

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
    expect(lineText({ members: MEMBERS, choice }, 'b')).toBe(text)
  })
})

describe('the payer mark of the bill list', () => {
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

/*
 * Checks how an entry is divided among members to the cent, and which refusal each bad choice
 * gets. Most cases go through `partsOf`, which runs `makeSplit` and flattens the answer to one
 * string, so good splits and refusals are compared alike. The last case calls `checkSplit`
 * directly, with parts as a phone would send them.
 */
import { describe, expect, it } from 'vitest'
import { checkSplit, makeSplit, type SplitChoice } from './split'

/**
 * The order matters: leftover cents and stored parts follow this list, so reordering it changes
 * the expected strings.
 */
const MEMBERS = ['owner', 'wang', 'li']
/**
 * Overrides replace whole fields, so a case that gives `sharers` drops the default three rather
 * than adding to them.
 */
const choice = (c: Partial<SplitChoice>): SplitChoice => ({
  payer: 'owner',
  mode: 'equal',
  sharers: MEMBERS.map((uid) => ({ uid })),
  ...c,
})
const partsOf = (total: number, c: Partial<SplitChoice>) => {
  const r = makeSplit(total, choice(c), MEMBERS)
  return r.ok ? r.split.parts.map((p) => `${p.uid}:${p.cents}`).join(' ') : r.refusal.code
}

describe('splitting an entry in cents', () => {
  // Parts are floored first, then the missing cents are handed out in member order. For 0.03 by
  // 2:1:1 the floors are 1, 0 and 0, and the two cents left go to owner and wang, giving 2, 1 and
  // 0.
  it.each([
    ['100.00 among 3: the extra cent goes to the first member', 10000, {}, 'owner:3334 wang:3333 li:3333'],
    ['0.02 among 3: the first two members take a cent each', 2, {}, 'owner:1 wang:1 li:0'],
    [
      'the leftover follows the member list, not the order picked',
      100,
      { sharers: [{ uid: 'li' }, { uid: 'wang' }, { uid: 'owner' }] },
      'owner:34 wang:33 li:33',
    ],
    ['one sharer takes the whole entry', 4599, { sharers: [{ uid: 'wang' }] }, 'wang:4599'],
    ['two of three share 90.00', 9000, { sharers: [{ uid: 'owner' }, { uid: 'li' }] }, 'owner:4500 li:4500'],
    [
      'by amounts as typed',
      9000,
      {
        mode: 'amount',
        sharers: [
          { uid: 'wang', cents: 2000 },
          { uid: 'li', cents: 7000 },
        ],
      },
      'wang:2000 li:7000',
    ],
    [
      'by shares 1:2 of 100.00, leftover to the first',
      10000,
      {
        mode: 'shares',
        sharers: [
          { uid: 'owner', shares: 1 },
          { uid: 'wang', shares: 2 },
        ],
      },
      'owner:3334 wang:6666',
    ],
    [
      'by shares 2:1:1 of 0.03',
      3,
      {
        mode: 'shares',
        sharers: [
          { uid: 'owner', shares: 2 },
          { uid: 'wang', shares: 1 },
          { uid: 'li', shares: 1 },
        ],
      },
      'owner:2 wang:1 li:0',
    ],
  ] as [string, number, Partial<SplitChoice>, string][])('%s', (_what, total, c, expected) => {
    expect(partsOf(total, c)).toBe(expected)
  })

  // Each row breaks one rule. The negative and the fractional amounts still add up to the 1000
  // used below, so they can only be refused for the part itself, not as a mismatch.
  it.each([
    ['a payer who is not a member', { payer: 'stranger' }, 'payerNotMember'],
    ['a sharer who is not a member', { sharers: [{ uid: 'owner' }, { uid: 'stranger' }] }, 'sharerNotMember'],
    ['nobody sharing', { sharers: [] }, 'noSharer'],
    ['a sharer named twice', { sharers: [{ uid: 'wang' }, { uid: 'wang' }] }, 'badPart'],
    [
      'amounts that do not add up',
      {
        mode: 'amount' as const,
        sharers: [
          { uid: 'wang', cents: 100 },
          { uid: 'li', cents: 200 },
        ],
      },
      'partsMismatch',
    ],
    [
      'a negative amount',
      {
        mode: 'amount' as const,
        sharers: [
          { uid: 'wang', cents: 1100 },
          { uid: 'li', cents: -100 },
        ],
      },
      'badPart',
    ],
    [
      'a fraction of a cent',
      {
        mode: 'amount' as const,
        sharers: [
          { uid: 'wang', cents: 999.5 },
          { uid: 'li', cents: 0.5 },
        ],
      },
      'badPart',
    ],
    ['a share of zero', { mode: 'shares' as const, sharers: [{ uid: 'wang', shares: 0 }] }, 'badPart'],
  ] as [string, Partial<SplitChoice>, string][])('refuses %s', (_what, c, code) => {
    expect(partsOf(1000, c)).toBe(code)
  })

  it('checks parts as sent and stores them in member order', () => {
    // The parts are listed against the member order on purpose, so the result shows the
    // reordering.
    const sent = {
      payer: 'li',
      mode: 'amount' as const,
      parts: [
        { uid: 'li', cents: 10 },
        { uid: 'owner', cents: 90 },
      ],
    }
    expect(checkSplit(sent, 100, MEMBERS)).toEqual({
      ok: true,
      split: {
        payer: 'li',
        mode: 'amount',
        parts: [
          { uid: 'owner', cents: 90 },
          { uid: 'li', cents: 10 },
        ],
      },
    })
    // A single cent of difference from the 100 the parts add up to is refused.
    expect(checkSplit(sent, 101, MEMBERS)).toMatchObject({ ok: false, refusal: { code: 'partsMismatch' } })
    // The reordering works on a copy; the caller's own list must still start with `li`.
    expect(sent.parts[0]!.uid).toBe('li')
  })
})

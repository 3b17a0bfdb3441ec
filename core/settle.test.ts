/*
 * Checks how a shared book is settled: the transfers worked out from balances, the balance formula
 * itself, who may record a settlement, and that a settlement stays out of the search totals. The
 * transfers are tested twice, by properties over generated balances and by exact lists for small
 * cases where the order matters. `randomBalances` makes the input and `applied` plays the
 * transfers back on it, so the properties don't depend on which pairs were chosen.
 */
import { describe, expect, it } from 'vitest'
import { searchTotals } from './search'
import { balanceOf, checkSettlement, fewestTransfers, SETTLEMENT_TYPE, transferText, type Transfer } from './settle'

/** Balances of `n` members, random whole cents that add up to zero (a fixed seed, so runs repeat). */
function randomBalances(n: number, seed: number): { uid: string; cents: number }[] {
  let s = seed
  // Each call advances `s` and scales it to at least 0 and below 1. The product can pass the exact
  // integer range, but it rounds the same way on each run, so the seed still fixes the sequence.
  const next = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  const out = Array.from({ length: n - 1 }, (_, i) => ({
    uid: `m${i}`,
    cents: Math.round((next() - 0.5) * 200000),
  }))
  // The last member takes the negated sum of the others; without a zero total the transfers could
  // not clear everyone.
  out.push({ uid: `m${n - 1}`, cents: -out.reduce((t, b) => t + b.cents, 0) })
  return out
}

/**
 * Paying raises the payer's negative balance and receiving lowers the creditor's, so b→a 4500
 * takes a 4500 and b -4500 both to 0. Every uid in the transfers must be among the balances.
 */
function applied(balances: { uid: string; cents: number }[], transfers: Transfer[]): Map<string, number> {
  const left = new Map(balances.map((b) => [b.uid, b.cents]))
  for (const t of transfers) {
    left.set(t.from, left.get(t.from)! + t.cents)
    left.set(t.to, left.get(t.to)! - t.cents)
  }
  return left
}

describe('the transfers that settle a book', () => {
  it.each([2, 3, 5, 10])('settles %i members exactly, nobody both paying and receiving', (n) => {
    for (const seed of [1, 7, 42, 2026]) {
      const balances = randomBalances(n, seed)
      const transfers = fewestTransfers(balances)
      expect([...applied(balances, transfers).values()].every((c) => c === 0)).toBe(true)
      const payers = new Set(transfers.map((t) => t.from))
      expect(transfers.some((t) => payers.has(t.to))).toBe(false)
      expect(transfers.every((t) => Number.isInteger(t.cents) && t.cents > 0)).toBe(true)
      const owing = balances.filter((b) => b.cents !== 0).length
      // Each transfer clears at least one member and the last clears two, hence one fewer than
      // those with an open balance. The `Math.max` covers a book where everyone is even, which
      // would otherwise give -1.
      expect(transfers.length).toBeLessThanOrEqual(Math.max(0, owing - 1))
    }
  })

  it.each([
    [
      'two members: one transfer',
      [
        ['a', 4500],
        ['b', -4500],
      ],
      ['b→a 4500'],
    ],
    [
      'a debt matching a credit exactly is one transfer, not two',
      [
        ['a', 300],
        ['b', 100],
        ['c', -300],
        ['d', -100],
      ],
      ['c→a 300', 'd→b 100'],
    ],
    [
      'one creditor, two debtors, largest debtor first',
      [
        ['a', 9000],
        ['b', -3000],
        ['c', -6000],
      ],
      ['c→a 6000', 'b→a 3000'],
    ],
    [
      'ties go to the member listed first',
      [
        ['a', 100],
        ['b', 100],
        ['c', -100],
        ['d', -100],
      ],
      ['c→a 100', 'd→b 100'],
    ],
    [
      'everyone even: nothing to do',
      [
        ['a', 0],
        ['b', 0],
      ],
      [],
    ],
  ])('%s', (_what, rows, expected) => {
    // The cast is needed because the rows mix strings and numbers, which are not inferred as
    // pairs.
    const transfers = fewestTransfers((rows as [string, number][]).map(([uid, cents]) => ({ uid, cents })))
    expect(transfers.map((t) => `${t.from}→${t.to} ${t.cents}`)).toEqual(expected)
  })

  it('reads a balance as paid − share + settled and writes a transfer with two decimals', () => {
    // Paid 9000 with a share of 4500 leaves 4500 to receive; the other member's 0 − 4500 + 4500
    // sent comes to 0.
    expect(balanceOf({ uid: 'a', paid: 9000, share: 4500, settled: 0 })).toBe(4500)
    expect(balanceOf({ uid: 'b', paid: 0, share: 4500, settled: 4500 })).toBe(0)
    expect(transferText('小王', '小李', 12050)).toBe('小王 → 小李 ￥120.50')
  })
})

describe('who may record a settlement', () => {
  // The owner is neither payer nor receiver here, so the owner's row passes on ownership alone.
  const base = { owner: 'o', from: 'b', to: 'a', cents: 100 }
  it.each([
    ['the paying member', { caller: 'b' }, null],
    ['the receiving member', { caller: 'a' }, null],
    ['the owner for two others', { caller: 'o' }, null],
    ['a third member', { caller: 'c' }, 'notParty'],
    ['nothing to settle', { caller: 'b', cents: 0 }, 'badAmount'],
    ['a member with themself', { caller: 'b', to: 'b' }, 'sameMember'],
  ])('%s', (_what, over, code) => {
    // An allowed settlement answers null, which the optional chaining turns into undefined; `??
    // null` brings it back for `toBe`.
    expect(checkSettlement({ ...base, ...over })?.code ?? null).toBe(code)
  })
})

describe('a settlement in the totals', () => {
  it('counts in no search total, on either side', () => {
    // Any type but "支出" would land on the `add` side, so without the skip this would read 45.00
    // and a count of 2.
    const totals = searchTotals([
      { year: '2026', type: '支出', money: '90', count: 1 },
      { year: '2026', type: SETTLEMENT_TYPE, money: '45.00', count: 1 },
    ])
    expect(totals).toMatchObject({ sub: '90.00', add: '0.00', count: 1 })
  })
})

// The bill list's rows with the writes still waiting on the phone laid over them.
import { describe, expect, it } from 'vitest'
import type { DayGroup } from '../../../core/bills'
import { makeEntry } from '../../../core/testing/factories'
import type { OutboxItem } from '../../cloud/outbox'
import { withWaitingWrites } from './outboxRows'

const who = { userId: 'u1', bookId: 'b1' }
/**
 * A function, not a constant, so each call builds fresh rows and no case can see marks or amounts
 * left by another.
 */
const group = (): DayGroup => ({
  month: '3.05',
  week: '周三',
  total: '-￥40.00',
  list: [
    makeEntry({ id: 'a', money: '30', remark: '午饭' }),
    makeEntry({ id: 'b', money: '10', remark: '' }),
  ],
})

/**
 * Shared by the whole file and only ever raised, which keeps every `requestId` distinct. The
 * overlay itself goes by the order of the array, not by `at`.
 */
let seq = 0
/**
 * `over` is spread last, so a case can replace the default user or book, or add a `refused`
 * reason.
 */
function item(over: Partial<OutboxItem> & Pick<OutboxItem, 'name' | 'args'>): OutboxItem {
  seq += 1
  return { requestId: `r${seq}`, userId: 'u1', bookId: 'b1', at: seq, ...over }
}
/**
 * `over` lands on the outbox item, not in its `args`. The case for another book therefore changes
 * the item's `bookId` while the arguments still say 'b1', and it is the item's own field that the
 * overlay compares.
 */
const change = (entryId: string, money: string, remark = '', over: Partial<OutboxItem> = {}) =>
  item({ name: 'changeEntry', args: { bookId: 'b1', day: '2026-03-05', entryId, money, remark }, ...over })
const remove = (entryId: string, over: Partial<OutboxItem> = {}) =>
  item({ name: 'deleteEntry', args: { bookId: 'b1', day: '2026-03-05', entryId }, ...over })
/**
 * The expected rows have the shape `drawn` returns: id, amount, remark, mark. An undefined mark
 * means the row was passed through without a `waiting` field.
 */
const A = ['a', '30', '午饭', undefined]
const B = ['b', '10', '', undefined]
/**
 * A save carries no `entryId`, so there is no row it could be laid over.
 */
const save = () =>
  item({ name: 'saveEntry', args: { bookId: 'b1', entry: { money: '5', tag: '餐饮' }, date: 0 } })

/** Each row as the list draws it: id, amount, remark and its mark. */
const drawn = (items: OutboxItem[]) =>
  withWaitingWrites([group()], items, who)[0]!.list.map((e) => [e.id, e.money, e.remark, e.waiting])

describe('withWaitingWrites', () => {
  // Writes are keyed by entry id, so a later change replaces an earlier one whole: for 'b', 12
  // gives way to 15 along with its remark. A delete, once recorded, is not displaced by a change.
  // Refused writes and those of another user or book are skipped before any of this.
  it.each([
    ['nothing waits (delivered or dropped): the rows as the server holds them', [], [A, B]],
    [
      'a waiting change shows its amount and remark, marked',
      [change('a', '45', '晚饭')],
      [['a', '45', '晚饭', '待同步'], B],
    ],
    [
      'two changes of one entry: the later one shows',
      [change('b', '12'), change('b', '15', '打车')],
      [A, ['b', '15', '打车', '待同步']],
    ],
    ['a waiting delete keeps the row, marked', [remove('a')], [['a', '30', '午饭', '待删除'], B]],
    [
      'a change then a delete of one entry: the delete shows',
      [change('a', '45'), remove('a')],
      [['a', '30', '午饭', '待删除'], B],
    ],
    [
      'a refused change is not laid over (the card shows its reason)',
      [change('a', '45', '', { refused: { code: 'insufficientBalance', message: '余额不足' } })],
      [A, B],
    ],
    ["another user's write is not laid over", [change('a', '45', '', { userId: 'u2' })], [A, B]],
    ['a write into another book is not laid over', [remove('a', { bookId: 'b2' })], [A, B]],
    ['a waiting save leaves the rows as they are', [save()], [A, B]],
  ])('%s', (_, items, rows) => {
    expect(drawn(items)).toEqual(rows)
  })

  // The groups are held in a variable so they can be read again after the call. A touched group
  // and its row are copied, so the original must still show 30 and '午饭' and must lack the
  // `waiting` key altogether; writing into the row would mark the caller's own data.
  it('lays a changed split over the row and leaves the groups given untouched', () => {
    const groups = [group()]
    const split = { payer: 'u1', mode: 'equal', parts: [{ uid: 'u1', cents: 4500 }] }
    const args = { bookId: 'b1', day: '2026-03-05', entryId: 'a', money: '45', remark: '', split }
    const [day] = withWaitingWrites(groups, [item({ name: 'changeEntry', args })], who)
    expect(day!.list[0]).toMatchObject({ money: '45', split, waiting: '待同步' })
    expect(groups[0]!.list[0]).toMatchObject({ money: '30', remark: '午饭' })
    expect(groups[0]!.list[0]).not.toHaveProperty('waiting')
  })
})

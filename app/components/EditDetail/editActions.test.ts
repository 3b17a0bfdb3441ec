// The editor's two writes as the screen judges their answers: what changed, a refusal's own text,
// or the one failure text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeEntry } from '../../../core/testing/factories'

const cloud = vi.hoisted(() => ({
  calls: [] as unknown[][],
  answer: (): Promise<unknown> => Promise.resolve({ result: { errCode: 0 } }),
}))
vi.mock('../../cloud', () => ({
  callFunction: (...args: unknown[]) => {
    cloud.calls.push(args)
    return cloud.answer()
  },
}))
const reply = (result: unknown) => (cloud.answer = () => Promise.resolve({ result }))
const { CHANGE_FAILED, UNCHANGED, changeOnServer, deleteOnServer, placeOfDetail } =
  await import('./editActions')

const place = placeOfDetail({ date: '2026-03', month: '3.05' })
const changed = (over = {}) => ({
  errCode: 0,
  op: 'change',
  entry: makeEntry({ id: 'a', money: '12.5' }),
  date: '2026-03-05',
  version: 3,
  accounts: [],
  ...over,
})
const change = { bookId: 'book-1', place, entryId: 'a', money: '12.5', remark: '午饭' }

beforeEach(() => {
  cloud.calls.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('the editor writes', () => {
  it('finds the day from the month shown and the day label, and sends it as a date', async () => {
    expect(place).toEqual({ year: '2026', month: '03', day: '05' })
    reply(changed())
    await deleteOnServer({ bookId: 'book-1', place, entryId: 'a' })
    expect(cloud.calls).toEqual([['deleteEntry', { bookId: 'book-1', day: '2026-03-05', entryId: 'a' }]])
  })

  it('a change answers the stored entry with the whole answer for the store', async () => {
    reply(changed())
    await expect(changeOnServer(change)).resolves.toMatchObject({
      ok: true,
      entry: { id: 'a', money: '12.5' },
      change: { date: '2026-03-05', version: 3 },
    })
  })

  it.each([
    ['nothing changed', { errCode: 'REFUSED', code: 'unchanged', errMsg: 'x' }, 'unchanged', UNCHANGED],
    [
      'the balance refusal keeps its text',
      {
        errCode: 'REFUSED',
        code: 'insufficientBalance',
        errMsg: '资产账户余额不足，请核实金额或前往资产调整余额',
      },
      'insufficientBalance',
      '资产账户余额不足，请核实金额或前往资产调整余额',
    ],
    [
      'a bad date is the failure text',
      { errCode: 'REFUSED', code: 'badDate', errMsg: '入账日期不正确' },
      'failed',
      CHANGE_FAILED,
    ],
    ['another error code', { errCode: 'DENIED' }, 'failed', CHANGE_FAILED],
  ])('a change refused: %s', async (_, result, code, message) => {
    reply(result)
    await expect(changeOnServer(change)).resolves.toEqual({ ok: false, code, message })
  })

  it('a delete answers what changed, or null when refused or cut off', async () => {
    reply(changed({ op: 'delete', removed: 1 }))
    await expect(deleteOnServer({ bookId: 'book-1', place, entryId: 'a' })).resolves.toMatchObject({
      op: 'delete',
      removed: 1,
    })
    reply({ errCode: 'REFUSED', code: 'notFound', errMsg: '该账目已不存在，请刷新后重试' })
    await expect(deleteOnServer({ bookId: 'book-1', place, entryId: 'a' })).resolves.toBeNull()
    cloud.answer = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(deleteOnServer({ bookId: 'book-1', place, entryId: 'a' })).resolves.toBeNull()
  })
})

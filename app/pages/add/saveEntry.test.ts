// The save's answers as the screen shows them: the entry, a refusal's own text, or the one failure text.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { makeEntryDraft } from '../../../core/testing/factories'
import { CloudError } from '../../cloud'

// A plain stand-in: a vi.fn whose promise rejects is reported as a failure even when it is caught.
const cloud = vi.hoisted(() => ({
  calls: [] as unknown[][],
  answer: (): Promise<unknown> => Promise.resolve({ result: { errCode: 0 } }),
}))
vi.mock('../../cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../cloud')>()),
  callFunction: (...args: unknown[]) => {
    cloud.calls.push(args)
    return cloud.answer()
  },
}))
const reply = (result: unknown) => (cloud.answer = () => Promise.resolve({ result }))
const { saveEntry, SAVE_FAILED } = await import('./saveEntry')

const entry = { id: '1', ...makeEntryDraft({ money: '12' }) }
const req = (bookId: string | null = 'book-12345') => ({
  bookId,
  entry,
  date: 0 as const,
  today: '2026-12-23',
})

beforeEach(() => {
  cloud.calls.length = 0
})

describe('saveEntry', () => {
  it('sends the book, the entry, the booking date and the phone date, and answers what changed', async () => {
    const stored = { ...entry, joinInfo: { name: 'a', id: 'u' } }
    reply({ errCode: 0, op: 'save', entry: stored, date: '2026-12-23', version: 2, accounts: [] })
    await expect(saveEntry(req())).resolves.toMatchObject({
      ok: true,
      change: { op: 'save', entry: { id: '1' }, date: '2026-12-23', version: 2 },
    })
    expect(cloud.calls).toEqual([
      ['saveEntry', { bookId: 'book-12345', entry, date: 0, today: '2026-12-23' }],
    ])
  })

  it.each([
    ['a missing book id', null, undefined, SAVE_FAILED],
    ['a malformed book id', 'abcd', undefined, SAVE_FAILED],
    [
      'a balance refusal keeps its text',
      'book-12345',
      { errCode: 'REFUSED', code: 'insufficientBalance', errMsg: '当前支付方式的余额不足，请检查' },
      '当前支付方式的余额不足，请检查',
    ],
    [
      'another error code',
      'book-12345',
      { errCode: 'DENIED', errMsg: 'a book is written by its owner and members only' },
      SAVE_FAILED,
    ],
  ])('%s', async (_, bookId, result, message) => {
    reply(result)
    await expect(saveEntry(req(bookId))).resolves.toEqual({ ok: false, message })
    if (!result) expect(cloud.calls).toEqual([])
  })

  it('a dropped connection is the failure text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    cloud.answer = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(saveEntry(req())).resolves.toEqual({ ok: false, message: SAVE_FAILED })
    expect(warn).toHaveBeenCalledWith('saveEntry failed: Failed to fetch')
    warn.mockRestore()
  })

  it('a failure the user was told of already leaves no text of its own', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    cloud.answer = () => Promise.reject(new CloudError('storage full', 'STORAGE_FULL', 503, true))
    await expect(saveEntry(req())).resolves.toEqual({ ok: false, message: '' })
    warn.mockRestore()
  })
})

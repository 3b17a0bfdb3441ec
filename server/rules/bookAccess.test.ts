// A book the caller can no longer use is refused with the reason the phone acts on (it drops the
// book), and only such a refusal carries it.
import { describe, expect, it } from 'vitest'
import { makeEntryDraft } from '../../core/testing/factories'
import { makeUser } from '../../tests/support/factories'
import { callFunction } from '../../tests/support/functions'
import { serverPerSuite, TEST_NOW, TEST_TODAY, testEngines } from '../../tests/support/server'

// The whole suite is repeated for each engine, so a refusal has to look the same whichever store
// answers the book lookup.
describe.each(testEngines())('book access refusals on %s', (engine) => {
  const t = serverPerSuite(engine, { at: TEST_NOW })

  const call = (cookie: string, name: string, data: object) => callFunction(t, name, data, { cookie })
  // Two reads and one write that name the same book. Both loops below send the same calls, so only
  // the caller and the state of the book differ between them.
  const uses = (bookId: string) =>
    [
      ['readMonths', { bookId, months: [{ month: '2026-03' }] }],
      ['saveEntry', { bookId, entry: makeEntryDraft(), date: '2026-03-05', today: TEST_TODAY }],
      ['yearSums', { bookId, year: '2026' }],
    ] as const

  it('answers a member of a deleted book, and a stranger, that the book is gone', async () => {
    const owner = await makeUser(t.store, { nickName: '房主' })
    const member = await makeUser(t.store, { nickName: '成员' })
    const asOwner = await t.signIn(owner.user._id)
    const asMember = await t.signIn(member.user._id)
    // The stranger is signed in but never joins, so the refusal is a 403 about the book and not a
    // 401 about the session.
    const asStranger = await t.signIn((await makeUser(t.store)).user._id)
    const created = await call(asOwner, 'createBook', { name: '旅行', avatar: '/book-icon/book14.png' })
    const bookId = (created.body.result as { book: { _id: string } }).book._id
    // The join has to succeed, or the member's refusals after the deletion would only repeat the
    // stranger's case.
    expect((await call(asMember, 'joinBook', { bookId })).body.result).toMatchObject({ errCode: 0 })

    // The book still exists here. A caller who is neither owner nor member gets the same reason as
    // for a missing book.
    for (const [name, data] of uses(bookId))
      expect(await call(asStranger, name, data), `stranger ${name}`).toMatchObject({
        status: 403,
        body: { errCode: 'PERMISSION_DENIED', reason: 'BOOK_GONE', bookId },
      })

    expect((await call(asOwner, 'deleteBook', { bookId })).body.result).toMatchObject({ errCode: 0 })
    for (const [name, data] of uses(bookId))
      expect(await call(asMember, name, data), `member ${name}`).toMatchObject({
        status: 403,
        body: { errCode: 'PERMISSION_DENIED', reason: 'BOOK_GONE', bookId },
      })
  })

  it('gives other refusals no such reason', async () => {
    const owner = await makeUser(t.store)
    const asOwner = await t.signIn(owner.user._id)
    // The owner may still use this book; only removing it through the database endpoint is
    // refused. A BOOK_GONE here would make the phone drop a book that still exists.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/db',
      payload: {
        action: 'remove',
        collection: 'accountBook',
        query: { where: { op: 'eq', field: '_id', value: owner.book._id } },
      },
      headers: { cookie: asOwner },
    })
    expect(res.statusCode).toBe(403)
    expect(res.json()).not.toHaveProperty('reason')
    expect(res.json()).not.toHaveProperty('bookId')
  })
})

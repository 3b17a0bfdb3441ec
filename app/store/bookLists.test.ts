/*
 * Checks how renaming, adding and removing a book change a user's two book lists. The cases start
 * from a fresh user whose owned book holds a March 2026 entry, so a month tree that is kept can be
 * told from an empty one.
 */
import { describe, expect, it } from 'vitest'
import type { AccountBook, ExpandedUser } from '../../core/types'
import { makeEntry } from '../../core/testing/factories'
import { withBookChanged, withJoinedBook, withOwnBook, withoutBook } from './bookLists'

const book = (id: string, over: Partial<AccountBook> = {}): AccountBook => ({
  _id: id,
  name: id,
  avatar: '/book-icon/orange.png',
  bindUser: 'me',
  data: {},
  createDate: 1,
  ...over,
})
const header = (id: string, name = id) => ({
  _id: id,
  name,
  avatar: '/book-icon/red.png',
  bindUser: 'me',
  createDate: 2,
})
const user = (): ExpandedUser =>
  ({
    _id: 'me',
    accountBooks: [book('own', { data: { 2026: { '03': { '05': [makeEntry()] } } } })],
    joinAccountBooks: [book('friend', { bindUser: 'you' })],
  }) as unknown as ExpandedUser

describe('installing what a book operation answered', () => {
  it('renames a book in place and keeps the months it holds', () => {
    const before = user()
    const after = withBookChanged(before, header('own', '旅行'))
    expect(after.accountBooks[0]).toMatchObject({ _id: 'own', name: '旅行', avatar: '/book-icon/red.png' })
    // toBe compares identity: the spread in withBookChanged carries the same data object over, so
    // the held months are neither copied nor dropped.
    expect(after.accountBooks[0]!.data).toBe(before.accountBooks[0]!.data)
    // The rename builds a new book object, so the user passed in must still show the old name.
    expect(before.accountBooks[0]!.name).toBe('own')
  })

  it('appends a created or joined book with an empty tree, a joined one once only', () => {
    const before = user()
    const after = withOwnBook(before, header('new'))
    expect(after.accountBooks.map((b) => b._id)).toEqual(['own', 'new'])
    expect(after.accountBooks[0]!.data).toBe(before.accountBooks[0]!.data)
    expect(after.accountBooks[1]!.data).toEqual({})
    // The second call finds 'x' by its id and returns the user as it is, so the joined list stays
    // at two books.
    const joined = withJoinedBook(withJoinedBook(user(), header('x')), header('x'))
    expect(joined.joinAccountBooks.map((b) => b._id)).toEqual(['friend', 'x'])
  })

  it('takes a deleted or left book out of whichever list holds it', () => {
    expect(withoutBook(user(), 'friend').joinAccountBooks).toEqual([])
    expect(withoutBook(user(), 'own').accountBooks).toEqual([])
    // Both lists are filtered by id, and 'own' matches nothing among the joined books, so that
    // list keeps its one book.
    expect(withoutBook(user(), 'own').joinAccountBooks).toHaveLength(1)
  })
})

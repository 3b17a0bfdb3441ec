/*
 * Checks the rules for creating, editing and joining a book, along with the cover catalogue, the
 * share link and the test for someone else's book. Each check returns null when the action is
 * allowed, or else the first refusal it meets, so the tables also pin which refusal wins. Most
 * cases break a single rule and compare the code; the message is compared where the wording itself
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { BOOK_COVERS, checkBookEdit, checkJoin, checkNewBook, isCoverPath, isSharedWith, shareLink } from './books'

const own = [
  { _id: 'b1', name: '默认账本' },
  { _id: 'b2', name: '旅行' },
]

describe('creating a book', () => {
  // The eight emoji take sixteen UTF-16 units, so a limit based on `name.length` would refuse
  // them; counting by code points gives eight, which is just allowed.
  it.each([
    ['a name of blanks only', { name: '   ', cover: 'orange.png' }, 'noName'],
    ['no cover chosen', { name: '出差', cover: '' }, 'noCover'],
    ['a cover outside the catalogue', { name: '出差', cover: '../x.png' }, 'noCover'],
    ['nine characters', { name: '一二三四五六七八九', cover: 'book3.png' }, 'nameTooLong'],
    ["an own book's name", { name: '旅行', cover: 'orange.png' }, 'sameName'],
    // Names are compared as typed: a leading blank makes another name.
    ['the name with a leading blank', { name: ' 旅行', cover: 'orange.png' }, null],
    ['eight characters of four bytes each', { name: '😀😀😀😀😀😀😀😀', cover: 'book15.png' }, null],
  ])('%s → %s', (_case, book, code) => {
    // An accepted book yields null, which `?.code` turns into undefined; `?? null` brings it back
    // to the null written in the table.
    expect(checkNewBook(book, own)?.code ?? null).toBe(code)
  })

  it('compares only own books: a joined book may bear the same name', () => {
    expect(checkNewBook({ name: '家庭', cover: 'pink.png' }, own)).toBeNull()
  })

  it('refuses blanks before a missing cover, as the screen asks them', () => {
    // Both fields are wrong here, so the result depends on the name being checked before the
    // cover.
    expect(checkNewBook({ name: '', cover: '' }, own)?.message).toBe('还没有给账本起名字哦')
  })
})

describe('editing a book', () => {
  // The first case passes only because the comparison skips the book whose `_id` equals `bookId`.
  // Covers are given here in the stored form with its directory, unlike the bare file names used
  // at creation.
  it.each([
    ['the unchanged name', { bookId: 'b2', name: '旅行', avatar: '/book-icon/red.png' }, null],
    ["another own book's name", { bookId: 'b2', name: '默认账本', avatar: '/book-icon/red.png' }, 'sameName'],
    ['a blank name', { bookId: 'b2', name: ' ', avatar: '/book-icon/red.png' }, 'noName'],
    ['a cover path outside the catalogue', { bookId: 'b2', name: '旅行', avatar: '/files/x.png' }, 'noCover'],
  ])('%s → %s', (_case, edit, code) => {
    expect(checkBookEdit(edit, own)?.code ?? null).toBe(code)
  })

  it('words a clash in the edit dialog its own way', () => {
    // The code is `sameName` in both dialogs, so only the message can show the difference.
    expect(checkBookEdit({ bookId: 'b1', name: '旅行', avatar: '/book-icon/red.png' }, own)?.message).toBe(
      '账本名字已经存在了~',
    )
  })
})

describe('joining a book', () => {
  // The defaults describe a join that succeeds; each case overrides just the book, which replaces
  // the default one whole.
  const facts = (over: Partial<Parameters<typeof checkJoin>[0]> = {}) => ({
    uid: 'me',
    owned: ['mine'],
    joined: ['joined'],
    book: { _id: 'x', bindUser: 'friend' },
    ...over,
  })
  // Ownership is recognised in two ways, by the list of owned ids or by the book's `bindUser`. The
  // second case has an id absent from the list, so only `bindUser` can refuse it.
  it.each([
    ['an own book by its list', facts({ book: { _id: 'mine', bindUser: 'me' } }), 'mine', 'ownBook'],
    ['an own book left out of the list', facts({ book: { _id: 'x', bindUser: 'me' } }), 'x', 'ownBook'],
    [
      'a book joined already',
      facts({ book: { _id: 'joined', bindUser: 'friend' } }),
      'joined',
      'alreadyJoined',
    ],
    ['an id that names no book', facts({ book: null }), 'nothing', 'notFound'],
    ["a friend's book", facts(), 'x', null],
  ])('%s → %s', (_case, f, id, code) => {
    expect(checkJoin(f, id)?.code ?? null).toBe(code)
  })
})

describe('covers and links', () => {
  it('knows the 21 covers, six colours first', () => {
    expect(BOOK_COVERS).toHaveLength(21)
    expect(BOOK_COVERS.slice(0, 6)).toEqual([
      'orange.png',
      'pink.png',
      'blue.png',
      'red.png',
      'green.png',
      'gay.png',
    ])
    // A file name entered twice would keep the length at 21 but shrink the set.
    expect(new Set(BOOK_COVERS).size).toBe(21)
    expect(isCoverPath('/book-icon/book15.png')).toBe(true)
    // The prefix is right, but the remainder "../user.png" is not a catalogue entry, so a path
    // cannot climb out of the cover directory.
    expect(isCoverPath('/book-icon/../user.png')).toBe(false)
  })

  it('puts the id and the nickname into the share link, encoded', () => {
    // The origin ends in a slash, which must be dropped or the path would start with two. The "&"
    // in the nickname would end the parameter early if it were not encoded.
    const link = new URL(shareLink('https://t.example/', 'abc_DEF-123', '小明 & 朋友'))
    expect(link.pathname).toBe('/pages/bind/bind')
    expect(link.searchParams.get('id')).toBe('abc_DEF-123')
    expect(link.searchParams.get('uname')).toBe('小明 & 朋友')
  })
})

describe('a book shared with the user', () => {
  // `toBe(false)` also requires a real boolean: a missing book must not come back as null or
  // undefined.
  it.each([
    ["someone else's book", { bindUser: 'u2' }, 'u1', true],
    ['their own book', { bindUser: 'u1' }, 'u1', false],
    ['a book without an owner recorded', { bindUser: '' }, 'u1', false],
    ['no book', null, 'u1', false],
  ])('%s', (_, book, userId, shared) => expect(isSharedWith(book, userId)).toBe(shared))
})

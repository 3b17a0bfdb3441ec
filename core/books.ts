// Books: the cover catalogue, and the checks of creating, editing, joining and leaving a book. The
// phone runs them for its toasts; the server runs the same ones inside its transaction, so a direct
// call cannot slip past a check the screen makes. Names are compared exactly as typed: a leading
// blank makes another name.

/** The six colour covers, then the fifteen numbered ones, in the order the chooser shows them. */
export const COLOUR_COVERS = [
  'orange.png',
  'pink.png',
  'blue.png',
  'red.png',
  'green.png',
  'gay.png',
] as const
export const NUMBERED_COVERS = [
  'book11.png',
  'book2.png',
  'book3.png',
  'book14.png',
  'book5.png',
  'book6.png',
  'book7.png',
  'book8.png',
  'book9.png',
  'book10.png',
  'book1.png',
  'book12.png',
  'book13.png',
  'book4.png',
  'book15.png',
] as const
export const BOOK_COVERS: readonly string[] = [...COLOUR_COVERS, ...NUMBERED_COVERS]

export const COVER_DIR = '/book-icon/'
/** A cover file as the book stores it. */
export const coverPath = (file: string): string => COVER_DIR + file
export const isCoverPath = (avatar: unknown): avatar is string =>
  typeof avatar === 'string' &&
  avatar.startsWith(COVER_DIR) &&
  BOOK_COVERS.includes(avatar.slice(COVER_DIR.length))

/** Characters (not UTF-16 units) a book name may have. */
export const BOOK_NAME_MAX = 8
const length = (s: string) => [...s].length

/** The shortest text the share screen takes for a book id; the share link's own floor is 20. */
export const SHARE_ID_MIN = 10
export const LINK_ID_MIN = 20

export const BOOK_TEXTS = {
  notSignedIn: '您还未登录哦，先去个人中心登录吧~',
  noName: '还没有给账本起名字哦',
  noCover: '请为账本选择一个封面',
  nameTooLong: `账本名字最多${BOOK_NAME_MAX}个字符哦`,
  sameName: '账本名字不可以重复哦',
  sameNameEdit: '账本名字已经存在了~',
  notOwner: '您不是该账本的创建者，无法修改或删除',
  bookGone: '该账本已不存在，请刷新后重试',
  // The share screen's words; the share link words the same refusals its own way.
  ownBook: '不能共享自己的账本！',
  alreadyJoined: '该账本正在共享，不可重复接受！',
  notFound: '账本不存在，请检查ID是否正确！',
} as const

export type BookRefusalCode =
  | 'noName'
  | 'noCover'
  | 'nameTooLong'
  | 'sameName'
  | 'notOwner'
  | 'bookGone'
  | 'ownBook'
  | 'alreadyJoined'
  | 'notFound'

export interface BookRefusal {
  code: BookRefusalCode
  message: string
}

const refuse = (code: Exclude<BookRefusalCode, 'sameName'>): BookRefusal => ({
  code,
  message: BOOK_TEXTS[code],
})

/** A book as these checks see it. */
export interface BookLike {
  _id: string
  name: string
}

export interface NewBook {
  name: string
  /** The cover file chosen, bare ("orange.png"); "" for none. */
  cover: string
}

/** Creating: a name that is not blank, a cover of the catalogue, and no own book of that name. */
export function checkNewBook(book: NewBook, ownBooks: readonly BookLike[]): BookRefusal | null {
  if (book.name.trim() === '') return refuse('noName')
  if (!BOOK_COVERS.includes(book.cover)) return refuse('noCover')
  if (length(book.name) > BOOK_NAME_MAX) return refuse('nameTooLong')
  // Joined books are not compared: a friend's book may bear the same name.
  if (ownBooks.some((b) => b.name === book.name)) return { code: 'sameName', message: BOOK_TEXTS.sameName }
  return null
}

export interface BookEdit {
  bookId: string
  name: string
  /** The stored form, "/book-icon/…". */
  avatar: string
}

/**
 * Editing: the edited book is left out of the comparison, so keeping its name succeeds. A blank
 * name is refused as at creation, so no book is ever listed without a name.
 */
export function checkBookEdit(edit: BookEdit, ownBooks: readonly BookLike[]): BookRefusal | null {
  if (ownBooks.some((b) => b._id !== edit.bookId && b.name === edit.name))
    return { code: 'sameName', message: BOOK_TEXTS.sameNameEdit }
  if (edit.name.trim() === '') return refuse('noName')
  if (length(edit.name) > BOOK_NAME_MAX) return refuse('nameTooLong')
  if (!isCoverPath(edit.avatar)) return refuse('noCover')
  return null
}

/** What the server knows of a join: the caller's lists and the book, if it exists. */
export interface JoinFacts {
  uid: string
  owned: readonly string[]
  joined: readonly string[]
  book: { _id: string; bindUser: string } | null
}

/** Joining by id: never one's own book, never twice, only a book that exists; in this order. */
export function checkJoin(facts: JoinFacts, bookId: string): BookRefusal | null {
  if (facts.owned.includes(bookId) || facts.book?.bindUser === facts.uid) return refuse('ownBook')
  if (facts.joined.includes(bookId)) return refuse('alreadyJoined')
  if (!facts.book) return refuse('notFound')
  return null
}

/**
 * Whether a book is shared with the user (someone else's): its owner is recorded and is not them.
 * A book without an owner recorded is nobody else's.
 */
export function isSharedWith(book: { bindUser?: string } | null | undefined, userId: string | null | undefined): boolean {
  return !!book?.bindUser && book.bindUser !== userId
}

/** The share link of a book: the share-link screen with the book id and the sharer's nickname. */
export function shareLink(origin: string, bookId: string, nickName: string): string {
  const q = new URLSearchParams({ id: bookId, uname: nickName })
  return `${origin.replace(/\/$/, '')}/pages/bind/bind?${q.toString()}`
}

// Words the app says in several places, written once.

/** What the record screen, the bill list and a session ended ask of a visitor. */
export const SIGN_IN_ASK = '记账功能需要您先登录哟，请先点确定进行登录吧~'
/** What the "my" screens ask of a visitor. */
export const SIGN_IN_ASK_FULL = '您好，登录后才能使用完整功能，请您点击确定进行登录~'
/** A visitor's tap on what needs a user. */
export const SIGN_IN_NEEDED = '该功能需要登录才能使用'
/** The active book's name when there is none. */
export const NO_BOOK_NAME = '无账本信息'

// Document types shared by the phone app and the cloud server.
// Stored documents carry exactly these fields; `_id` is assigned by the store.
import type { EntrySplit } from './split'

/** Decimal text such as "12.5" or "3.": money is never held as a float. */
export type MoneyText = string
/** Local date text "YYYY-MM-DD". */
export type DateText = string
/** Milliseconds since the Unix epoch. */
export type Millis = number

export type EntryType = '支出' | '收入'

export interface JoinInfo {
  name: string
  id: string
}

export interface Entry {
  id: string
  type: EntryType | string
  money: MoneyText
  tag: string
  icon: string
  payType: string
  payTypeIcon: string
  remark: string
  payId?: string
  joinInfo: JoinInfo
  /** In a book with members: who paid and who shares (an entry without it enters no balance). */
  split?: EntrySplit
  /** Display field some screens attach; never relied on when stored. */
  date?: string
}

/** year "YYYY" -> month "MM" -> day "DD" -> entries, newest saved first. */
export type DayTree = Record<string, Record<string, Record<string, Entry[]>>>

export interface AccountBook {
  _id: string
  name: string
  avatar: string
  bindUser: string
  data: DayTree
  createDate: Millis
}

export interface Category {
  title: string
  icon: string
}

export interface HistoryItem {
  id: number
  date: Millis
  type: '支出' | '收入' | '消费'
  money: MoneyText | number
  balance: MoneyText
  data: Entry
}

export interface RepaymentInfo {
  [key: string]: unknown
}

export interface AssetAccount {
  id: string
  assetType: 'card' | 'wxpay' | 'alipay' | 'other'
  assetName: string
  money: MoneyText
  cardNum: string
  cardName: string
  cardType: string
  logo: string
  otherName: string
  assetColor: string
  list?: HistoryItem[]
}

export interface CreditAccount {
  id: string
  assetType: 'card' | 'xfd' | 'xyd' | 'FD' | 'CD'
  assetName: string
  money: MoneyText
  cardNum: string
  cardName: string
  cardType: string
  logo: string
  otherName: string
  assetColor: string
  refundDay: number | string
  refundCount: number | string
  refundMoney: number | string
  addDate: Millis
  isEnd: boolean
  refundType: string
  huankuanInfo?: RepaymentInfo
  list?: HistoryItem[]
}

export interface Assets {
  addInfos: AssetAccount[]
  subInfos: CreditAccount[]
}

export interface MemoNote {
  [key: string]: unknown
}

export type AccountSource = 'app-微信' | 'app-苹果' | 'app-手机号'

export interface User {
  _id: string
  openid?: string
  appleid?: string
  tel?: string
  accountSource?: AccountSource
  nickName: string
  avatarUrl: string
  createDate: Millis
  accountBooks: string[]
  joinAccountBooks: string[]
  lastRunningTime: DateText | 0 | ''
  lastRunningTimeNum?: Millis
  keepAccounts: number
  totalDays: number
  runningDays: number
  assets?: Assets
  subIcons?: Category[]
  addIcons?: Category[]
  memoList: MemoNote[]
  isReadEmail: Array<string | number>
  pushCid?: string
}

/** The user with its book id lists replaced by the book documents. */
export interface ExpandedUser extends Omit<User, 'accountBooks' | 'joinAccountBooks'> {
  accountBooks: AccountBook[]
  joinAccountBooks: AccountBook[]
}

/** The fields of other users that anyone signed in may read (the rankings). */
export const RANKING_FIELDS = ['_id', 'nickName', 'avatarUrl', 'runningDays', 'totalDays'] as const
export type RankingUser = Pick<User, (typeof RANKING_FIELDS)[number]>

export interface IconGroup {
  title: string
  list: string[]
}

export interface IconInfoData {
  /** Default EXPENSE categories (the names cross over with the user's lists). */
  addIcons: Category[]
  /** Default INCOME categories. */
  subIcons: Category[]
  payIcons: string[]
  allIcons: IconGroup[]
}

export interface IconInfoDoc {
  _id: string
  data: IconInfoData
}

export interface AppVersionDoc {
  _id: string
  version: number
  url: string
  desc: string
  iosVersion: number
  iosDesc: string
}

export interface NoticeDoc {
  _id: string
  id: string | number
  name: string
  date: string
  content: string
  url?: string
}

export interface FeedbackMessage {
  type: string
  content: string
  date: DateText
}

export type FeedbackFlag = 1 | 2 | 3 | 4

export interface FeedbackDoc {
  _id: string
  name: string
  type: '功能建议' | 'BUG反馈' | '使用帮助'
  url: string
  content: FeedbackMessage[]
  date: DateText
  flag: FeedbackFlag
  bindUser: string
}

export interface UserDelDoc {
  _id: string
  bindUser: string
  flag: 1
  date: Millis
  dateStr: DateText
}

/** Every collection the phone app may address, with its document type. */
export interface Collections {
  user: User
  accountBook: AccountBook
  iconInfoApp: IconInfoDoc
  'app-version': AppVersionDoc
  emailfoApp: NoticeDoc
  email: NoticeDoc
  feedback: FeedbackDoc
  userdel: UserDelDoc
}
export type CollectionName = keyof Collections

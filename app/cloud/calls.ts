// The hosted functions the app calls, each with the reply it answers: `call` is typed from this
// table, so a refusal code the operation cannot answer is caught by the compiler.
import type {
  AccountReply,
  BookGoneReply,
  BookReply,
  CardLookupReply,
  CatalogueReply,
  DigestReply,
  EntryReply,
  HotListReply,
  MonthChartReply,
  MonthPageReply,
  MonthsReply,
  NickNameTakenReply,
  QuickSignInReply,
  RankedEntriesReply,
  SearchReply,
  SendCodeReply,
  SharedBookReply,
  SignInReply,
  SmsCheckReply,
  StartUpReply,
  TransferCodeReply,
  YearSumsReply,
} from '../../core/replies'
import type { BalancesReply, MembersReply, SettleReply } from '../../core/settle'
import type {
  ImportCategoryReply,
  ImportConfirmReply,
  ImportListReply,
  ImportPageReply,
  ImportUndoReply,
} from '../../core/statements/replies'

type Plain = { errCode: 0 } | { errCode: string; errMsg?: string }

export interface Calls {
  // Reads of book data.
  startUp: StartUpReply
  readMonths: MonthsReply
  monthPage: MonthPageReply
  monthChart: MonthChartReply
  rankedEntries: RankedEntriesReply
  yearSums: YearSumsReply
  searchEntries: SearchReply
  sharedBook: SharedBookReply
  bookMembers: MembersReply
  settleBalances: BalancesReply
  recordSettlement: SettleReply
  // Writes: each changes one thing at the server and answers what it changed.
  saveEntry: EntryReply
  changeEntry: EntryReply
  deleteEntry: EntryReply
  addAccount: AccountReply
  changeAccount: AccountReply
  removeAccount: AccountReply
  repayAccount: AccountReply
  createBook: BookReply
  renameBook: BookReply
  deleteBook: BookGoneReply
  leaveBook: BookGoneReply
  joinBook: BookReply
  // Sign-in and the session.
  getOpenId: QuickSignInReply
  wechatSignIn: SignInReply
  appleSignIn: SignInReply
  transferSignIn: SignInReply
  register: SignInReply
  nickNameTaken: NickNameTakenReply
  sendMsg: SendCodeReply
  checkMsgCode: SmsCheckReply
  issueTransferCode: TransferCodeReply | { errCode: string }
  signOut: Plain
  // Outside services, asked through our server.
  lookupCard: CardLookupReply
  hotList: HotListReply
  dailyDigest: DigestReply
  pictureCatalogue: CatalogueReply
  setPushTag: Plain
  searchPushTag: { errCode: 0; data?: Record<string, string[]> } | { errCode: string }
  // Statement imports (the upload itself is a route of its own).
  importPage: ImportPageReply
  importCategory: ImportCategoryReply
  importConfirm: ImportConfirmReply
  importUndo: ImportUndoReply
  importList: ImportListReply
}

export type FunctionName = keyof Calls
export type ReplyOf<N extends FunctionName> = Calls[N]

// The answers of the statement import, one definition for the phone app and the server.
import { SAVE_BALANCE_MESSAGE } from '../accountMoves'
import type { AccountChange, Refused } from '../replies'
import type { PlannedRow, SkipCounts } from './plan'
import type { StatementSource } from './read'

/** A row as the preview lists it. */
export type PreviewRow = Pick<
  PlannedRow,
  'time' | 'type' | 'money' | 'merchant' | 'item' | 'method' | 'tag' | 'icon' | 'refund'
> & {
  /** The row's place in the preview, for a change of its category. */
  place: number
  /** The user's account the payment method maps to, by its name; '' when none. */
  account: string
}

export interface ImportCounts {
  expense: number
  income: number
  /** Of `income`, the refunds. */
  refund: number
}

export interface ImportPreview {
  errCode: 0
  importId: string
  bookId: string
  source: StatementSource
  from: string
  to: string
  counts: ImportCounts
  skipped: SkipCounts
  /** Rows listed (all that would become entries). */
  total: number
  /** Of `total`, the rows whose payment method maps to one of the user's accounts. */
  linkable: number
  rows: PreviewRow[]
}

export type ImportRefusalCode =
  | 'unknownFile'
  | 'emptyFile'
  | 'tooLarge'
  | 'tooMany'
  | 'expired'
  | 'badCategory'
  | 'notFound'
  | 'bookGone'
  | 'insufficientBalance'

export type ImportPreviewReply = ImportPreview | Refused<ImportRefusalCode>
export type ImportPageReply = { errCode: 0; rows: PreviewRow[]; more: boolean } | Refused<ImportRefusalCode>
export type ImportCategoryReply = { errCode: 0; rows: PreviewRow[] } | Refused<ImportRefusalCode>

/** An import as the screen lists it. */
export interface ImportRecord {
  id: string
  bookId: string
  source: StatementSource
  /** When it was confirmed, in milliseconds. */
  at: number
  from: string
  to: string
  added: number
  counts: ImportCounts
  skipped: SkipCounts
  /** Whether its entries were linked to the user's accounts and moved their balances. */
  movedAccounts?: true
  /** Set once it was taken back: when, how many entries went and how many stayed (changed since). */
  undone?: { at: number; removed: number; kept: number }
}

/**
 * `versions`: each month written, "YYYY-MM" -> its new version; `accounts`: the accounts whose
 * balance moved, as they now stand.
 */
export type ImportConfirmReply =
  | { errCode: 0; record: ImportRecord; versions: Record<string, number>; accounts: AccountChange[] }
  | Refused<ImportRefusalCode>
export type ImportUndoReply = ImportConfirmReply
export type ImportListReply = { errCode: 0; imports: ImportRecord[] }

export const IMPORT_MESSAGES: Record<ImportRefusalCode, string> = {
  unknownFile: '无法识别的账单文件，请选择微信或支付宝导出的账单',
  emptyFile: '账单中没有交易记录',
  tooLarge: '文件太大了',
  tooMany: '今天导入的次数太多了，请明天再试',
  expired: '预览已过期，请重新选择账单文件',
  badCategory: '分类选取异常，请重新选择',
  notFound: '该导入记录已不存在',
  bookGone: '该账本已不存在或您已不是成员，无法撤销',
  insufficientBalance: SAVE_BALANCE_MESSAGE,
}

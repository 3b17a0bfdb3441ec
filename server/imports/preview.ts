// Reading an uploaded statement into a preview kept at the server: nothing reaches the book until
// the user confirms. The rows are kept as a pending import read by the page; a row's category is
// changed one call at a time, and "always use it" is remembered on the user for later imports.
import { randomUUID } from 'node:crypto'
import { categoriesInEffect } from '../../core/categories'
import { defaultIconInfoData } from '../../core/defaultCategories'
import type { Refused } from '../../core/replies'
import { methodAccounts } from '../../core/statements/accounts'
import type { CategoryRules } from '../../core/statements/categories'
import {
  dateRange,
  isRefund,
  planImport,
  purchaseNumbers,
  rowKey,
  type PlannedRow,
} from '../../core/statements/plan'
import type { StatementRow, StatementSource } from '../../core/statements/read'
import {
  IMPORT_MESSAGES,
  type ImportCategoryReply,
  type ImportPageReply,
  type ImportPreview,
  type ImportPreviewReply,
  type ImportRefusalCode,
  type PreviewRow,
} from '../../core/statements/replies'
import type { Assets, Category, User } from '../../core/types'
import { now } from '../clock'
import { requireBookUser } from '../rules/bookAccess'
import { Denied } from '../rules/denied'
import { importRowsOf, type ImportRows } from '../store/importRows'
import type { DocumentStore, StoredDoc } from '../store/types'
import { readStatementFile } from './readFile'

export const refused = (
  code: ImportRefusalCode,
  errMsg: string = IMPORT_MESSAGES[code],
): Refused<ImportRefusalCode> => ({
  errCode: 'REFUSED',
  code,
  errMsg,
})

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })

/** The user's merchant rules, by side. */
export const RULES_FIELD = 'importCategories'

/** What a pending import keeps beside its rows. */
export interface PendingInfo {
  source: StatementSource
  from: string
  to: string
  skipped: ImportPreview['skipped']
  total: number
}

export interface ImportSettings {
  maxBytes: number
  maxUnzippedBytes: number
  pendingTtlMs: number
  pageSize: number
}

/** A file over the upload limit, or an XLSX that would unzip past its own: one message for both. */
export const tooLargeRefusal = (maxBytes: number) =>
  refused('tooLarge', `账单文件不能超过${Math.round(maxBytes / 1024 / 1024)}MB`)

export async function lockUser(tx: DocumentStore, uid: string): Promise<StoredDoc> {
  const [me] = await tx.find('user', { where: byId(uid), lock: true })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  return me
}

export function categoriesOf(me: StoredDoc): { expense: Category[]; income: Category[] } {
  return categoriesInEffect(me as Partial<User>, defaultIconInfoData())
}

/** A planned row as the preview shows it, with the account its payment method maps to. */
export function previewRow(
  row: PlannedRow,
  place: number,
  accounts: Map<string, { payType: string } | null>,
): PreviewRow {
  return {
    place,
    time: row.time,
    type: row.type,
    money: row.money,
    merchant: row.merchant,
    item: row.item,
    method: row.method,
    tag: row.tag,
    icon: row.icon,
    refund: row.refund,
    account: accounts.get(row.method)?.payType ?? '',
  }
}

const accountsOf = (me: StoredDoc, rows: readonly PlannedRow[]) =>
  methodAccounts(
    rows.map((r) => r.method),
    me.assets as Assets | undefined,
  )

/** The plan of a statement's rows against what the book holds now. */
export async function planAgainstBook(
  imports: ImportRows,
  bookId: string,
  rows: readonly StatementRow[],
  me: StoredDoc,
  chosen?: ReadonlyMap<string, Category>,
) {
  const keys = rows.filter((r) => r.orderNo).map(rowKey)
  const refunds = rows.filter(isRefund).map(purchaseNumbers)
  const [imported, purchases] = await Promise.all([
    imports.keptKeys(bookId, keys),
    imports.keptPurchases(
      bookId,
      refunds.flatMap((r) => r.orderNos),
      refunds.flatMap((r) => r.merchantNos),
    ),
  ])
  const { expense, income } = categoriesOf(me)
  return planImport({
    rows,
    imported,
    inBook: ({ orderNos, merchantNos }) => {
      const found = purchases.find(
        (p) =>
          orderNos.includes(p.orderNo) ||
          (p.merchantOrderNo !== '' && merchantNos.includes(p.merchantOrderNo)),
      )
      return found ? { title: found.tag, icon: found.icon } : null
    },
    expense,
    income,
    rules: (me[RULES_FIELD] ?? {}) as CategoryRules,
    chosen,
  })
}

export async function previewImport(
  store: DocumentStore,
  uid: string,
  req: { bookId: string; bytes: Uint8Array },
  settings: ImportSettings,
): Promise<ImportPreviewReply> {
  const read = await readStatementFile(req.bytes, settings)
  if (!read.ok) {
    if (read.problem === 'tooLarge') return tooLargeRefusal(settings.maxBytes)
    return refused(read.problem === 'empty' ? 'emptyFile' : 'unknownFile')
  }
  const { statement } = read
  const at = now()
  return store.transaction(async (tx) => {
    const me = await lockUser(tx, uid)
    await requireBookUser(tx, me, req.bookId)
    const imports = importRowsOf(tx)
    const plan = await planAgainstBook(imports, req.bookId, statement.rows, me)
    const range = dateRange(statement.rows) ?? { from: '', to: '' }
    const info: PendingInfo = {
      source: statement.source,
      ...range,
      skipped: plan.skipped,
      total: plan.rows.length,
    }
    const importId = randomUUID()
    await imports.savePending(
      { id: importId, uid, bookId: req.bookId, expiresAt: at + settings.pendingTtlMs },
      info,
      plan.rows,
      at,
    )
    const accounts = accountsOf(me, plan.rows)
    const refunds = plan.rows.filter((r) => r.refund).length
    const expense = plan.rows.filter((r) => r.type === '支出').length
    return {
      errCode: 0,
      importId,
      bookId: req.bookId,
      source: info.source,
      from: info.from,
      to: info.to,
      counts: { expense, income: plan.rows.length - expense, refund: refunds },
      skipped: plan.skipped,
      total: plan.rows.length,
      linkable: plan.rows.filter((r) => accounts.get(r.method)).length,
      rows: plan.rows.slice(0, settings.pageSize).map((r, place) => previewRow(r, place, accounts)),
    }
  })
}

/** The caller's own pending import, while it has not expired. */
async function ownPending(imports: ImportRows, uid: string, importId: string) {
  const pending = await imports.pending(importId, now())
  return pending && pending.head.uid === uid ? pending : null
}

export async function previewPage(
  store: DocumentStore,
  uid: string,
  req: { importId: string; skip: number; limit: number },
): Promise<ImportPageReply> {
  return store.transaction(async (tx) => {
    const imports = importRowsOf(tx)
    if (!(await ownPending(imports, uid, req.importId))) return refused('expired')
    const me = await lockUser(tx, uid)
    const rows = await imports.pendingRows(req.importId, req.skip, req.limit + 1)
    const page = rows.slice(0, req.limit)
    const accounts = accountsOf(me, page)
    return {
      errCode: 0,
      rows: page.map((r, i) => previewRow(r, req.skip + i, accounts)),
      more: rows.length > req.limit,
    }
  })
}

/**
 * One row's category, from the user's list of its side. With `always` the user keeps the choice for
 * the row's 交易对方 and every row of that merchant and side in this preview takes it too; the rows
 * changed are answered (a refund follows its purchase at the confirm).
 */
export async function setRowCategory(
  store: DocumentStore,
  uid: string,
  req: { importId: string; place: number; tag: string; always: boolean },
): Promise<ImportCategoryReply> {
  return store.transaction(async (tx) => {
    const imports = importRowsOf(tx)
    const pending = await ownPending(imports, uid, req.importId)
    if (!pending) return refused('expired')
    const [row] = await imports.pendingRows(req.importId, req.place, 1)
    if (!row || row.refund) return refused('badCategory')
    const me = await lockUser(tx, uid)
    const lists = categoriesOf(me)
    const category = (row.type === '支出' ? lists.expense : lists.income).find((c) => c.title === req.tag)
    if (!category) return refused('badCategory')
    const changed: { row: PlannedRow; place: number }[] = [{ row, place: req.place }]
    if (req.always) {
      const side = row.type === '支出' ? 'expense' : 'income'
      const rules = (me[RULES_FIELD] ?? {}) as CategoryRules
      await tx.update('user', byId(uid), {
        [RULES_FIELD]: { [side]: { ...rules[side], [row.merchant]: category.title } },
      })
      const all = await imports.pendingRows(req.importId, 0, (pending.info as PendingInfo).total)
      all.forEach((r, place) => {
        if (place !== req.place && !r.refund && r.type === row.type && r.merchant === row.merchant)
          changed.push({ row: r, place })
      })
    }
    for (const c of changed) {
      c.row = { ...c.row, tag: category.title, icon: category.icon }
      await imports.replacePendingRow(req.importId, c.place, c.row)
    }
    const accounts = accountsOf(
      me,
      changed.map((c) => c.row),
    )
    return { errCode: 0, rows: changed.map((c) => previewRow(c.row, c.place, accounts)) }
  })
}

// Confirming a preview into its book and taking an import back, each one transaction. Every row
// becomes an entry on its own day through the checks of a save; the months written get new versions
// and the day sums follow the entry rows. The streak counters and days recorded are an account of
// days the user kept the book by hand, so an import leaves them alone. An entry moves an account
// only when the user ticked it for the import: then each entry whose payment method maps to an
// account is linked to it and moves it as a save would, and the undo moves it back as a delete.
import { makeEntryId } from '../../core/entryId'
import { checkBeforeSave } from '../../core/recordEntry'
import { accountOfMethod, linkedTo, movesOnDelete, movesOnSave } from '../../core/statements/accounts'
import type { PlannedRow } from '../../core/statements/plan'
import type {
  ImportConfirmReply,
  ImportListReply,
  ImportRecord,
  ImportUndoReply,
} from '../../core/statements/replies'
import type { Assets, Entry } from '../../core/types'
import { settledAssets, storeHistories, writeAssets } from '../accounts/history'
import { now } from '../clock'
import { booksAccess, canUseBook, requireBookUser } from '../rules/bookAccess'
import { importRowsOf, type ImportRows, type KeptRow } from '../store/importRows'
import type { DocumentStore, EntryBody } from '../store/types'
import { lockUser, planAgainstBook, refused, type PendingInfo } from './preview'

/** Fresh ids tried for one entry before the import gives up. */
const ID_ATTEMPTS = 20
/** Imports listed on the screen. */
const LISTED = 20

/** Oldest first, so each day's list (newest saved first) shows the rows as the statement does. */
const byTime = (a: PlannedRow, b: PlannedRow) => (a.time < b.time ? -1 : a.time > b.time ? 1 : b.n - a.n)

/** The pending rows as a statement again, so the confirm re-checks them against the book as it is now. */
function asStatementRow(r: PlannedRow) {
  return {
    line: r.line,
    time: r.time,
    kind: '',
    merchant: r.merchant,
    item: r.item,
    side: r.type,
    amount: r.money,
    method: r.method,
    status: r.refund ? '退款成功' : '',
    orderNo: r.orderNo,
    merchantOrderNo: r.merchantOrderNo,
    note: '',
  }
}

export async function confirmImport(
  store: DocumentStore,
  uid: string,
  req: { importId: string; moveAccounts?: boolean },
): Promise<ImportConfirmReply> {
  const at = now()
  return store.transaction(async (tx) => {
    const imports = importRowsOf(tx)
    // The caller's row first: a second confirm of the same preview waits, then finds it gone.
    const me = await lockUser(tx, uid)
    const pending = await imports.pending(req.importId, at)
    if (!pending || pending.head.uid !== uid) return refused('expired')
    const info = pending.info as PendingInfo
    const bookId = pending.head.bookId
    await requireBookUser(tx, me, bookId)
    // Imports into one book go one after the other, so two never both find an order number new.
    await tx.find('accountBook', {
      where: { op: 'eq', field: '_id', value: bookId },
      fields: ['_id'],
      lock: true,
    })
    const held = await imports.pendingRows(req.importId, 0, info.total)
    // A row imported into the book since the preview is skipped now; a category chosen stays chosen.
    const chosen = new Map(held.map((r) => [r.key, { title: r.tag, icon: r.icon }]))
    const plan = await planAgainstBook(imports, bookId, held.map(asStatementRow), me, chosen)
    const purchases = new Map(plan.rows.map((r) => [r.key, r]))
    const stored = me.assets as Assets | undefined
    // The accounts as the moves take them: a history still kept inside the row is moved out first.
    const assets = req.moveAccounts && stored ? await settledAssets(tx, uid, stored) : stored
    const broken = [...info.skipped.broken]
    let tries = 0
    // A millisecond of its own per row keeps the ids apart: they hold the time and two small randoms.
    const freshId = () => makeEntryId({ now: () => at + tries++ })
    const kept: KeptRow[] = []
    const placed: { day: string; entry: EntryBody }[] = []
    for (const row of [...plan.rows].sort(byTime)) {
      const purchase = row.refundOf ? purchases.get(row.refundOf) : undefined
      const account = accountOfMethod(row.method, assets)
      const named: Entry & { orderNo: string; importId: string; refund?: true } = {
        id: freshId(),
        type: row.type,
        money: row.money,
        tag: purchase?.tag ?? row.tag,
        icon: purchase?.icon ?? row.icon,
        // Named, not linked, unless ticked: a linked entry moves its balance back when deleted.
        payType: account?.payType ?? '',
        payTypeIcon: account?.payTypeIcon ?? '',
        remark: (row.item || row.merchant).slice(0, 500),
        joinInfo: { name: String(me.nickName ?? ''), id: uid },
        orderNo: row.orderNo,
        importId: req.importId,
        ...(row.refund ? { refund: true as const } : {}),
      }
      const entry = req.moveAccounts && account ? linkedTo(named, account) : named
      if (checkBeforeSave(entry)) {
        broken.push(row.line)
        continue
      }
      placed.push({ day: row.time.slice(0, 10), entry: entry as EntryBody })
      kept.push({
        key: row.key,
        orderNo: row.orderNo,
        merchantOrderNo: row.merchantOrderNo,
        entryId: '',
        entry: entry as EntryBody,
      })
    }
    const moved = req.moveAccounts
      ? movesOnSave(
          assets,
          placed.map((p) => p.entry as Entry),
          at,
        )
      : null
    if (moved && !moved.ok) {
      const line = held.find((r) => r.orderNo === (moved.entry as { orderNo?: string }).orderNo)?.line
      return refused(
        'insufficientBalance',
        `${moved.refusal.message}：${moved.entry.payType}${line ? `（第${line}行）` : ''}`,
      )
    }
    await insertAll(tx, imports, bookId, placed, freshId)
    // After the insert: an entry that had to take a fresh id is recorded in its history by that id.
    if (moved && moved.moves.length > 0) {
      await writeAssets(tx, uid, moved.assets!)
      await storeHistories(tx, uid, moved.moves)
    }
    kept.forEach((k) => (k.entryId = k.entry.id))
    const months = new Set(placed.map((p) => p.day.slice(0, 7)))
    await imports.keepRows(bookId, req.importId, kept)
    const versions: Record<string, number> = {}
    for (const month of [...months].sort()) versions[month] = await tx.touchMonth(bookId, month)
    const expense = kept.filter((k) => k.entry.type === '支出').length
    const record: ImportRecord = {
      id: req.importId,
      bookId,
      source: info.source,
      at,
      from: info.from,
      to: info.to,
      added: kept.length,
      ...(moved?.moves.length ? { movedAccounts: true as const } : {}),
      counts: {
        expense,
        income: kept.length - expense,
        refund: kept.filter((k) => (k.entry as { refund?: boolean }).refund).length,
      },
      skipped: {
        ...info.skipped,
        imported: info.skipped.imported + plan.skipped.imported,
        refundAlone: info.skipped.refundAlone + plan.skipped.refundAlone,
        broken,
      },
    }
    await imports.saveImport({ id: req.importId, uid, bookId, createdAt: at }, record)
    await imports.dropPending(req.importId)
    return { errCode: 0, record, versions, accounts: moved?.ok ? moved.accounts : [] }
  })
}

/**
 * The entries in their order, each at the head of its day: in one statement where the engine can.
 * An id the book holds already gets a fresh one and goes in on its own.
 */
async function insertAll(
  tx: DocumentStore,
  imports: ImportRows,
  bookId: string,
  placed: readonly { day: string; entry: EntryBody }[],
  freshId: () => string,
): Promise<void> {
  const clashed = imports.insertEntries ? await imports.insertEntries(bookId, placed) : null
  for (const { day, entry } of placed) {
    if (clashed && !clashed.has(entry.id)) continue
    let attempts = 0
    while (!(await tx.insertEntry(bookId, day, entry))) {
      if (++attempts >= ID_ATTEMPTS) throw new Error('no free entry id after many attempts')
      entry.id = freshId()
    }
  }
}

/** Removes the import's entries that nobody changed since; a changed or deleted one is left as it is. */
export async function undoImport(
  store: DocumentStore,
  uid: string,
  req: { importId: string },
): Promise<ImportUndoReply> {
  const at = now()
  return store.transaction(async (tx) => {
    const imports = importRowsOf(tx)
    const found = await imports.importOf(req.importId)
    if (!found || found.head.uid !== uid) return refused('notFound')
    const record = found.info as ImportRecord
    if (record.undone) return { errCode: 0, record, versions: {}, accounts: [] }
    const me = await lockUser(tx, uid)
    const bookId = found.head.bookId
    // A book deleted or left since is said so here, not as a denial that would close the screen.
    const [access] = await booksAccess(tx, me, [bookId])
    if (!access || !canUseBook(access)) return refused('bookGone')
    const unchanged = await imports.removeUnchanged(bookId, req.importId)
    // Only the entries linked by the import move anything back: the others name no account.
    const stored = me.assets as Assets | undefined
    const assets = stored && record.movedAccounts ? await settledAssets(tx, uid, stored) : stored
    const moved = movesOnDelete(
      assets,
      unchanged.map((u) => u.entry as Entry),
      uid,
    )
    if (moved.ok && moved.moves.length > 0) {
      await writeAssets(tx, uid, moved.assets!)
      await storeHistories(tx, uid, moved.moves)
    }
    const months = new Set(unchanged.map((u) => u.day.slice(0, 7)))
    const versions: Record<string, number> = {}
    for (const month of [...months].sort()) versions[month] = await tx.touchMonth(bookId, month)
    const done: ImportRecord = {
      ...record,
      undone: { at, removed: unchanged.length, kept: record.added - unchanged.length },
    }
    await imports.replaceImportInfo(req.importId, done)
    return { errCode: 0, record: done, versions, accounts: moved.ok ? moved.accounts : [] }
  })
}

export async function listImports(store: DocumentStore, uid: string): Promise<ImportListReply> {
  return store.transaction(async (tx) => {
    const rows = await importRowsOf(tx).imports(uid, LISTED)
    return { errCode: 0, imports: rows.map((r) => r.info as ImportRecord) }
  })
}

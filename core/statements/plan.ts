// Which rows of a statement become entries, and why the others do not. A row is known by its order
// number, so importing a file twice adds nothing; a refund becomes an income of its purchase's
// category, found in the same file or in the book, and is left out when its purchase is in neither.
import type { Category } from '../types'
import { proposeCategory, type CategoryRules } from './categories'
import type { StatementRow } from './read'

export type SkipReason = 'neutral' | 'closed' | 'imported' | 'broken' | 'refundAlone'

export const SKIP_LABELS: Record<SkipReason, string> = {
  neutral: '中性交易/不计收支',
  closed: '交易关闭',
  imported: '已导入',
  broken: '金额有误',
  refundAlone: '退款找不到原交易',
}

const REFUND_STATUSES = ['退款成功', '已全额退款']
const CLOSED_STATUSES = ['交易关闭']

export const isRefund = (row: Pick<StatementRow, 'status'>) => REFUND_STATUSES.includes(row.status)

/** The number a row is kept under in a book: a refund may share its purchase's order number. */
export const rowKey = (row: Pick<StatementRow, 'orderNo' | 'status'>) =>
  isRefund(row) ? `退款:${row.orderNo}` : row.orderNo

/** The order numbers a refund's purchase may be kept under: its own, before a "_" suffix, or the merchant's. */
export function purchaseNumbers(refund: Pick<StatementRow, 'orderNo' | 'merchantOrderNo'>): {
  orderNos: string[]
  merchantNos: string[]
} {
  const base = refund.orderNo.split('_')[0]!
  return {
    orderNos: [...new Set([refund.orderNo, base].filter(Boolean))],
    merchantNos: refund.merchantOrderNo ? [refund.merchantOrderNo] : [],
  }
}

export interface PlannedRow {
  /** The row's place among the statement's rows, from 0. */
  n: number
  line: number
  time: string
  type: '支出' | '收入'
  money: string
  merchant: string
  item: string
  method: string
  key: string
  orderNo: string
  merchantOrderNo: string
  tag: string
  icon: string
  refund: boolean
  /** A refund's purchase in the same file, by its key: the refund takes its category at confirm. */
  refundOf?: string
}

export type SkipCounts = Record<Exclude<SkipReason, 'broken'>, number> & {
  /** Line numbers of the rows whose amount or time could not be read. */
  broken: number[]
}

export interface PurchaseFinder {
  /** The category of a purchase in the book kept under one of these numbers. */
  (numbers: { orderNos: string[]; merchantNos: string[] }): Category | null
}

export interface PlanInput {
  rows: readonly StatementRow[]
  /** Row keys already in the book. */
  imported: ReadonlySet<string>
  inBook: PurchaseFinder
  expense: readonly Category[]
  income: readonly Category[]
  rules?: CategoryRules
  /** A category chosen in the preview, by row key; refunds follow their purchase's. */
  chosen?: ReadonlyMap<string, Category>
}

export interface Plan {
  rows: PlannedRow[]
  skipped: SkipCounts
}

export const noSkips = (): SkipCounts => ({ neutral: 0, closed: 0, imported: 0, broken: [], refundAlone: 0 })

/** The rows that become entries, in the file's order, and the count of each kind left out. */
export function planImport(input: PlanInput): Plan {
  const skipped = noSkips()
  const rows: PlannedRow[] = []
  const seen = new Set<string>()
  const purchases = new Map<string, PlannedRow>()
  const pending: { row: StatementRow; n: number }[] = []
  input.rows.forEach((row, n) => {
    if (CLOSED_STATUSES.includes(row.status)) return void skipped.closed++
    if (!row.time || row.amount === null || !row.orderNo) return void skipped.broken.push(row.line)
    const key = rowKey(row)
    if (input.imported.has(key) || seen.has(key)) return void skipped.imported++
    seen.add(key)
    if (isRefund(row)) return void pending.push({ row, n })
    if (!row.side) return void skipped.neutral++
    const expense = row.side === '支出'
    const category =
      input.chosen?.get(key) ??
      proposeCategory(row, expense, expense ? input.expense : input.income, input.rules)
    if (!category) return void skipped.broken.push(row.line)
    const planned = plannedOf(row, n, key, row.side, category, false)
    rows.push(planned)
    if (expense) {
      purchases.set(`o:${row.orderNo}`, planned)
      if (row.merchantOrderNo) purchases.set(`m:${row.merchantOrderNo}`, planned)
    }
  })
  for (const { row, n } of pending) {
    const numbers = purchaseNumbers(row)
    const inFile = [
      ...numbers.orderNos.map((o) => purchases.get(`o:${o}`)),
      ...numbers.merchantNos.map((m) => purchases.get(`m:${m}`)),
    ].find(Boolean)
    const category = inFile ? { title: inFile.tag, icon: inFile.icon } : input.inBook(numbers)
    if (!category) skipped.refundAlone++
    else
      rows.push({
        ...plannedOf(row, n, rowKey(row), '收入', category, true),
        ...(inFile ? { refundOf: inFile.key } : {}),
      })
  }
  rows.sort((a, b) => a.n - b.n)
  return { rows, skipped }
}

function plannedOf(
  row: StatementRow,
  n: number,
  key: string,
  type: '支出' | '收入',
  category: Category,
  refund: boolean,
): PlannedRow {
  return {
    n,
    line: row.line,
    time: row.time,
    type,
    money: row.amount!,
    merchant: row.merchant,
    item: row.item,
    method: row.method,
    key,
    orderNo: row.orderNo,
    merchantOrderNo: row.merchantOrderNo,
    tag: category.title,
    icon: category.icon,
    refund,
  }
}

/** The first and last day of the statement's rows ("YYYY-MM-DD"), or null when none has a time. */
export function dateRange(rows: readonly Pick<StatementRow, 'time'>[]): { from: string; to: string } | null {
  const days = rows.map((r) => r.time.slice(0, 10)).filter(Boolean)
  if (days.length === 0) return null
  return { from: days.reduce((a, b) => (a < b ? a : b)), to: days.reduce((a, b) => (a > b ? a : b)) }
}

// A statement's grid of cells (from a CSV or the first sheet of an XLSX) read into rows. The header
// row is found by its content, wherever the preamble ends, and its columns by their names; each cell
// is cleaned of the apps' padding (trailing TABs and blanks, "/" for empty) before it is read.
import { checkAmount, format2 } from '../money'
import { columnsOf, type Column, type ColumnMap } from './columns'

export type StatementSource = '微信' | '支付宝'

/** '' is neither side: a transfer between one's own accounts (微信 "/", 支付宝 "不计收支"). */
export type StatementSide = '支出' | '收入' | ''

export interface StatementRow {
  /** The row's line (CSV) or row (XLSX) number in the file, from 1. */
  line: number
  /** "YYYY-MM-DD HH:MM:SS" (a time written without seconds gets ":00"). */
  time: string
  kind: string
  merchant: string
  item: string
  side: StatementSide
  /** Two decimals, or null when the cell is not a valid amount. */
  amount: string | null
  method: string
  status: string
  orderNo: string
  merchantOrderNo: string
  note: string
}

export interface Statement {
  source: StatementSource
  rows: StatementRow[]
}

export type StatementProblem = 'unknown' | 'empty'
export type StatementRead = { ok: true; statement: Statement } | { ok: false; problem: StatementProblem }

/** The header sits within the preamble's first lines; a file whose header is later is not a statement. */
const HEADER_SEARCH_ROWS = 60

/** A cell as the apps mean it: padding and TABs trimmed, "/" read as empty. */
export function cellText(cell: string | undefined): string {
  const text = (cell ?? '').replace(/^[\s\u00a0\u3000]+|[\s\u00a0\u3000]+$/g, '')
  return text === '/' ? '' : text
}

/** "¥1,234.50", "￥12", "12.5" -> "1234.50"; null for anything else. */
export function amountOf(cell: string): string | null {
  const text = cell
    .replace(/^[¥￥]/, '')
    .replace(/,/g, '')
    .trim()
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  return checkAmount(text).ok ? format2(text) : null
}

/** "2025-03-01 09:05:07", "2025/3/1 9:05" -> "2025-03-01 09:05:07"; null for anything else. */
export function timeOf(cell: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(cell)
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m
  const pad = (v: string | undefined) => (v ?? '0').padStart(2, '0')
  const month = Number(mo)
  const day = Number(d)
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59) return null
  if (day > new Date(Date.UTC(Number(y), month, 0)).getUTCDate()) return null
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}

function sideOf(cell: string): StatementSide {
  return cell === '支出' || cell === '收入' ? cell : ''
}

/** WeChat names its status column 当前状态 and its order column 交易单号; Alipay 交易状态 and 交易订单号. */
function sourceOf(header: readonly string[]): StatementSource {
  const names = header.map(cellText)
  return names.includes('交易单号') || names.includes('当前状态') ? '微信' : '支付宝'
}

function findHeader(grid: readonly (readonly string[])[]): { at: number; columns: ColumnMap } | null {
  const last = Math.min(grid.length, HEADER_SEARCH_ROWS)
  for (let at = 0; at < last; at++) {
    const columns = columnsOf(grid[at]!.map(cellText))
    if (columns) return { at, columns }
  }
  return null
}

/**
 * A row past the header with neither a time nor an order number is a footer or padding. A row whose
 * time cannot be read keeps its line with an empty time and no amount, so it is counted as broken.
 */
function rowOf(cells: readonly string[], line: number, columns: ColumnMap): StatementRow | null {
  const get = (c: Column) => (columns[c] === undefined ? '' : cellText(cells[columns[c]!]))
  const orderNo = get('orderNo')
  const time = timeOf(get('time'))
  if (!time && !orderNo) return null
  return {
    line,
    time: time ?? '',
    kind: get('kind'),
    merchant: get('merchant'),
    item: get('item'),
    side: sideOf(get('side')),
    amount: time ? amountOf(get('amount')) : null,
    method: get('method'),
    status: get('status'),
    orderNo,
    merchantOrderNo: get('merchantOrderNo'),
    note: get('note'),
  }
}

/** The statement in a grid, rows in the file's order. */
export function readStatement(grid: readonly (readonly string[])[]): StatementRead {
  const header = findHeader(grid)
  if (!header) return { ok: false, problem: 'unknown' }
  const rows: StatementRow[] = []
  for (let i = header.at + 1; i < grid.length; i++) {
    const row = rowOf(grid[i]!, i + 1, header.columns)
    if (row) rows.push(row)
  }
  if (rows.length === 0) return { ok: false, problem: 'empty' }
  return { ok: true, statement: { source: sourceOf(grid[header.at]!), rows } }
}

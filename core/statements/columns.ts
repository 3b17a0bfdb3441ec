// The columns of a statement, found by their header names, never by their place: the two apps name
// the same facts differently, and older files put them in another order.

export type Column =
  | 'time'
  | 'kind'
  | 'merchant'
  | 'item'
  | 'side'
  | 'amount'
  | 'method'
  | 'status'
  | 'orderNo'
  | 'merchantOrderNo'
  | 'note'

const NAMES: Record<Column, readonly string[]> = {
  time: ['交易时间', '交易创建时间', '付款时间'],
  kind: ['交易类型', '交易分类'],
  merchant: ['交易对方'],
  item: ['商品', '商品说明', '商品名称'],
  side: ['收/支'],
  amount: ['金额(元)', '金额（元）', '金额'],
  method: ['支付方式', '收/付款方式'],
  status: ['当前状态', '交易状态'],
  orderNo: ['交易单号', '交易订单号', '交易号'],
  merchantOrderNo: ['商户单号', '商家订单号', '商户订单号'],
  note: ['备注'],
}

/** Without these a row cannot become an entry or be told apart from another. */
const REQUIRED: readonly Column[] = ['time', 'side', 'amount', 'orderNo']

export type ColumnMap = Partial<Record<Column, number>>

const clean = (cell: string) => cell.replace(/\s+/g, '')

/** Where each known column stands in a header row; null when a required one is missing. */
export function columnsOf(header: readonly string[]): ColumnMap | null {
  const map: ColumnMap = {}
  header.forEach((cell, i) => {
    const name = clean(cell)
    for (const [column, names] of Object.entries(NAMES) as [Column, readonly string[]][]) {
      if (map[column] === undefined && names.includes(name)) map[column] = i
    }
  })
  return REQUIRED.every((c) => map[c] !== undefined) ? map : null
}

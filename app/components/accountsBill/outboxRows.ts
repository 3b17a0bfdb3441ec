// The writes waiting in the outbox as the bill list shows them: what each does, to which entry and
// day, and why the server refused it when it did.
import type { OutboxItem } from '../../cloud/outbox'

export interface OutboxRow {
  requestId: string
  /** "记一笔" / "修改" / "删除". */
  what: string
  title: string
  money: string
  remark: string
  day: string
  /** The server's reason; empty while the write still waits. */
  refused: string
  /** A save or change can be corrected (amount and remark); a delete only dropped. */
  editable: boolean
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function rowOf(item: OutboxItem): OutboxRow {
  const a = item.args as Record<string, unknown>
  const base = { requestId: item.requestId, refused: item.refused?.message ?? '' }
  if (item.name === 'saveEntry') {
    const entry = (a.entry ?? {}) as Record<string, unknown>
    const day = text(a.date) || text(a.today)
    return {
      ...base,
      what: '记一笔',
      title: text(entry.tag),
      money: text(entry.money),
      remark: text(entry.remark),
      day,
      editable: true,
    }
  }
  if (item.name === 'changeEntry')
    return {
      ...base,
      what: '修改',
      title: '',
      money: text(a.money),
      remark: text(a.remark),
      day: text(a.day),
      editable: true,
    }
  return { ...base, what: '删除', title: '', money: '', remark: '', day: text(a.day), editable: false }
}

/**
 * The signed-in user's waiting writes, oldest first, into whichever book: one refused for a book
 * gone (no longer among theirs) still shows until dropped.
 */
export function outboxRowsOf(items: OutboxItem[], userId: string | undefined): OutboxRow[] {
  if (!userId) return []
  return items.filter((i) => i.userId === userId).map(rowOf)
}

/** The write's arguments with a corrected amount and remark. */
export function correctedArgs(item: OutboxItem, money: string, remark: string): OutboxItem['args'] {
  if (item.name === 'saveEntry') {
    const entry = (item.args.entry ?? {}) as Record<string, unknown>
    return { ...item.args, entry: { ...(entry as object), money, remark } as OutboxItem['args'][string] }
  }
  return { ...item.args, money, remark }
}

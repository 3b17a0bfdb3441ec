// The writes waiting in the outbox as the bill list shows them: what each does, to which entry and
// day, and why the server refused it when it did; and the rows of the list as they will be once
// the waiting changes and deletes are delivered.
import type { DayGroup } from '../../../core/bills'
import type { EntrySplit } from '../../../core/split'
import type { Entry } from '../../../core/types'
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

/** A row of the bill list, marked while a change or a delete of it waits on the phone. */
export type ShownEntry = Entry & { waiting?: '待同步' | '待删除' }
export type ShownGroup = Omit<DayGroup, 'list'> & { list: ShownEntry[] }

type Pending = { deleted: true } | { deleted: false; money: string; remark: string; split?: EntrySplit }

/**
 * The day groups with the user's waiting changes and deletes into this book laid over their rows,
 * later writes over earlier ones. A refused write is not laid over: it goes only if corrected, and
 * the outbox card shows it with its reason. Only the view changes; the groups given are not touched.
 */
export function withWaitingWrites(
  groups: DayGroup[],
  items: OutboxItem[],
  who: { userId: string | undefined; bookId: string | undefined },
): ShownGroup[] {
  const pending = new Map<string, Pending>()
  for (const item of items) {
    if (item.refused || item.userId !== who.userId || item.bookId !== who.bookId) continue
    const a = item.args as Record<string, unknown>
    const id = text(a.entryId)
    if (!id || item.name === 'saveEntry') continue
    if (item.name === 'deleteEntry') pending.set(id, { deleted: true })
    else if (pending.get(id)?.deleted !== true)
      pending.set(id, {
        deleted: false,
        money: text(a.money),
        remark: text(a.remark),
        ...(a.split ? { split: a.split as EntrySplit } : {}),
      })
  }
  if (pending.size === 0) return groups
  return groups.map((group) =>
    group.list.some((e) => pending.has(e.id))
      ? { ...group, list: group.list.map((e) => overlaid(e, pending.get(e.id))) }
      : group,
  )
}

function overlaid(entry: Entry, p: Pending | undefined): ShownEntry {
  if (!p) return entry
  if (p.deleted) return { ...entry, waiting: '待删除' }
  const split = p.split ? { split: p.split } : {}
  return { ...entry, money: p.money, remark: p.remark, ...split, waiting: '待同步' }
}

// The editor's two writes, each one call to the cloud (the server changes or removes the entry by
// its id inside a transaction and moves the recorder's account), and their mirror in memory.
import { callFunction } from '../../cloud'
import { dayList, placeOfMonthAndLabel } from '../../../core/dayTree'
import type { DayPlace } from '../../../core/dayTree'
import type { DayTree, Entry } from '../../../core/types'

export const CHANGE_FAILED = '修改失败, 请检查网络并重试'
export const DELETE_FAILED = '删除失败, 请检查网络并重试'
export const UNCHANGED = '未做出任何修改'

/** What the bill list hands the editor: the month shown, the tapped entry and its day label. */
export interface DetailRecord {
  date: string
  item: Entry
  month: string
}

export const placeOfDetail = (d: Pick<DetailRecord, 'date' | 'month'>): DayPlace =>
  placeOfMonthAndLabel(d.date, d.month)
export const dayOfPlace = (p: DayPlace): string => `${p.year}-${p.month}-${p.day}`

interface Reply {
  errCode: 0 | string
  entry?: Entry
  code?: string
  errMsg?: string
  removed?: number
}

export type ChangeOutcome = { ok: true; entry: Entry } | { ok: false; code: string; message: string }

export async function changeOnServer(req: {
  bookId: string
  place: DayPlace
  entryId: string
  money: string
  remark: string
}): Promise<ChangeOutcome> {
  try {
    const { result } = await callFunction<Reply>('changeEntry', {
      bookId: req.bookId,
      day: dayOfPlace(req.place),
      entryId: req.entryId,
      money: req.money,
      remark: req.remark,
    })
    if (result?.errCode === 0 && result.entry) return { ok: true, entry: result.entry }
    if (result?.errCode === 'REFUSED') {
      const code = result.code ?? ''
      if (code === 'unchanged' || code === 'nothingChanged')
        return { ok: false, code: 'unchanged', message: UNCHANGED }
      if (code !== 'badDate' && result.errMsg) return { ok: false, code, message: result.errMsg }
    }
    console.warn(`changeEntry answered ${String(result?.errCode)} (${result?.code ?? ''})`)
    return { ok: false, code: 'failed', message: CHANGE_FAILED }
  } catch (err) {
    console.warn(`changeEntry failed: ${(err as Error).message}`)
    return { ok: false, code: 'failed', message: CHANGE_FAILED }
  }
}

export async function deleteOnServer(req: {
  bookId: string
  place: DayPlace
  entryId: string
}): Promise<boolean> {
  try {
    const { result } = await callFunction<Reply>('deleteEntry', {
      bookId: req.bookId,
      day: dayOfPlace(req.place),
      entryId: req.entryId,
    })
    if (result?.errCode === 0) return true
    console.warn(`deleteEntry answered ${String(result?.errCode)} (${result?.code ?? ''})`)
    return false
  } catch (err) {
    console.warn(`deleteEntry failed: ${(err as Error).message}`)
    return false
  }
}

/** The entry takes its new values where it stands in the day list held in memory. */
export function replaceInMemory(tree: DayTree | null | undefined, p: DayPlace, entry: Entry): boolean {
  // The stored list itself (not a copy): the book in the store changes in place.
  const list = dayList(tree, p)
  const at = list.findIndex((e) => e.id === entry.id)
  if (at < 0) return false
  list.splice(at, 1, { ...list[at], ...entry })
  return true
}

/** Every entry with that id leaves the day list in memory; the day keeps its (maybe empty) list. */
export function removeInMemory(tree: DayTree | null | undefined, p: DayPlace, id: string): number {
  const list = dayList(tree, p)
  let removed = 0
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]!.id === id) {
      list.splice(i, 1)
      removed += 1
    }
  }
  return removed
}
